/**
 * The target's date and time pickers: the browser's own date and time inputs, each in a small
 * modal with Cancel and OK. Loaded when the user first taps the target, not at start-up.
 */
import { parseDay } from '../../wallClock';
import { useLayoutEffect, useRef, useState } from 'preact/hooks';
import { useBackLayer } from '../../platform/back';
import { Label, Tog } from '../kit';
import { showOverlay } from './overlay';
import './pickers.css';

interface AskProps {
  kind: 'date' | 'time';
  title: string;
  initial: string;
  min?: string;
  max?: string;
  onDone: (value: string | undefined) => void;
}

const TIME_TEXT = /^([01]\d|2[0-3]):[0-5]\d/;

/** The input's value as the answer, or undefined while it holds nothing acceptable. */
function accepted(kind: AskProps['kind'], value: string, min?: string, max?: string) {
  if (kind === 'time') return TIME_TEXT.test(value) ? value.slice(0, 5) : undefined;
  if (parseDay(value) === undefined || value.length !== 10) return undefined;
  // Day texts of four-digit years order as their dates do.
  if ((min !== undefined && value < min) || (max !== undefined && value > max)) return undefined;
  return value;
}

function AskDialog({ kind, title, initial, min, max, onDone }: AskProps) {
  const dialog = useRef<HTMLDialogElement>(null);
  const input = useRef<HTMLInputElement>(null);
  const [value, setValue] = useState(initial);
  const answer = accepted(kind, value, min, max);

  useLayoutEffect(() => {
    const el = dialog.current;
    if (el && !el.open) el.showModal();
    input.current?.focus();
  }, []);

  const finish = (result: string | undefined) => {
    const el = dialog.current;
    if (el?.open) el.close();
    onDone(result);
  };
  // Back dismisses the picker like Cancel.
  useBackLayer(true, () => finish(undefined));

  return (
    <dialog
      ref={dialog}
      class="tv-ask"
      aria-label={title}
      data-testid={`pick-${kind}`}
      onCancel={(e) => {
        e.preventDefault();
        finish(undefined);
      }}
      onClick={(e) => {
        // A tap on the backdrop reaches the dialog itself, outside its box.
        const el = dialog.current;
        if (!el || e.target !== el) return;
        const r = el.getBoundingClientRect();
        const inside =
          e.clientX >= r.left &&
          e.clientX <= r.right &&
          e.clientY >= r.top &&
          e.clientY <= r.bottom;
        if (!inside) finish(undefined);
      }}
    >
      <form
        class="tv-ask-form"
        onSubmit={(e) => {
          e.preventDefault();
          if (answer !== undefined) finish(answer);
        }}
      >
        <Label text={title} bold size={11} />
        <input
          ref={input}
          type={kind}
          value={value}
          min={min}
          max={max}
          required
          aria-label={title}
          data-testid={`pick-${kind}-input`}
          onInput={(e) => setValue(e.currentTarget.value)}
        />
        <div class="tv-ask-actions">
          <Tog text="Cancel" height={40} testId="pick-cancel" onTap={() => finish(undefined)} />
          <Tog
            text="OK"
            height={40}
            testId="pick-ok"
            onTap={answer !== undefined ? () => finish(answer) : undefined}
          />
        </div>
      </form>
    </dialog>
  );
}

/** Asks for a day between `min` and `max` (day texts); undefined when dismissed. */
export function askDate(initial: string, min: string, max: string): Promise<string | undefined> {
  return showOverlay((done) => (
    <AskDialog
      kind="date"
      title="Select date"
      initial={initial}
      min={min}
      max={max}
      onDone={done}
    />
  ));
}

/** Asks for a time of day HH:MM; undefined when dismissed. */
export function askTime(initial: string): Promise<string | undefined> {
  return showOverlay((done) => (
    <AskDialog kind="time" title="Select time" initial={initial} onDone={done} />
  ));
}
