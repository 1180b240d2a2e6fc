/**
 * The modal date-range calendar of the history range bar. Loaded on demand: the calendar
 * library is not needed until the user taps the date box.
 */
import { ymd } from '../../wallClock';
import { useLayoutEffect, useRef, useState } from 'preact/hooks';
import { DayPicker, type DateRange } from 'react-day-picker';
import 'react-day-picker/style.css';
import { useBackLayer } from '../../platform/back';
import { Label, dateSpan, shortDate } from '../kit';
import { firstPickableDay, type DayRange } from './rangeText';
import './picker.css';

export interface RangePickerProps {
  /** The selection it opens with; kept even if the window changes while it is open. */
  initial: DayRange | undefined;
  /** The device's local date and time when it was opened: the last pickable day. */
  today: Date;
  onCancel: () => void;
  onConfirm: (range: DayRange) => void;
}

/** The picked range as a headline: "Mar 1 – Mar 30", or what is still to pick. */
export function headline(range: DateRange | undefined): string {
  if (!range?.from) return 'Start date – End date';
  if (!range.to) return `${shortDate(ymd(range.from))} – End date`;
  return dateSpan(ymd(range.from), ymd(range.to), { sep: ' – ' });
}

export function RangePicker({ initial, today, onCancel, onConfirm }: RangePickerProps) {
  const dialog = useRef<HTMLDialogElement>(null);
  const [range, setRange] = useState<DateRange | undefined>(initial);
  // Back cancels, like Escape; the owner unmounts the dialog.
  useBackLayer(true, onCancel);

  useLayoutEffect(() => {
    const el = dialog.current;
    if (!el || el.open) return;
    if (typeof el.showModal === 'function') el.showModal();
    else el.setAttribute('open', '');
  }, []);

  const confirm = () => {
    if (!range?.from) return;
    // A single tapped day is a one-day window.
    onConfirm({ from: range.from, to: range.to ?? range.from });
  };

  return (
    <dialog
      ref={dialog}
      class="tv-range-picker"
      data-testid="range-picker"
      aria-label="Select range"
      onCancel={(e) => {
        // Escape cancels; the owner unmounts the dialog.
        e.preventDefault();
        onCancel();
      }}
    >
      <div class="tv-range-picker-head">
        <Label text="Select range" size={11} />
        <div class="tv-range-picker-headline" data-testid="range-headline">
          {headline(range)}
        </div>
      </div>
      <DayPicker
        mode="range"
        resetOnSelect
        selected={range}
        onSelect={setRange}
        today={today}
        defaultMonth={initial?.to ?? today}
        startMonth={firstPickableDay()}
        endMonth={today}
        disabled={[{ before: firstPickableDay() }, { after: today }]}
        captionLayout="dropdown"
        showOutsideDays={false}
      />
      <div class="tv-range-picker-foot">
        <button type="button" class="tv-press" data-testid="range-cancel" onClick={onCancel}>
          CANCEL
        </button>
        <button
          type="button"
          class="tv-press"
          data-testid="range-save"
          disabled={!range?.from}
          onClick={confirm}
        >
          SAVE
        </button>
      </div>
    </dialog>
  );
}
