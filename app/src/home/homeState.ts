/**
 * `_HomeState`: what the home screen keeps for as long as it is shown (the selected tab, the
 * open observation section, the keys that carry view state across layouts) and the three
 * actions that change it. Kept apart from the component so its effects on `app` can be
 * checked without rendering.
 */
import { Notifier } from '../notifier';
import { app, Tab } from '../state';
import type { BackStack } from '../platform/back';
import { ForecastViewState } from '../ui/forecast_view';
import { InputPanelState } from '../ui/input_panel';

/** DOM id of the "Every observation" section, by which it is scrolled into view. */
export const OBS_SECTION_ID = 'obs-section';

export class _HomeState extends Notifier {
  /** Not kept across launches: every start opens on Forecast. */
  tab: Tab = Tab.forecast;
  obsOpen = false;
  readonly obsKey = OBS_SECTION_ID;
  /** One input panel state for the list and the side column alike. */
  readonly panelKey: InputPanelState = new InputPanelState();
  /** The forecast view's own state (its guide box), whichever place the view is built in. */
  readonly forecastKey = new ForecastViewState();
  /** The section has just been opened; the screen scrolls it into view once laid out. */
  scrollToObs = false;

  readonly #back: BackStack | undefined;
  /** Takes the History tab's back layer out again; set while History is selected. */
  #releaseBack: (() => void) | undefined = undefined;

  /**
   * The home screen rebuilds on every notification.
   * @param back the page's back stack: on History, back selects Forecast
   */
  constructor(back?: BackStack) {
    super();
    this.#back = back;
  }

  /** Switches tab; selecting the current one does nothing. */
  readonly _select = (tab: Tab): void => {
    if (tab === this.tab) return;
    this.tab = tab;
    if (tab === Tab.history) {
      this.#releaseBack = this.#back?.push(() => {
        this.#releaseBack = undefined;
        this._select(Tab.forecast);
      });
    } else {
      this.#releaseBack?.();
      this.#releaseBack = undefined;
    }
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

  /** The screen goes away: back no longer has a History tab to leave. */
  dispose(): void {
    this.#releaseBack?.();
    this.#releaseBack = undefined;
  }

  /** Opens or closes the observation section. */
  readonly _toggleObs = (): void => {
    this.obsOpen = !this.obsOpen;
    this.scrollToObs = this.obsOpen;
    this.notify();
    this._syncRaw();
  };
}
