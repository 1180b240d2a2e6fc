/**
 * The transient message bar at the foot of the screen (`ink` background, `bg` text). One bar
 * at a time: a new message replaces the one showing and restarts its time.
 */

/** How long a message stays, in milliseconds. */
export const SNACK_MS = 4000;

let hideTimer: ReturnType<typeof setTimeout> | undefined;

/** Shows `text` in the snack bar for `durationMs`. Needs the kit's stylesheet installed. */
export function showSnack(
  text: string,
  { durationMs = SNACK_MS, doc = document }: { durationMs?: number; doc?: Document } = {},
): void {
  let bar = doc.querySelector<HTMLElement>('.tv-snack');
  if (!bar) {
    bar = doc.createElement('div');
    bar.className = 'tv-snack';
    bar.setAttribute('role', 'status');
    bar.setAttribute('aria-live', 'polite');
    bar.dataset.testid = 'snack';
    doc.body.appendChild(bar);
  }
  bar.textContent = text;
  bar.dataset.open = '';
  clearTimeout(hideTimer);
  const shown = bar;
  hideTimer = setTimeout(() => delete shown.dataset.open, durationMs);
}
