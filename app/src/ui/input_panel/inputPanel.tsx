/**
 * The input panel: a `Panel` titled "Input info" with a settings button, the settings tray
 * above, and below it either the query form or, in the narrow layout after a run, a one-line
 * summary that reopens the form. Both blocks follow their content's height smoothly.
 */
import { useRef, useState } from 'preact/hooks';
import { app, type AppState } from '../../state';
import { useApp, useNotifier } from '../../useApp';
import { Label, Panel, Sub, TokVar, memo } from '../kit';
import { _form } from './form';
import { GustLimit } from './gustLimit';
import { ChevronDownIcon, GearIcon } from './icons';
import { InputPanelState } from './inputPanelState';
import { showZonePicker } from './showZonePicker';
import { SizeTransition } from './sizeTransition';
import { summaryText } from './summary';
import './input_panel.css';

export interface InputPanelProps {
  /** Narrow layout: the panel heads the results list and collapses after a run. */
  stacked: boolean;
  /**
   * The panel's state, created once by the owner (`new InputPanelState()`) and given to the panel in
   * both layouts, so that texts, tray and form state move with it. Without one the panel
   * keeps its own, which lasts only as long as this mounted panel.
   */
  panelKey?: InputPanelState;
}

/** The tappable one-line summary that stands for the form after a narrow-layout run. */
export function _summary(panel: InputPanelState) {
  const open = () => {
    panel._editing = true;
    panel.notify();
  };
  return (
    <div
      class="ip-summary tv-press"
      data-testid="edit-input"
      role="button"
      tabIndex={0}
      onClick={open}
      onKeyDown={(e) => {
        if (e.key !== 'Enter' && e.key !== ' ') return;
        e.preventDefault();
        open();
      }}
    >
      <span class="ip-summary-text">{summaryText(app)}</span>
      <Label text="Edit" color={TokVar.accent} bold size={11} />
    </div>
  );
}

/** The zone row's text: the device's zone under Auto, else the chosen zone. */
export function zoneRowText(tzChoice: string, deviceTz: string): string {
  return tzChoice === 'auto' ? `Auto · ${deviceTz}` : tzChoice;
}

/** The settings tray: the zone in effect and the way to the zone picker, then the gust limit. */
export function _tray() {
  return (
    <div class="ip-tray" data-testid="settings-tray">
      <Label text="Time zone" size={11} bold={false} />
      <button
        type="button"
        class="ip-tz-row tv-press"
        data-testid="tz-button"
        onClick={() => {
          void showZonePicker();
        }}
      >
        <span class="ip-tz-text">{zoneRowText(app.tzChoice, app.deviceTz)}</span>
        <ChevronDownIcon size={18} class="ip-ink" />
      </button>
      <Sub
        class="ip-tz-note"
        text={`Hours, dates and chart times use ${app.zoneName}. Auto follows this device.`}
      />
      <GustLimit />
    </div>
  );
}

function SettingsButton({ panel }: { panel: InputPanelState }) {
  return (
    <button
      type="button"
      class="ip-gear tv-press tv-press-round"
      data-testid="settings"
      title="Settings"
      aria-label="Settings"
      aria-expanded={panel._trayOpen}
      onClick={() => {
        panel._trayOpen = !panel._trayOpen;
        panel.notify();
      }}
    >
      <GearIcon size={18} class={panel._trayOpen ? 'ip-gear-icon ip-turned' : 'ip-gear-icon'} />
    </button>
  );
}

/** What the panel shows: it builds again only when one of these changes. */
const shown = (a: AppState) => [
  a.airport,
  [...a.hours].join(','),
  a.runway,
  a.info,
  a.stationInfo,
  a.stats,
  a.loading,
  a.pulling,
  a.pullStatus,
  a.minVisSm,
  a.minCeilingFt,
  a.maxXwindKt,
  a.tzChoice,
  a.deviceTz,
  a.zoneAbbr,
  a.zoneName,
  a.rangeFrom,
  a.rangeTo,
];

/**
 * The panel in which the pilot states the query. It follows `app` and its own state on its
 * own, so a rebuild of the screen around it (a tab change) leaves it as it is.
 */
export const InputPanel = memo(function InputPanel({ stacked, panelKey }: InputPanelProps) {
  const [ownKey] = useState(() => new InputPanelState());
  const panel = useNotifier(panelKey ?? ownKey);
  useApp(shown);
  const scope = useRef<HTMLDivElement>(null);
  panel.place(stacked, app.airport);
  return (
    <div ref={scope} class="ip-panel">
      <Panel title="Input info" trailing={<SettingsButton panel={panel} />}>
        <SizeTransition>{panel._trayOpen ? _tray() : null}</SizeTransition>
        <SizeTransition>
          {panel._editing ? _form(panel, stacked, scope) : _summary(panel)}
        </SizeTransition>
      </Panel>
    </div>
  );
});
