/**
 * Animated scrolling of a list to a position, on the ease-out curve (the CSS `ease-out`,
 * cubic-bezier(0, 0, 0.58, 1)). `scrollTo({behavior: 'smooth'})` picks its own duration and
 * curve, and the section should arrive in the same 250 ms everywhere.
 */

export const SCROLL_INTO_VIEW_MS = 250;

/** y of cubic-bezier(0, 0, 0.58, 1) at the time share t (0..1). */
export function easeOut(t: number): number {
  if (t <= 0) return 0;
  if (t >= 1) return 1;
  // x(s) = 3(1−s)s²·0.58 + s³ grows with s: find s by halving, then y(s) = 3(1−s)s² + s³.
  let lo = 0;
  let hi = 1;
  for (let i = 0; i < 24; i++) {
    const s = (lo + hi) / 2;
    if (3 * (1 - s) * s * s * 0.58 + s * s * s < t) lo = s;
    else hi = s;
  }
  const s = (lo + hi) / 2;
  return 3 * (1 - s) * s * s + s * s * s;
}

const running = new WeakMap<Element, number>();

const frame: (cb: (now: number) => void) => number =
  typeof requestAnimationFrame === 'function'
    ? (cb) => requestAnimationFrame(cb)
    : (cb) => setTimeout(() => cb(performance.now()), 16) as unknown as number;
const cancelFrame: (id: number) => void =
  typeof cancelAnimationFrame === 'function' ? (id) => cancelAnimationFrame(id) : clearTimeout;

/** Scrolls `list` so that its scrollTop becomes `to` (held to what it can scroll). */
export function animateScrollTop(
  list: HTMLElement,
  to: number,
  durationMs = SCROLL_INTO_VIEW_MS,
): void {
  const previous = running.get(list);
  if (previous !== undefined) cancelFrame(previous);
  const from = list.scrollTop;
  const target = Math.max(0, Math.min(to, list.scrollHeight - list.clientHeight));
  if (Math.abs(target - from) < 1) return;
  const start = performance.now();
  const step = (now: number) => {
    const t = Math.min(1, (now - start) / durationMs);
    list.scrollTop = from + (target - from) * easeOut(t);
    if (t < 1) running.set(list, frame(step));
    else running.delete(list);
  };
  running.set(list, frame(step));
}

/** Scrolls `list` until the top edge of `child` meets the top of the list's visible area. */
export function scrollChildToTop(
  list: HTMLElement,
  child: Element,
  durationMs = SCROLL_INTO_VIEW_MS,
): void {
  const offset = child.getBoundingClientRect().top - list.getBoundingClientRect().top;
  animateScrollTop(list, list.scrollTop + offset, durationMs);
}
