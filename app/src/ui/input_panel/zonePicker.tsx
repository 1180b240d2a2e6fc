/**
 * The time-zone picker: a full-height bottom sheet offering Auto, the common zones and every
 * zone the device knows, narrowed by a search field. A choice goes to `app.setTz` and closes
 * the sheet.
 */
import { render } from 'preact';
import { useEffect, useMemo, useState } from 'preact/hooks';
import { app, commonZones } from '../../state';
import { useApp } from '../../useApp';
import { Label, Sheet, Sub, autocorrectOff } from '../kit';
import { CheckIcon, CloseIcon, SearchIcon } from './icons';
import { filterZones } from './zoneFilter';
import './zone_picker.css';

interface ItemOptions {
  /** Put between "tz-" and the value in the line's test id. */
  group?: string;
  sub?: string;
}

/** One zone line; a tap chooses its value and closes the sheet. */
function item(
  value: string,
  title: string,
  close: () => void,
  { group = '', sub }: ItemOptions = {},
) {
  const chosen = app.tzChoice === value;
  return (
    <button
      type="button"
      key={`${group}${value}`}
      class={sub === undefined ? 'zp-item tv-press' : 'zp-item zp-two tv-press'}
      data-testid={`tz-${group}${value}`}
      aria-pressed={chosen}
      onClick={() => {
        void app.setTz(value);
        close();
      }}
    >
      <span class="zp-lines">
        <span class="zp-title">{title}</span>
        {sub !== undefined && <span class="zp-sub">{sub}</span>}
      </span>
      {chosen && <CheckIcon size={18} class="zp-check" />}
    </button>
  );
}

export interface ZonePickerProps {
  open: boolean;
  /** Closes the sheet; called on a choice, the close button, Escape, the backdrop or a drag. */
  onClose: () => void;
}

/** The picker sheet; it asks for the device's zones once, when first shown. */
export function _ZonePicker(props: ZonePickerProps) {
  return <ZonePickerSheet {...props} />;
}

// The hooks live here: the linter knows components only by a capital first letter.
function ZonePickerSheet({ open, onClose }: ZonePickerProps) {
  useApp();
  const [zones, setZones] = useState<string[]>([]);
  const [query, setQuery] = useState('');

  useEffect(() => {
    let onScreen = true;
    app.zones().then(
      (list) => {
        // A list that comes after the sheet has closed has nowhere to go.
        if (onScreen) setZones(list);
      },
      () => {},
    );
    return () => {
      onScreen = false;
    };
  }, []);

  const lines = useMemo(
    () => filterZones(query, app.deviceTz, commonZones, zones),
    // deviceTz is read once at start-up and does not change while the sheet is open.
    [query, zones],
  );

  const header = (
    <div class="zp-head">
      <Label text="Time zone" bold size={11} />
      <button
        type="button"
        class="zp-close tv-press tv-press-round"
        title="Close"
        aria-label="Close"
        // The header also drags the sheet; a press on the button must stay a press.
        onPointerDown={(e) => e.stopPropagation()}
        onClick={onClose}
      >
        <CloseIcon size={20} />
      </button>
    </div>
  );

  return (
    <Sheet
      open={open}
      onClose={onClose}
      label="Time zone"
      fullHeight
      header={header}
      testId="tz-sheet"
    >
      <label class="zp-search">
        <SearchIcon size={18} class="zp-search-icon" />
        <input
          type="text"
          data-testid="tz-search"
          aria-label="Search zones"
          placeholder="Search zones"
          autocomplete="off"
          ref={autocorrectOff}
          autocapitalize="none"
          spellcheck={false}
          // Uncontrolled: the search keeps the trimmed text, the field keeps what was typed.
          onInput={(e) => setQuery(e.currentTarget.value.trim())}
        />
      </label>
      <div class="zp-list">
        {lines.auto && item('auto', 'Auto', onClose, { sub: `This device · ${app.deviceTz}` })}
        {lines.common.map(([zone, label]) => item(zone, label, onClose, { sub: zone }))}
        {zones.length > 0 && <Sub text="All zones" class="zp-section" />}
        {lines.all.map((zone) => item(zone, zone.replaceAll('_', ' '), onClose, { group: 'all-' }))}
      </div>
    </Sheet>
  );
}

let closeOpen: (() => void) | undefined;

/** Mounts the picker over the page; resolves once it has closed and left the page. */
export function openZonePicker(): Promise<void> {
  return new Promise((resolve) => {
    const host = document.createElement('div');
    document.body.appendChild(host);
    let closed = false;
    const close = () => {
      if (closed) return;
      closed = true;
      closeOpen = undefined;
      // Closing the dialog first keeps focus return and the backdrop fade to the browser.
      render(<_ZonePicker open={false} onClose={() => {}} />, host);
      render(null, host);
      host.remove();
      resolve();
    };
    closeOpen = close;
    render(<_ZonePicker open onClose={close} />, host);
  });
}

/** Closes the picker if one is open (a screen that goes away takes its sheet along). */
export function closeZonePicker(): void {
  closeOpen?.();
}
