import { FitText } from './fitText';
import { up } from './format';

/** One choice: its value, its label (also its test id, "seg-" + label) and its flex weight. */
export type SegmentOption<T> = readonly [value: T, label: string, flex: number];

export interface SegmentedProps<T> {
  options: ReadonlyArray<SegmentOption<T>>;
  /** The selected value; a value that matches no option leaves every segment unselected. */
  value: T;
  /** Called on every tap, the selected segment's included. */
  onSelect: (value: T) => void;
  /** Height of every segment in px. */
  height: number;
}

/** A row of mutually exclusive choices sharing the width by their weights. */
export function Segmented<T>({ options, value, onSelect, height }: SegmentedProps<T>) {
  return (
    <div class="tv-seg tv-frame" role="group">
      {options.map(([v, label, flex]) => (
        <button
          key={label}
          type="button"
          class="tv-press"
          style={`flex-grow:${flex};height:${height}px`}
          aria-pressed={Object.is(v, value)}
          data-testid={`seg-${label}`}
          onClick={() => onSelect(v)}
        >
          <FitText text={up(label)} size={11} spacing={1.1} />
        </button>
      ))}
    </div>
  );
}
