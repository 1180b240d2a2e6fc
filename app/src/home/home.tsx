/**
 * The home screen, the app's one page: the title bar, the input panel, the tab selector, the
 * selected tab's view, on History the "Every observation" section, and the footer. It lays
 * these out for the screen's size, and wires the selector, pull-to-refresh, the observation
 * section and the back button to `app`.
 */
import type { JSX } from 'preact';
import { useEffect, useState } from 'preact/hooks';
import { backStack } from '../platform/back';
import { num } from '../records';
import { useScreenSize } from '../platform/layout';
import { app, Tab, type AppState } from '../state';
import { useApp, useNotifier } from '../useApp';
import { ForecastView, prepareForecasts } from '../ui/forecast_view';
import { HistoryView } from '../ui/history_view';
import { InputPanel } from '../ui/input_panel';
import {
  Label,
  Later,
  Segmented,
  useAfterPaint,
  Sub,
  useTok,
  type SegmentOption,
  type TokEdition,
} from '../ui/kit';
import { obsSlivers, type ObsSliversInput } from '../ui/obs_view';
import { AboutSheet } from './about';
import { _HomeState } from './homeState';
import { offlineText } from './offline';
import { InfoOutlineIcon } from './icons';
import { dismissKeyboardOnDrag } from './keyboard';
import { homeLayout, type HomeLayout } from './layout';
import { usePullToRefresh, PULL_MAX_PX, PULL_TRIGGER_PX } from './pull';
import { scrollChildToTop } from './scroll';
import './home.css';

export const TAB_OPTIONS: ReadonlyArray<SegmentOption<Tab>> = [
  [Tab.forecast, 'Forecast', 1],
  [Tab.history, 'History', 1],
];

export const FOOTER_TEXT =
  'Planning aid, not an official weather briefing. Verify with official sources before flight.';

/** Where a refreshing indicator rests, from the list's top edge. */
const PULL_REST_PX = 56;
const INDICATOR_PX = 36;

function PullIndicator({ distance, refreshing }: { distance: number; refreshing: boolean }) {
  if (distance <= 0 && !refreshing) return null;
  const y = refreshing ? PULL_REST_PX : Math.min(distance, PULL_MAX_PX);
  const share = refreshing ? 0.75 : Math.min(1, distance / PULL_TRIGGER_PX) * 0.8;
  // The arc grows with the pull and turns with it; while refreshing it spins.
  const circumference = 2 * Math.PI * 8;
  return (
    <div
      class="home-pull"
      data-testid="pull-indicator"
      data-refreshing={refreshing ? 'true' : 'false'}
      role="progressbar"
      aria-label={refreshing ? 'Refreshing' : 'Pull to refresh'}
      style={{ transform: `translate(-50%, ${y - INDICATOR_PX}px)` }}
    >
      <svg
        width="22"
        height="22"
        viewBox="0 0 22 22"
        class={refreshing ? 'home-pull-spin' : undefined}
        style={refreshing ? undefined : { transform: `rotate(${share * 270}deg)` }}
        aria-hidden="true"
      >
        <circle
          cx="11"
          cy="11"
          r="8"
          fill="none"
          stroke="var(--ink)"
          stroke-width="2"
          stroke-dasharray={`${share * circumference} ${circumference}`}
          opacity={refreshing || distance >= PULL_TRIGGER_PX ? 1 : 0.6}
        />
      </svg>
    </div>
  );
}

/** What the screen itself shows (its views follow `app` on their own). */
const shown = (a: AppState) => [a.error, a.stats, a.historyAsOfMs, a.forecastAsOfMs, a.tz];

/** What the observation section shows. */
const observations = (a: AppState) => [a.raw, a.rawError, a.rawLoading, a.zoneAbbr, a.windowDays];

/** The parts of the "Every observation" section, following `app` on their own. */
function ObsParts(input: ObsSliversInput) {
  useApp(observations);
  return <>{obsSlivers(input)}</>;
}

export function Home() {
  useApp(shown);
  const tok = useTok();
  const screen = useScreenSize();
  const [home] = useState(() => new _HomeState(backStack()));
  useNotifier(home);
  const [aboutOpen, setAboutOpen] = useState(false);
  // The side column is a new element after each layout switch, and effects that hold the list
  // or the column follow the element itself rather than a ref.
  const [list, setList] = useState<HTMLDivElement | null>(null);
  const [side, setSide] = useState<HTMLDivElement | null>(null);
  useEffect(() => () => home.dispose(), [home]);
  // The forecast arrives while History is shown: what its tab derives is worked out meanwhile.
  useEffect(prepareForecasts, []);
  const pull = usePullToRefresh(list, () => app.run());
  const look = homeLayout(screen.width, screen.height);
  // The selector shows a tapped tab in the tap's own frame; the tab's view follows it, at once
  // while its answer is still to come (a waiting message is no build to wait for).
  const hasAnswer = home.tab === Tab.history ? app.stats !== undefined : app.forecast !== undefined;
  const viewTab = useAfterPaint(home.tab, hasAnswer);

  // Back online while kept answers are shown: ask the service again at once.
  useEffect(() => {
    const onOnline = () => {
      if (app.historyAsOfMs !== undefined || app.forecastAsOfMs !== undefined) void app.run();
    };
    window.addEventListener('online', onOnline);
    return () => window.removeEventListener('online', onOnline);
  }, []);

  useEffect(() => (list ? dismissKeyboardOnDrag(list) : undefined), [list]);
  useEffect(() => (side ? dismissKeyboardOnDrag(side) : undefined), [side]);

  // After the section was opened and laid out, bring its top to the top of the list. Not
  // cancelled by the next build: the observations arriving re-render within the frame.
  useEffect(() => {
    if (!home.scrollToObs) return;
    home.scrollToObs = false;
    requestAnimationFrame(() => {
      const section = document.getElementById(home.obsKey);
      if (list && section && list.contains(section)) scrollChildToTop(list, section);
    });
  });

  const _about = () => setAboutOpen(true);

  const _header = (t: TokEdition, pad: number): JSX.Element => (
    <header
      class="home-head"
      data-testid="home-header"
      style={{ paddingLeft: `${pad}px`, paddingRight: `${Math.max(4, pad - 8)}px` }}
    >
      <h1 class="home-title" style={{ color: t.accent }}>
        TARNVALE
      </h1>
      <span class="home-spacer" />
      {look.caption && (
        <Label text="forecast + history" size={10} bold={false} class="home-caption" />
      )}
      <button
        type="button"
        class="home-about tv-press tv-press-round"
        style={{ color: t.accent }}
        title="About"
        aria-label="About"
        data-testid="about"
        onClick={_about}
      >
        <InfoOutlineIcon size={22} />
      </button>
    </header>
  );

  const _results = (t: TokEdition, stacked: boolean, pad: number): JSX.Element => {
    const onHistory = viewTab === Tab.history;
    const showObs = onHistory && (num(app.stats?.total_obs) ?? 0) > 0;
    // The tab's answers were kept from an earlier start: say since when.
    const asOf = onHistory ? app.historyAsOfMs : app.forecastAsOfMs;
    return (
      <div class="home-results-box">
        <PullIndicator distance={pull.distance} refreshing={pull.refreshing} />
        <div
          ref={setList}
          class="home-results"
          data-testid="results"
          data-layout={stacked ? 'narrow' : 'wide'}
        >
          <div class="home-results-content">
            <div
              class="home-block"
              style={{ padding: `${pad}px ${pad}px 0` }}
              data-testid="results-block"
            >
              {stacked && <InputPanel panelKey={home.panelKey} stacked />}
              {asOf !== undefined && (
                <div class="home-offline" data-testid="offline" role="status">
                  {offlineText(asOf, app.tz)}
                </div>
              )}
              {app.error !== undefined && !onHistory && (
                <div class="home-error" data-testid="home-error" style={{ color: t.link }}>
                  {app.error}
                </div>
              )}
              <Segmented
                options={TAB_OPTIONS}
                value={home.tab}
                onSelect={home._select}
                height={38}
              />
              {onHistory ? <HistoryView /> : <ForecastView viewKey={home.forecastKey} />}
            </div>
            {/* Under the History tab's panel, below the first screenful: built after the panel's frame. */}
            {showObs && (
              <Later>
                <div class="home-obs" style={{ padding: `0 ${pad}px` }}>
                  <ObsParts
                    sectionKey={home.obsKey}
                    onToggle={home._toggleObs}
                    open={home.obsOpen}
                    screenHeight={screen.height}
                  />
                </div>
              </Later>
            )}
            <footer
              class="home-footer"
              data-testid="home-footer"
              style={{ paddingLeft: `${pad}px`, paddingRight: `${pad}px` }}
            >
              <Sub text={FOOTER_TEXT} />
            </footer>
          </div>
        </div>
      </div>
    );
  };

  // The results list keeps its place in the tree in both layouts (the side column comes and
  // goes before it), so turning the device keeps the list, its scroll and the views in it; only
  // the input panel moves, and its state moves with it through `panelKey`.
  return (
    <div class="home" data-testid="home" data-layout={look.wide ? 'wide' : 'narrow'}>
      {_header(tok, look.pad)}
      <main class="home-row" data-testid="home-row">
        {look.wide && _side(look, setSide, home)}
        {_results(tok, !look.wide, look.pad)}
      </main>
      <AboutSheet open={aboutOpen} onClose={() => setAboutOpen(false)} />
    </div>
  );
}

function _side(
  look: HomeLayout,
  setSide: (el: HTMLDivElement | null) => void,
  home: _HomeState,
): JSX.Element {
  return (
    <div
      ref={setSide}
      class="home-side"
      data-testid="side-column"
      style={{
        width: `${look.sideWidth}px`,
        padding: `${look.pad}px 0 ${look.pad}px ${look.pad}px`,
      }}
    >
      <InputPanel panelKey={home.panelKey} stacked={false} />
    </div>
  );
}
