/**
 * The gust limit in the settings tray: off by default; while on, a gust above it counts as
 * beneath the minimums in the statistics, the observations, the months and the forecast.
 * Either change is saved at once and reruns the query.
 */
import { useState } from 'preact/hooks';
import { MINIMUM_LIMITS, acceptedMinimum } from '../../minimums';
import { app } from '../../state';
import { Label, Sub, Tog, autocorrectOff, showSnack } from '../kit';
import { minimumText, readMinimum } from './minimums';

export const GUST_REFUSAL = `The gust limit must be from 0 to ${MINIMUM_LIMITS.maxGustKt} kt.`;

/** Writes a new limit (and whether it is on), saves it and reruns when that changes the query. */
function apply(on: boolean, maxKt: number): void {
  const changesQuery = on !== app.gustLimitOn || (on && maxKt !== app.maxGustKt);
  app.update(
    () => {
      app.gustLimitOn = on;
      app.maxGustKt = maxKt;
      app._save();
    },
    { rerun: changesQuery },
  );
}

export function GustLimit() {
  const [text, setText] = useState(() => minimumText(app.maxGustKt));
  const on = app.gustLimitOn;

  /** The typed limit, or undefined (and the stored one shown again) when it cannot be sent. */
  const typed = (): number | undefined => {
    const value = readMinimum(text, Number.NaN);
    if (acceptedMinimum('maxGustKt', value)) return value;
    showSnack(GUST_REFUSAL);
    setText(minimumText(app.maxGustKt));
    return undefined;
  };

  return (
    <div class="ip-gust" data-testid="gust-limit">
      <Label text="Gust limit" size={11} bold={false} />
      <div class="ip-gust-row">
        <Tog
          text={on ? 'On' : 'Off'}
          selected={on}
          height={40}
          semanticLabel="Gust limit"
          testId="gust-toggle"
          onTap={() => {
            const value = typed();
            if (value !== undefined) apply(!on, value);
          }}
        />
        <label class="ip-num">
          <Sub text="gust max kt" />
          <input
            type="text"
            inputmode="decimal"
            autocomplete="off"
            ref={autocorrectOff}
            spellcheck={false}
            aria-label="gust max kt"
            data-testid="gust-max"
            value={text}
            onInput={(e) => setText(e.currentTarget.value)}
            // Leaving the field (or Enter, which leaves it) takes the typed limit.
            onBlur={() => {
              const value = typed();
              if (value !== undefined && value !== app.maxGustKt) apply(on, value);
            }}
            onKeyDown={(e) => {
              if (e.key === 'Enter') e.currentTarget.blur();
            }}
          />
        </label>
      </div>
      <Sub
        class="ip-gust-note"
        text="On: a gust above the limit also counts as beneath minimums. Off: gusts count for nothing."
      />
    </div>
  );
}
