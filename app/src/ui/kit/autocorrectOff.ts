/**
 * A ref for text fields that must not autocorrect. Written as the attribute itself: Chromium
 * has a boolean `autocorrect` property, and a JSX `autocorrect="off"` is assigned to it as a
 * non-empty text, which reads as true and turns autocorrection on.
 */
export function autocorrectOff(field: HTMLElement | null): void {
  field?.setAttribute('autocorrect', 'off');
}
