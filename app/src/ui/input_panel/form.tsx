/**
 * The query form: airport, runway, hours, personal minimums, the run button and, once a
 * station is known, its cached METAR history with the refresh control. The form keeps no
 * query data of its own beyond the texts being typed; everything else is read from `app` on
 * each build and written back through `app.update` or the run action.
 */
import { useRef } from 'preact/hooks';
import { canRefreshHistory } from '../../api';
import { MINIMUM_LIMITS, acceptedMinimum, type MinimumName } from '../../minimums';
import { textOf } from '../../records';
import { hourToggleWidth, HOURS, HOUR_PRESETS } from './hourGrid';
import { useWidthAs } from '../../platform/layout';
import {
  DEFAULT_MAX_XWIND_KT,
  DEFAULT_MIN_CEILING_FT,
  DEFAULT_MIN_VIS_SM,
  app,
  type Json,
} from '../../state';
import { Label, PrimaryButton, Sub, Tog, autocorrectOff, runwayLabel, showSnack } from '../kit';
import { _cacheBox } from './cacheBox';
import { readMinimum } from './minimums';
import type { FieldTexts, InputPanelState } from './inputPanelState';
import { upperCaseEdit } from './upperCase';

type MinimumField = 'vis' | 'ceil' | 'xw';
/** The minimums of the form's fields (the gust limit lives in the settings tray). */
type FormMinimum = Exclude<MinimumName, 'maxGustKt'>;

function caption(text: string) {
  return <Label text={text} size={11} bold={false} class="ip-caption" />;
}

/**
 * Validates the form, copies it into `app` and starts the query; in the narrow layout an
 * accepted run collapses the form to the summary.
 */
export function _run(panel: InputPanelState, stacked: boolean, scope: HTMLElement | null): void {
  // Leaving the field closes the on-screen keyboard.
  const focused = document.activeElement;
  if (scope && focused instanceof HTMLElement && scope.contains(focused)) focused.blur();
  const texts = panel.fieldTexts(app);
  const code = texts.airport.trim().toUpperCase();
  texts.airport = code;
  const minimums: Record<FormMinimum, number> = {
    minVisSm: readMinimum(texts.vis, DEFAULT_MIN_VIS_SM),
    minCeilingFt: readMinimum(texts.ceil, DEFAULT_MIN_CEILING_FT),
    maxXwindKt: readMinimum(texts.xw, DEFAULT_MAX_XWIND_KT),
  };
  const refused = MINIMUM_FIELDS.find(({ name }) => !acceptedMinimum(name, minimums[name]));
  // Plain writes: they reach listeners and the store with the run, or with the next one. A
  // minimum the service would refuse is never written, so no later rerun sends it either.
  app.airport = code;
  if (!refused) Object.assign(app, minimums);
  if (code === '') showSnack('Enter an airport code.');
  else if (app.hours.size === 0) showSnack('Pick at least one hour.');
  else if (refused) showSnack(refused.refusal);
  else {
    void app.run();
    if (stacked) panel._editing = false;
  }
  panel.notify();
}

/** What the run action says of each minimum it refuses, naming the field. */
const MINIMUM_FIELDS: readonly { name: FormMinimum; refusal: string }[] = [
  {
    name: 'minVisSm',
    refusal: `The visibility minimum must be from 0 to ${MINIMUM_LIMITS.minVisSm} sm.`,
  },
  {
    name: 'minCeilingFt',
    refusal: `The ceiling minimum must be from 0 to ${MINIMUM_LIMITS.minCeilingFt} ft.`,
  },
  {
    name: 'maxXwindKt',
    refusal: `The crosswind maximum must be from 0 to ${MINIMUM_LIMITS.maxXwindKt} kt.`,
  },
];

/** The airport field: upper case as the user types, caret kept; the action key runs. */
function AirportField({ texts, onSubmit }: { texts: FieldTexts; onSubmit: () => void }) {
  const composing = useRef(false);
  const filter = (input: HTMLInputElement) => {
    const { value } = input;
    const start = input.selectionStart ?? value.length;
    const end = input.selectionEnd ?? value.length;
    const edit = upperCaseEdit(value, start, end);
    if (edit.text !== value) {
      const direction = input.selectionDirection ?? undefined;
      input.value = edit.text;
      input.setSelectionRange(edit.selectionStart, edit.selectionEnd, direction);
    }
    texts.airport = edit.text;
  };
  return (
    <form
      class="ip-airport"
      role="search"
      onSubmit={(e) => {
        e.preventDefault();
        onSubmit();
      }}
    >
      <input
        type="text"
        data-testid="airport"
        aria-label="Airport (FAA / ICAO)"
        placeholder="e.g. KMYF"
        autocomplete="off"
        autocapitalize="characters"
        ref={autocorrectOff}
        spellcheck={false}
        enterkeyhint="search"
        value={texts.airport}
        onCompositionStart={() => {
          composing.current = true;
        }}
        onCompositionEnd={(e) => {
          composing.current = false;
          filter(e.currentTarget);
        }}
        onInput={(e) => {
          const input = e.currentTarget;
          // Rewriting the text mid-composition breaks the keyboard's word; the shown text is
          // upper case meanwhile by style, and the filter runs when the composition ends.
          if (composing.current || (e as InputEvent).isComposing) texts.airport = input.value;
          else filter(input);
        }}
      />
    </form>
  );
}

/** One minimum field with its caption above it; only the run action reads it. */
export function _num(label: string, texts: FieldTexts, field: MinimumField) {
  return (
    <label class="ip-num">
      <Sub text={label} />
      <input
        type="text"
        inputmode="decimal"
        autocomplete="off"
        ref={autocorrectOff}
        spellcheck={false}
        aria-label={label}
        value={texts[field]}
        onInput={(e) => {
          texts[field] = e.currentTarget.value;
        }}
      />
    </label>
  );
}

function hasHeading(runway: Json): boolean {
  return runway.heading_deg !== undefined && runway.heading_deg !== null;
}

function RunwaySelect() {
  const offered = app.runways.filter(hasHeading);
  const values = offered.map((r) => textOf(r.ident));
  // A runway the airport lacks lasts only until the run resets it; show Auto meanwhile.
  const selected = values.includes(app.runway) ? app.runway : 'auto';
  return (
    <select
      class="ip-select"
      aria-label="Runway"
      value={selected}
      onChange={(e) => {
        const value = e.currentTarget.value;
        app.update(
          () => {
            app.runway = value;
          },
          { rerun: true },
        );
      }}
    >
      <option value="auto">Auto by wind</option>
      {offered.map((r, i) => (
        <option key={i} value={values[i]}>
          {runwayLabel(r)}
        </option>
      ))}
    </select>
  );
}

function toggleHour(hour: number): void {
  app.update(() => {
    if (app.hours.has(hour)) app.hours.delete(hour);
    else app.hours.add(hour);
  });
}

function HourGrid() {
  const grid = useRef<HTMLDivElement>(null);
  const cell = useWidthAs(grid, hourToggleWidth);
  const style = cell === undefined ? undefined : { width: `${cell}px` };
  return (
    <div ref={grid} class="ip-hours">
      {HOURS.map((hour) => (
        <Tog
          key={hour}
          text={String(hour).padStart(2, '0')}
          selected={app.hours.has(hour)}
          height={36}
          fontSize={11}
          semanticLabel={`hour ${hour}`}
          onTap={() => toggleHour(hour)}
          style={style}
        />
      ))}
    </div>
  );
}

function Presets() {
  return (
    <div class="ip-presets">
      {HOUR_PRESETS.map(([text, hours]) => (
        <Tog
          key={text}
          text={text}
          selected={false}
          height={34}
          fontSize={11}
          onTap={() =>
            app.update(() => {
              app.hours = new Set(hours);
            })
          }
        />
      ))}
    </div>
  );
}

function obsCount(station: Json | undefined): number {
  const count = station?.obs_count;
  return typeof count === 'number' ? count : 0;
}

function History() {
  return (
    <>
      {caption('METAR history')}
      {_cacheBox(app)}
      {canRefreshHistory() && (
        <div class="ip-refresh">
          <Tog
            testId="refresh-history"
            text={app.pulling ? 'Pulling history…' : 'Refresh / get more history'}
            selected={false}
            height={40}
            fontSize={11}
            onTap={
              app.pulling
                ? undefined
                : () => {
                    void app.refreshHistory();
                  }
            }
          />
          {app.pullStatus !== undefined && <Sub text={app.pullStatus} />}
        </div>
      )}
    </>
  );
}

/** The form, built from the current `app` on every notification. */
export function _form(
  panel: InputPanelState,
  stacked: boolean,
  scope: { readonly current: HTMLElement | null },
) {
  const texts = panel.fieldTexts(app);
  const run = () => _run(panel, stacked, scope.current);
  return (
    <div class="ip-form">
      {caption('Airport (FAA / ICAO)')}
      <AirportField texts={texts} onSubmit={run} />
      {caption('Runway')}
      <RunwaySelect />
      {caption('Hours measured')}
      <HourGrid />
      <Presets />
      {caption('Personal minimums')}
      <div class="ip-minimums">
        {_num('vis < (sm)', texts, 'vis')}
        {_num('ceiling < (ft)', texts, 'ceil')}
        {_num('xwind max (kt)', texts, 'xw')}
      </div>
      <PrimaryButton
        testId="run"
        text={
          app.stationInfo !== undefined && obsCount(app.stationInfo) > 0 ? 'Update' : 'Run query'
        }
        busy={app.loading}
        onTap={run}
        class="ip-run"
      />
      {app.stationInfo !== undefined && <History />}
    </div>
  );
}
