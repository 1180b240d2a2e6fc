/**
 * The control at the top of the history statistics that chooses the date window: step back
 * or forward by the window's length, pick a standard window, or pick any days in a calendar.
 * It keeps nothing but whether the calendar is open; the window itself lives in `app`.
 */
import type { ComponentType } from 'preact';
import { useState } from 'preact/hooks';
import { clock } from '../../platform/clock';
import { Window, app, type AppState } from '../../state';
import { useApp } from '../../useApp';
import { Segmented, Tog, type SegmentOption } from '../kit';
import { initialRange, rangeText, type DayRange } from './rangeText';
import type { RangePickerProps } from './rangePicker';
import './range_bar.css';

export const WINDOW_OPTIONS: readonly SegmentOption<Window>[] = [
  [Window.d30, '30d', 2],
  [Window.d90, '90d', 2],
  [Window.cached, 'All cached', 4],
];

interface OpenPicker {
  Picker: ComponentType<RangePickerProps>;
  initial: DayRange | undefined;
  today: Date;
}

let pickerModule: Promise<ComponentType<RangePickerProps>> | undefined;

/** The calendar's code, fetched the first time it is wanted and kept. */
export function loadRangePicker(): Promise<ComponentType<RangePickerProps>> {
  pickerModule ??= import('./rangePicker').then((m) => m.RangePicker);
  // A failed fetch (offline before it was cached) may succeed on the next tap.
  pickerModule.catch(() => (pickerModule = undefined));
  return pickerModule;
}

/** Makes the picked days the custom window and reruns the query. */
export function applyRange(range: DayRange): void {
  app.update(
    () => {
      app.customFrom = range.from;
      app.customTo = range.to;
      app.window = Window.custom;
    },
    { rerun: true },
  );
}

function CalendarIcon() {
  return (
    <svg width="16" height="16" viewBox="0 0 24 24" aria-hidden="true" style={{ flex: 'none' }}>
      <path
        fill="var(--ink)"
        d="M19 4h-1V2h-2v2H8V2H6v2H5c-1.11 0-1.99.9-1.99 2L3 20a2 2 0 0 0 2 2h14c1.1 0 2-.9 2-2V6c0-1.1-.9-2-2-2zm0 16H5V10h14v10zm0-12H5V6h14v2zm-7 5h5v5h-5z"
      />
    </svg>
  );
}

/** What the bar shows: it builds again only when one of these changes. */
const shown = (a: AppState) => [
  a.rangeFrom,
  a.rangeTo,
  a.window,
  a.windowDays,
  a.canStepBack,
  a.canStepForward,
];

export function HistoryRangeBar() {
  useApp(shown);
  const a = app;
  const [picker, setPicker] = useState<OpenPicker | null>(null);

  const pick = async () => {
    const today = clock.now();
    // Taken at the tap, so a window that changes meanwhile does not move the selection.
    const initial = initialRange(a.rangeFrom, a.rangeTo, today);
    let Picker: ComponentType<RangePickerProps>;
    try {
      Picker = await loadRangePicker();
    } catch {
      return;
    }
    setPicker({ Picker, initial, today });
  };

  return (
    <div class="tv-range-bar" data-testid="range-bar">
      <div class="tv-range-row">
        <div class="tv-range-step">
          <Tog
            text="‹"
            height={38}
            fontSize={20}
            semanticLabel="previous period"
            testId="range-prev"
            onTap={a.canStepBack ? () => a.stepWindow(-1) : undefined}
          />
        </div>
        <div class="tv-range-kinds">
          <Segmented
            options={WINDOW_OPTIONS}
            value={a.window}
            onSelect={(kind) => a.setWindow(kind)}
            height={38}
          />
        </div>
        <div class="tv-range-step">
          <Tog
            text="›"
            height={38}
            fontSize={20}
            semanticLabel="next period"
            testId="range-next"
            onTap={a.canStepForward ? () => a.stepWindow(1) : undefined}
          />
        </div>
      </div>
      <button
        type="button"
        class="tv-range-span tv-press"
        data-testid="range-span"
        onClick={() => void pick()}
      >
        <span class="tv-range-text">{rangeText(a.rangeFrom, a.rangeTo, a.windowDays)}</span>
        <CalendarIcon />
      </button>
      {picker && (
        <picker.Picker
          initial={picker.initial}
          today={picker.today}
          onCancel={() => setPicker(null)}
          onConfirm={(range) => {
            setPicker(null);
            applyRange(range);
          }}
        />
      )}
    </div>
  );
}
