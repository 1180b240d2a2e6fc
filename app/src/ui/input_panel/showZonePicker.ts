/**
 * Opens the time-zone picker. The picker is loaded on first use, which keeps it out of the
 * start-up code; a tap made while it loads or while it is open brings no second sheet.
 */
let opening: Promise<void> | undefined;

/** Shows the picker over the current screen; completes when it closes, with or without a choice. */
export function showZonePicker(): Promise<void> {
  opening ??= import('./zonePicker')
    .then((picker) => picker.openZonePicker())
    .finally(() => {
      opening = undefined;
    });
  return opening;
}
