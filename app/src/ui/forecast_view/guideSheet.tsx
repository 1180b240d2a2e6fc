/** The "Which forecast to trust" sheet: fixed advice, then one line on each listed model. */
import { useEffect, useState } from 'preact/hooks';
import type { Json } from '../../records';
import { Label, Sheet, Sub } from '../kit';
import { ADVICE, AGREEMENT_NOTE, guideUse } from './guideRecords';
import { showOverlay } from './overlay';
import './guide.css';

/** One paragraph: its title as a caption, then the text. */
export function row(title: string, text: string, key?: string | number) {
  return (
    <div key={key} class="tv-guide-row">
      <Sub text={title} />
      <div class="tv-guide-text">{text}</div>
    </div>
  );
}

function CloseIcon() {
  return (
    <svg width="20" height="20" viewBox="0 0 24 24" aria-hidden="true">
      <path
        d="M19 6.41 17.59 5 12 10.59 6.41 5 5 6.41 10.59 12 5 17.59 6.41 19 12 13.41 17.59 19 19 17.59 13.41 12z"
        fill="currentColor"
      />
    </svg>
  );
}

function GuideSheet({ guide, onClosed }: { guide: readonly Json[]; onClosed: () => void }) {
  const [open, setOpen] = useState(true);
  const close = () => setOpen(false);
  useEffect(() => {
    if (!open) onClosed();
  }, [open, onClosed]);

  return (
    <Sheet
      open={open}
      onClose={close}
      label="Which forecast to trust"
      snapPoints={[0.7, 0.92]}
      testId="models-guide"
      header={
        <div class="tv-guide-head">
          <Label text="Which forecast to trust" bold size={11} />
          <button
            type="button"
            class="tv-guide-close tv-press tv-press-round"
            title="Close"
            aria-label="Close"
            data-testid="models-guide-close"
            // The header is the sheet's drag handle, which captures the pointer; the button
            // keeps its press to itself so that its click lands.
            onPointerDown={(e) => e.stopPropagation()}
            onClick={close}
          >
            <CloseIcon />
          </button>
        </div>
      }
    >
      <div class="tv-guide-body">
        {ADVICE.map(([title, text]) => row(title, text, title))}
        <p class="tv-guide-note">{AGREEMENT_NOTE}</p>
        <div class="tv-guide-models">
          <Label text="The models" bold size={11} />
        </div>
        {guide.map((r, i) => {
          const { title, text } = guideUse(r);
          return row(title, text, i);
        })}
      </div>
    </Sheet>
  );
}

/** Shows the sheet over `guide` (copied by the caller); completes once it is closed. */
export function openGuideSheet(guide: readonly Json[]): Promise<void> {
  return showOverlay<void>((done) => <GuideSheet guide={guide} onClosed={() => done()} />);
}
