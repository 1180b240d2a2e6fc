/** Reading the forecast record: its members are kept as decoded and read where they are shown. */
import { recordsOf, type Json } from '../../records';

/** The forecast's models in service order; none when there is no forecast. */
export function modelsOf(forecast: Json | undefined): readonly Json[] {
  return recordsOf(forecast?.models);
}

/** A model's points in service order. */
export function pointsOf(model: Json): readonly Json[] {
  return recordsOf(model.points);
}
