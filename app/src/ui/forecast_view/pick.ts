/** Picking the target with the date picker and then the time picker. */
import { app } from '../../state';
import { clock } from '../../platform/clock';
import { pickPlan } from './pickBounds';
import { modelsOf } from './records';
import { _dataSpan } from './span';
import { _setTarget, effectiveTarget } from './target';

let picking: Promise<void> | undefined;

/**
 * Asks for a date, then a time, and sets the target to them. Dismissing either picker leaves
 * the target as it was; when the view has left the screen (`onScreen` false) by the time a date
 * is chosen, no time is asked. A second tap while the pickers are up joins the first.
 */
export function _pick(onScreen: () => boolean = () => true): Promise<void> {
  picking ??= ask(onScreen).finally(() => {
    picking = undefined;
  });
  return picking;
}

async function ask(onScreen: () => boolean): Promise<void> {
  const target = effectiveTarget();
  if (target === undefined) return;
  // Fixed before the wait: a forecast arriving meanwhile does not move the bounds.
  const plan = pickPlan(target, _dataSpan(modelsOf(app.forecast)), clock.now());
  if (!plan) return;
  const { askDate, askTime } = await import('./pickers');
  const date = await askDate(plan.initialDate, plan.firstDate, plan.lastDate);
  if (date === undefined || !onScreen()) return;
  const time = await askTime(plan.initialTime);
  if (time === undefined) return;
  _setTarget(`${date}T${time}`);
}
