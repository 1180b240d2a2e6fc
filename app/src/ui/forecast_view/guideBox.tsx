/** The expandable "Forecast model guide" box at the foot of the forecast view. */
import type { ComponentChildren } from 'preact';
import { useEffect, useState } from 'preact/hooks';
import type { Json } from '../../records';
import { Label, Sub, type TokEdition } from '../kit';
import { guideBlock, guideRecords } from './guideRecords';

/** How long the box takes to open or close. */
export const GUIDE_ANIMATION_MS = 220;

/** Content that grows in from the top when opened and shrinks back before it goes away. */
function Collapse({ open, children }: { open: boolean; children: ComponentChildren }) {
  const [lingering, setLingering] = useState(false);
  useEffect(() => {
    if (open) {
      setLingering(true);
      return;
    }
    const timer = setTimeout(() => setLingering(false), GUIDE_ANIMATION_MS);
    return () => clearTimeout(timer);
  }, [open]);
  if (!open && !lingering) return null;
  return (
    <div class={open ? 'tv-collapse tv-grow' : 'tv-collapse tv-shrink'} aria-hidden={!open}>
      <div class="tv-collapse-inner">{children}</div>
    </div>
  );
}

function blocks(forecast: Json) {
  return guideRecords(forecast).map((r, i) => {
    const b = guideBlock(r);
    return (
      <div key={i} class="tv-guide-block" data-testid="guide-block">
        <Label text={b.title} bold size={11} />
        <div class="tv-guide-what">{b.what}</div>
        <Sub text={b.range} />
        {b.limits !== undefined && <Sub text={b.limits} />}
      </div>
    );
  });
}

/** The framed box over `forecast`'s guide records; `guideOpen` and its toggle belong to the view. */
export function _modelGuide(
  tokens: TokEdition,
  forecast: Json,
  guideOpen: boolean,
  toggle: () => void,
) {
  return (
    <div class="tv-guide-box" style={{ outline: `1px solid ${tokens.rule}` }}>
      <button
        type="button"
        class="tv-guide-box-head tv-press"
        aria-expanded={guideOpen}
        data-testid="guide-toggle"
        onClick={toggle}
      >
        <Label text="Forecast model guide" size={11} />
        <span class="tv-guide-sign">{guideOpen ? '−' : '+'}</span>
      </button>
      <Collapse open={guideOpen}>{blocks(forecast)}</Collapse>
    </div>
  );
}
