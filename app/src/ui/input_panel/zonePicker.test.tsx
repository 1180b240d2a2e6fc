import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/preact';
import { deviceZone } from '../../platform/deviceZone';
import { app, commonZones } from '../../state';
import { InputPanel, showZonePicker } from './index';
import { closeZonePicker } from './zonePicker';

const DEVICE_ZONES = [
  'UTC',
  'Pacific/Honolulu',
  'America/Los_Angeles',
  'America/Denver',
  'Europe/Zurich',
];

beforeEach(() => {
  app.reset();
  app.deviceTz = 'America/Denver';
  deviceZone.setProvider({ current: async () => 'America/Denver', list: async () => DEVICE_ZONES });
});

afterEach(() => {
  closeZonePicker();
  deviceZone.setProvider();
  vi.restoreAllMocks();
  app.reset();
});

const ids = () =>
  [...document.querySelectorAll('[data-testid^="tz-"]')]
    .map((el) => el.getAttribute('data-testid'))
    .filter((id) => id !== 'tz-search' && id !== 'tz-sheet' && id !== 'tz-button');

const checked = () =>
  [...document.querySelectorAll('[data-testid^="tz-"][aria-pressed="true"]')].map((el) =>
    el.getAttribute('data-testid'),
  );

/** Opens the picker and waits for its full list; `closed` settles when the sheet goes. */
async function open(): Promise<{ closed: Promise<void> }> {
  let closed!: Promise<void>;
  await act(async () => {
    closed = showZonePicker();
  });
  await screen.findByTestId('tz-search');
  // The device's list arrives after the first build.
  await screen.findByTestId('tz-all-Europe/Zurich');
  return { closed };
}

function search(text: string) {
  const input = screen.getByTestId('tz-search') as HTMLInputElement;
  input.value = text;
  fireEvent.input(input);
}

describe('zone picker', () => {
  it('lists Auto, the common zones and the device zones sorted, under “All zones”', async () => {
    await open();
    expect(ids()).toEqual([
      'tz-auto',
      ...commonZones.map(([zone]) => `tz-${zone}`),
      'tz-all-America/Denver',
      'tz-all-America/Los_Angeles',
      'tz-all-Europe/Zurich',
      'tz-all-Pacific/Honolulu',
    ]);
    expect(screen.getByTestId('tz-auto').textContent).toBe('AutoThis device · America/Denver');
    expect(screen.getByTestId('tz-America/Los_Angeles').textContent).toBe(
      'PacificAmerica/Los_Angeles',
    );
    expect(screen.getByTestId('tz-all-America/Los_Angeles').textContent).toBe(
      'America/Los Angeles',
    );
    expect(screen.getByText('ALL ZONES')).not.toBeNull();
    expect(screen.getByTestId('tz-sheet').style.height).toBe('100dvh');
  });

  it.each([
    ['los angeles', ['tz-America/Los_Angeles', 'tz-all-America/Los_Angeles']],
    ['utc / zulu', []],
    ['zulu', ['tz-UTC']],
    ['AUTO', ['tz-auto']],
    ['  denver ', ['tz-auto', 'tz-America/Denver', 'tz-all-America/Denver']],
  ])('the search %j shows %j', async (query, want) => {
    await open();
    search(query);
    expect(ids()).toEqual(want);
    // The caption belongs to the list, not to the search.
    expect(screen.getByText('ALL ZONES')).not.toBeNull();
  });

  it('marks both lines of a chosen common zone, and only Auto under Auto', async () => {
    app.tzChoice = 'America/Denver';
    const { closed } = await open();
    expect(checked()).toEqual(['tz-America/Denver', 'tz-all-America/Denver']);
    expect(screen.getByTestId('tz-America/Denver').querySelector('svg')).not.toBeNull();
    closeZonePicker();
    await closed;
    app.tzChoice = 'auto';
    await open();
    expect(checked()).toEqual(['tz-auto']);
  });

  it('hands a choice to the state and closes', async () => {
    const setTz = vi.spyOn(app, 'setTz').mockResolvedValue();
    const { closed } = await open();
    fireEvent.click(screen.getByTestId('tz-all-Europe/Zurich'));
    expect(setTz).toHaveBeenCalledWith('Europe/Zurich');
    await closed;
    expect(screen.queryByTestId('tz-search')).toBeNull();
  });

  it('closes on the close button and on Escape without a change', async () => {
    const setTz = vi.spyOn(app, 'setTz');
    let { closed } = await open();
    fireEvent.click(screen.getByRole('button', { name: 'Close' }));
    await closed;
    ({ closed } = await open());
    fireEvent(screen.getByTestId('tz-sheet'), new Event('cancel', { cancelable: true }));
    await closed;
    expect(screen.queryByTestId('tz-sheet')).toBeNull();
    expect(setTz).not.toHaveBeenCalled();
    expect(app.tzChoice).toBe('auto');
  });

  it('falls back to the common zone names when the device cannot list its zones', async () => {
    deviceZone.setProvider({
      current: async () => 'America/Denver',
      list: () => Promise.reject(new Error('no list')),
    });
    await act(async () => {
      void showZonePicker();
    });
    await screen.findByTestId('tz-all-UTC');
    expect(ids().filter((id) => id?.startsWith('tz-all-'))).toEqual(
      commonZones.map(([zone]) => `tz-all-${zone}`),
    );
  });

  it('shows Auto and the common zones until the list arrives, and drops a list that comes late', async () => {
    let deliver!: (zones: string[]) => void;
    deviceZone.setProvider({
      current: async () => 'America/Denver',
      list: () => new Promise((resolve) => (deliver = resolve)),
    });
    let closed!: Promise<void>;
    await act(async () => {
      closed = showZonePicker();
    });
    await screen.findByTestId('tz-search');
    expect(ids()).toEqual(['tz-auto', ...commonZones.map(([zone]) => `tz-${zone}`)]);
    expect(screen.queryByText('ALL ZONES')).toBeNull();
    closeZonePicker();
    await closed;
    await act(async () => deliver(DEVICE_ZONES));
    expect(document.querySelector('[data-testid^="tz-"]')).toBeNull();
  });

  it('opens from the tray and the tray shows the new zone once chosen', async () => {
    render(<InputPanel stacked={false} />);
    fireEvent.click(screen.getByTestId('settings'));
    vi.spyOn(app, 'run').mockResolvedValue();
    fireEvent.click(screen.getByTestId('tz-button'));
    await screen.findByTestId('tz-all-Europe/Zurich');
    await act(async () => {
      fireEvent.click(screen.getByTestId('tz-UTC'));
    });
    await waitFor(() => expect(screen.queryByTestId('tz-search')).toBeNull());
    expect(screen.getByTestId('tz-button').textContent).toBe('UTC');
    // Choosing a zone closes only the picker.
    expect(screen.queryByTestId('settings-tray')).not.toBeNull();
  });
});
