/**
 * The target time and the chart page as the view changes them. Each user action is one
 * `app.update` change, so listeners hear of it once; none reruns the query.
 */
import { wallMs } from '../../wallClock';
import { present, textOf } from '../../records';
import { app } from '../../state';
import { modelsOf } from './records';
import { _maxOffset, followOffset, pagedOffset } from './span';
import { shiftedText } from './time';

/** The target in force: the user's choice, else the service's proposal; undefined without either. */
export function effectiveTarget(): string | undefined {
  if (app.target !== undefined) return app.target;
  const proposed = app.forecast?.target_pt;
  return present(proposed) ? textOf(proposed) : undefined;
}

/** The largest page offset of the forecast on hand at the current span. */
export function currentMaxOffset(): number {
  return _maxOffset(modelsOf(app.forecast), app.forecastSpanDays);
}

/** Moves the page so that `t` lies on it; meant to run inside an `app.update` change. */
export function _follow(t: string): void {
  const offset = followOffset(
    modelsOf(app.forecast),
    app.forecastSpanDays,
    app.forecastOffsetDays,
    wallMs(t),
  );
  if (offset !== undefined) app.forecastOffsetDays = offset;
}

/** Sets the target and brings the page along, in one change. */
export function _setTarget(t: string): void {
  app.update(() => {
    app.target = t;
    _follow(t);
  });
}

/** Moves the effective target by whole hours on the wall clock; nothing without a target. */
export function _shift(hours: number): void {
  const target = effectiveTarget();
  if (target === undefined) return;
  const moved = shiftedText(target, hours);
  if (moved !== undefined) _setTarget(moved);
}

/** Moves the page by whole pages; `maxOffset` is the largest offset the range bar was built with. */
export function page(pages: number, maxOffset: number = currentMaxOffset()): void {
  app.update(() => {
    app.forecastOffsetDays = pagedOffset(
      app.forecastSpanDays,
      app.forecastOffsetDays,
      pages,
      maxOffset,
    );
  });
}

/** A span choice (also the one already chosen): back to the first page, then to the target. */
export function _chooseSpan(spanDays: number): void {
  app.update(() => {
    app.forecastSpanDays = spanDays;
    app.forecastOffsetDays = 0;
    const target = effectiveTarget();
    if (target !== undefined) _follow(target);
  });
}
