/** The About sheet: what the app is, where its data come from, its version. */
import { serviceConfig } from '../config';
import { Label, Sheet, Sub } from '../ui/kit';

export const ABOUT_TEXT =
  'Wind, crosswind, ceiling and visibility history by hour for any airport, next to TAF, LAMP, NWS, HRRR, NBM, NAM and GFS guidance.';
export const SOURCES_TEXT =
  'History: METAR archives (Ogimet, Iowa State Mesonet). Runways: OurAirports. Not an official weather briefing.';
export const VERSION_TEXT = 'Version 1.0.3 · built by Quellmark';

/** The first paragraph, naming the public service this build is configured with. */
export function aboutParagraph(publicDomain: string): string {
  return `${ABOUT_TEXT} Same data as ${publicDomain}.`;
}

export function AboutSheet({ open, onClose }: { open: boolean; onClose: () => void }) {
  return (
    <Sheet open={open} onClose={onClose} label="About Tarnvale" testId="about-sheet">
      <div class="home-about-body">
        <Label text="About Tarnvale" bold size={11} />
        <p class="home-about-text">{aboutParagraph(serviceConfig.get().publicDomain)}</p>
        <Sub text={SOURCES_TEXT} />
        <Sub text={VERSION_TEXT} />
      </div>
    </Sheet>
  );
}
