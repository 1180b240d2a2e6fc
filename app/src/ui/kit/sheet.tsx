import type { ComponentChildren } from 'preact';
import { useEffect, useLayoutEffect, useRef } from 'preact/hooks';
import { useBackLayer } from '../../platform/back';
import { settleSheet } from './sheetDrag';

export interface SheetProps {
  open: boolean;
  /** Asked for by Escape, a tap on the backdrop or a downward drag; the owner sets `open`. */
  onClose: () => void;
  /** Accessible name of the sheet. */
  label: string;
  /**
   * Resting heights as shares of the screen height, ascending; the sheet opens at the first
   * and drags between them ([0.7, 0.92] for the models guide). Absent: as tall as its content,
   * up to the whole screen.
   */
  snapPoints?: readonly number[];
  /** Take the whole screen height (ignored with `snapPoints`). */
  fullHeight?: boolean;
  /** The top part, which is also where a mouse or pen drags the sheet. */
  header?: ComponentChildren;
  /** The scrolling content; a touch drag on it moves the sheet while it is scrolled to the top. */
  children?: ComponentChildren;
  testId?: string;
}

/** How far a press on the header moves before it drags the sheet. */
const DRAG_SLOP_PX = 4;

interface Drag {
  startY: number;
  startH: number;
  h: number;
  lastY: number;
  lastT: number;
  v: number;
}

/**
 * A modal bottom sheet on the native <dialog>: the browser supplies the focus trap, the inert
 * page behind and Escape; this adds the backdrop tap, the back button and the drag between
 * resting heights.
 */
export function Sheet({
  open,
  onClose,
  label,
  snapPoints,
  fullHeight = false,
  header,
  children,
  testId,
}: SheetProps) {
  const dialog = useRef<HTMLDialogElement>(null);
  const body = useRef<HTMLDivElement>(null);
  const rest = useRef(0);
  const drag = useRef<Drag | null>(null);
  const closeRef = useRef(onClose);
  const backdropDown = useRef(false);
  closeRef.current = onClose;
  // The system back button closes an open sheet before it does anything else.
  useBackLayer(open, () => closeRef.current());
  const snaps = snapPoints && snapPoints.length > 0 ? snapPoints : null;
  // Callers usually pass a fresh array literal; effects depend on its contents only.
  const snapKey = snaps ? snaps.join(',') : '';

  const restHeights = (el: HTMLElement): number[] =>
    snaps ? snaps.map((s) => s * window.innerHeight) : [el.offsetHeight];

  const place = (el: HTMLElement, h: number, settle: boolean) => {
    const heights = restHeights(el);
    el.style.transition = settle ? 'height .2s ease-out, transform .2s ease-out' : 'none';
    const lowest = heights[0];
    if (snaps) el.style.height = `${Math.max(h, lowest)}px`;
    el.style.transform = h < lowest ? `translateY(${lowest - h}px)` : '';
  };

  useLayoutEffect(() => {
    const el = dialog.current;
    if (!el) return;
    if (open && !el.open) {
      rest.current = 0;
      el.style.transform = '';
      el.style.transition = 'none';
      if (snaps) el.style.height = `${snaps[0] * 100}dvh`;
      el.showModal();
    } else if (!open && el.open) {
      el.close();
    }
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [open, snapKey]);

  const begin = (y: number) => {
    const el = dialog.current;
    if (!el) return;
    const h = restHeights(el)[rest.current] ?? el.offsetHeight;
    drag.current = { startY: y, startH: h, h, lastY: y, lastT: performance.now(), v: 0 };
  };
  const move = (y: number) => {
    const d = drag.current;
    const el = dialog.current;
    if (!d || !el) return;
    const now = performance.now();
    if (now > d.lastT) d.v = (y - d.lastY) / (now - d.lastT);
    d.lastY = y;
    d.lastT = now;
    const heights = restHeights(el);
    d.h = Math.min(d.startH - (y - d.startY), heights[heights.length - 1]);
    place(el, d.h, false);
  };
  const end = () => {
    const d = drag.current;
    const el = dialog.current;
    drag.current = null;
    if (!d || !el) return;
    const heights = restHeights(el);
    const to = settleSheet(heights, d.h, rest.current, d.v);
    if (to < 0) {
      closeRef.current();
      return;
    }
    rest.current = to;
    place(el, heights[to], true);
  };

  // Touch drags on the content: pull down while scrolled to the top, push up while the sheet
  // can still grow; otherwise the content scrolls. Needs a non-passive listener to take over.
  useEffect(() => {
    const el = body.current;
    const sheet = dialog.current;
    if (!el || !sheet) return;
    let startY = 0;
    let taking = false;
    const onStart = (e: TouchEvent) => {
      startY = e.touches[0].clientY;
      taking = false;
    };
    const onMove = (e: TouchEvent) => {
      const y = e.touches[0].clientY;
      if (!taking) {
        const dy = y - startY;
        const heights = restHeights(sheet);
        const canGrow = rest.current < heights.length - 1;
        if ((dy > 4 && el.scrollTop <= 0) || (dy < -4 && canGrow)) {
          taking = true;
          begin(startY);
        } else return;
      }
      e.preventDefault();
      move(y);
    };
    const onEnd = () => {
      if (taking) end();
      taking = false;
    };
    el.addEventListener('touchstart', onStart, { passive: true });
    el.addEventListener('touchmove', onMove, { passive: false });
    el.addEventListener('touchend', onEnd);
    el.addEventListener('touchcancel', onEnd);
    return () => {
      el.removeEventListener('touchstart', onStart);
      el.removeEventListener('touchmove', onMove);
      el.removeEventListener('touchend', onEnd);
      el.removeEventListener('touchcancel', onEnd);
    };
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [snapKey]);

  const onBackdrop = (e: MouseEvent): boolean => {
    const el = dialog.current;
    if (!el || e.target !== el) return false;
    const r = el.getBoundingClientRect();
    return e.clientX < r.left || e.clientX > r.right || e.clientY < r.top || e.clientY > r.bottom;
  };

  // The header may hold buttons (a close button): a press there becomes a drag only once it
  // has moved, and the pointer is followed on the window rather than captured, so a plain tap
  // still lands on the button.
  const grip = useRef<number | null>(null);
  const slopMove = (startY: number, y: number) => {
    if (!drag.current) {
      if (Math.abs(y - startY) < DRAG_SLOP_PX) return;
      begin(startY);
    }
    move(y);
  };
  const onGripPointerDown = (e: PointerEvent) => {
    if (e.pointerType === 'touch' || e.button !== 0) return;
    const id = e.pointerId;
    const startY = e.clientY;
    const onMove = (ev: PointerEvent) => {
      if (ev.pointerId === id) slopMove(startY, ev.clientY);
    };
    const onUp = (ev: PointerEvent) => {
      if (ev.pointerId !== id) return;
      window.removeEventListener('pointermove', onMove);
      window.removeEventListener('pointerup', onUp);
      window.removeEventListener('pointercancel', onUp);
      if (drag.current) end();
    };
    window.addEventListener('pointermove', onMove);
    window.addEventListener('pointerup', onUp);
    window.addEventListener('pointercancel', onUp);
  };
  // Touch events stay with the element the finger went down on, wherever it moves.
  const onGripTouchEnd = () => {
    grip.current = null;
    if (drag.current) end();
  };

  return (
    <dialog
      ref={dialog}
      class="tv-sheet"
      aria-label={label}
      data-testid={testId}
      style={!snaps && fullHeight ? { height: '100dvh' } : undefined}
      onCancel={(e) => {
        // Escape: let the owner decide, so `open` stays the one source of truth.
        e.preventDefault();
        closeRef.current();
      }}
      onClose={() => {
        if (open) closeRef.current();
      }}
      // A tap on the backdrop reaches the dialog itself, outside its box. Both ends of the tap
      // must be there: a drag of the header that ends above the sheet is no backdrop tap.
      onPointerDown={(e) => (backdropDown.current = onBackdrop(e))}
      onClick={(e) => {
        if (backdropDown.current && onBackdrop(e)) closeRef.current();
        backdropDown.current = false;
      }}
    >
      <div
        class="tv-sheet-grip"
        onPointerDown={onGripPointerDown}
        onTouchStart={(e) => (grip.current = e.touches[0].clientY)}
        onTouchMove={(e) => grip.current != null && slopMove(grip.current, e.touches[0].clientY)}
        onTouchEnd={onGripTouchEnd}
        onTouchCancel={onGripTouchEnd}
      >
        {header}
      </div>
      {/* Focusable, so that the keyboard scrolls content that holds no control of its own. */}
      <div ref={body} class="tv-sheet-body" tabIndex={0}>
        {children}
      </div>
    </dialog>
  );
}
