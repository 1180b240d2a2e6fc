/**
 * Reading the forecast record: its members are kept as decoded and read where they are shown.
 * The lists read from a record are read once per record, so that what is worked out from them
 * (the data span, the chart series) can be kept for as long as the record is on screen.
 */
import { recordsOf, type Json } from '../../records';

const NONE: readonly Json[] = Object.freeze([]);
const models = new WeakMap<Json, readonly Json[]>();
const points = new WeakMap<Json, readonly Json[]>();

function keptList(cache: WeakMap<Json, readonly Json[]>, record: Json, member: string) {
  let list = cache.get(record);
  if (list === undefined) {
    list = recordsOf(record[member]);
    cache.set(record, list);
  }
  return list;
}

/** The forecast's models in service order; none when there is no forecast. */
export function modelsOf(forecast: Json | undefined): readonly Json[] {
  return forecast === undefined ? NONE : keptList(models, forecast, 'models');
}

/** A model's points in service order. */
export function pointsOf(model: Json): readonly Json[] {
  return keptList(points, model, 'points');
}
