/** Opening the "Which forecast to trust" sheet; its code loads on the first tap. */
import { app } from '../../state';
import { guideRecords } from './guideRecords';

let showing: Promise<void> | undefined;

/**
 * Opens the models guide sheet with the guide records of the forecast on hand now (a forecast
 * that replaces it meanwhile does not change the open sheet); completes when the sheet is
 * closed. While it is open, another call joins it instead of stacking a second sheet.
 */
export function showModelsGuide(): Promise<void> {
  if (showing) return showing;
  const guide = guideRecords(app.forecast);
  showing = import('./guideSheet')
    .then(({ openGuideSheet }) => openGuideSheet(guide))
    .finally(() => {
      showing = undefined;
    });
  return showing;
}
