/**
 * Pull-to-refresh on a scrolling list: a pull down past the list's top edge, by finger or by
 * mouse and pen, that is let go beyond the trigger distance starts the refresh; the
 * indicator stays until the refresh has completed. The list keeps its own scrolling for every
 * other gesture.
 */
import { useEffect, useRef, useState } from 'preact/hooks';

/** How far (after damping) the indicator must have travelled for a release to refresh. */
export const PULL_TRIGGER_PX = 64;
/** Farthest the indicator travels. */
export const PULL_MAX_PX = 96;
/** Movement a press may make before it counts as a pull, so taps stay taps. */
const SLOP_PX = 6;
/** The indicator moves half as far as the finger, so the pull feels held. */
const DAMPING = 0.5;

export interface PullState {
  /** Current travel of the indicator in px while pulling, else 0. */
  distance: number;
  /** The refresh started by a pull is running. */
  refreshing: boolean;
}

/** Presses that begin in these keep their own meaning (typing, selecting, reading a chart). */
function ownsDrag(target: EventTarget | null): boolean {
  return target instanceof Element && target.closest('input, select, textarea, canvas') !== null;
}

export function usePullToRefresh(el: HTMLElement | null, refresh: () => Promise<void>): PullState {
  const [distance, setDistance] = useState(0);
  const [refreshing, setRefreshing] = useState(false);
  const refreshRef = useRef(refresh);
  refreshRef.current = refresh;
  const busy = useRef(false);

  useEffect(() => {
    if (!el) return;
    let startY: number | null = null;
    let pulling = false;
    let travel = 0;
    let pointerId: number | null = null;

    const begin = (y: number) => {
      startY = !busy.current && el.scrollTop <= 0 ? y : null;
      pulling = false;
      travel = 0;
    };
    /** Follows the press; true while the press is a pull (the list must not scroll then). */
    const follow = (y: number): boolean => {
      if (startY === null) return false;
      const dy = y - startY;
      if (!pulling) {
        if (dy < -SLOP_PX || el.scrollTop > 0) startY = null;
        if (startY === null || dy <= SLOP_PX) return false;
        pulling = true;
        startY += SLOP_PX;
        el.classList.add('home-pulling');
        window.getSelection()?.removeAllRanges();
      }
      travel = Math.min(PULL_MAX_PX, Math.max(0, (y - startY) * DAMPING));
      setDistance(travel);
      return true;
    };
    const end = (release: boolean) => {
      const fire = release && pulling && travel >= PULL_TRIGGER_PX;
      startY = null;
      pulling = false;
      travel = 0;
      el.classList.remove('home-pulling');
      setDistance(0);
      if (!fire) return;
      busy.current = true;
      setRefreshing(true);
      void refreshRef
        .current()
        .catch(() => {})
        .finally(() => {
          busy.current = false;
          setRefreshing(false);
        });
    };

    const onTouchStart = (e: TouchEvent) => {
      if (e.touches.length === 1) begin(e.touches[0].clientY);
      else end(false);
    };
    const onTouchMove = (e: TouchEvent) => {
      if (e.touches.length !== 1) return;
      const y = e.touches[0].clientY;
      const from = startY;
      // A downward move at the top is held from its first pixel: once the browser has taken
      // the gesture for a scroll of its own, it can no longer be stopped.
      const hold = follow(y) || (from !== null && startY !== null && y > from);
      if (hold && e.cancelable) e.preventDefault();
    };
    const onTouchEnd = () => end(true);
    const onTouchCancel = () => end(false);

    const onPointerDown = (e: PointerEvent) => {
      if (e.pointerType === 'touch' || e.button !== 0 || ownsDrag(e.target)) return;
      pointerId = e.pointerId;
      begin(e.clientY);
    };
    const onPointerMove = (e: PointerEvent) => {
      if (e.pointerId !== pointerId) return;
      const was = pulling;
      if (!follow(e.clientY)) return;
      // From here the pull owns the pointer: the press no longer lands as a click on the
      // control it began on.
      if (!was && typeof el.setPointerCapture === 'function') el.setPointerCapture(e.pointerId);
      e.preventDefault();
    };
    const onPointerUp = (e: PointerEvent) => {
      if (e.pointerId !== pointerId) return;
      pointerId = null;
      end(true);
    };
    const onPointerCancel = (e: PointerEvent) => {
      if (e.pointerId !== pointerId) return;
      pointerId = null;
      end(false);
    };

    el.addEventListener('touchstart', onTouchStart, { passive: true });
    // Not passive: a pull must keep the list (and the browser's own refresh) from moving.
    el.addEventListener('touchmove', onTouchMove, { passive: false });
    el.addEventListener('touchend', onTouchEnd);
    el.addEventListener('touchcancel', onTouchCancel);
    el.addEventListener('pointerdown', onPointerDown);
    el.addEventListener('pointermove', onPointerMove);
    el.addEventListener('pointerup', onPointerUp);
    el.addEventListener('pointercancel', onPointerCancel);
    return () => {
      el.removeEventListener('touchstart', onTouchStart);
      el.removeEventListener('touchmove', onTouchMove);
      el.removeEventListener('touchend', onTouchEnd);
      el.removeEventListener('touchcancel', onTouchCancel);
      el.removeEventListener('pointerdown', onPointerDown);
      el.removeEventListener('pointermove', onPointerMove);
      el.removeEventListener('pointerup', onPointerUp);
      el.removeEventListener('pointercancel', onPointerCancel);
    };
  }, [el]);

  return { distance, refreshing };
}
