/** Reading the forecast record: its members are kept as decoded and read where they are shown. */
import { isJson, type Json } from '../../api';

/** Missing and null both mean "not sent". */
export function present(value: unknown): boolean {
  return value !== undefined && value !== null;
}

/** The objects of a list member; an absent member (or one that is no list) is empty. */
export function records(value: unknown): Json[] {
  return Array.isArray(value) ? value.filter(isJson) : [];
}

/** The forecast's models in service order; none when there is no forecast. */
export function modelsOf(forecast: Json | undefined): Json[] {
  return records(forecast?.models);
}
