/**
 * `_HomeState`: what the home screen keeps for as long as it is shown (the selected tab, the
 * open observation section, the keys that carry view state across layouts) and the three
 * actions that change it. Kept apart from the component so its effects on `app` can be
 * checked without rendering.
 */
import { Notifier } from '../notifier';
import { app, Tab } from '../state';
import { InputPanelState } from '../ui/input_panel';
import type { BackGuard } from './backGuard';

/** DOM id of the "Every observation" section, by which it is scrolled into view. */
export const OBS_SECTION_ID = 'obs-section';

export class _HomeState extends Notifier {
  /** Not kept across launches: every start opens on Forecast. */
  tab: Tab = Tab.forecast;
  obsOpen = false;
  readonly obsKey = OBS_SECTION_ID;
  /** One input panel state for the list and the side column alike. */
  readonly panelKey: InputPanelState = new InputPanelState();
  readonly forecastKey = 'forecast-view';
  /** The section has just been opened; the screen scrolls it into view once laid out. */
  scrollToObs = false;

  readonly #back: BackGuard | undefined;

  /** The home screen rebuilds on every notification; `back` follows the selected tab. */
  constructor(back?: BackGuard) {
    super();
    this.#back = back;
  }

  /** Switches tab; selecting the current one does nothing. */
  readonly _select = (tab: Tab): void => {
    if (tab === this.tab) return;
    this.tab = tab;
    this.#back?.follow(tab === Tab.history);
    this.notify();
    this._syncRaw();
  };

  /**
   * Tells `app` whether the observation list is wanted. A plain write: a change of tab or of
   * the section must not rerun anything by itself, only later runs read it.
   */
  readonly _syncRaw = (): void => {
    app.wantRaw = this.tab === Tab.history && this.obsOpen;
    if (app.wantRaw) void app.ensureRaw({ retry: true });
  };

  /** Opens or closes the observation section. */
  readonly _toggleObs = (): void => {
    this.obsOpen = !this.obsOpen;
    this.scrollToObs = this.obsOpen;
    this.notify();
    this._syncRaw();
  };

  /** The user went back (or forward) through the browser's history. */
  readonly popped = (state: unknown): void => {
    const toHistory = this.#back?.popped(state);
    if (toHistory === undefined) return;
    this._select(toHistory ? Tab.history : Tab.forecast);
  };
}
