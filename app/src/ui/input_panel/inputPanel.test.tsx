import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, fireEvent, render, screen, within } from '@testing-library/preact';
import { serviceConfig } from '../../config';
import { layout } from '../../platform/layout';
import { app, type Json } from '../../state';
import { InputPanel, InputPanelState } from './index';

const station: Json = {
  airport: 'KMYF',
  name: 'Montgomery-Gibbs Executive Airport',
  obs_count: 9120,
  first_obs_pt: '2024-02-20 00:53 PST',
  last_obs_pt: '2024-03-15 23:53 PDT',
};

let run: ReturnType<typeof vi.spyOn>;

beforeEach(() => {
  app.reset();
  run = vi.spyOn(app, 'run').mockResolvedValue();
});

afterEach(() => {
  vi.restoreAllMocks();
  app.reset();
  serviceConfig.reset();
  layout.setMeasures();
  document.querySelector('.tv-snack')?.remove();
});

const field = (testId: string) => screen.getByTestId(testId) as HTMLInputElement;
const byLabel = (label: string) => screen.getByLabelText(label) as HTMLInputElement;
const snack = () => document.querySelector('.tv-snack')?.textContent;

/** Types into a field the way a browser reports an edit: new text, caret, input event. */
function edit(input: HTMLInputElement, text: string, caret = text.length) {
  input.value = text;
  input.setSelectionRange(caret, caret);
  fireEvent.input(input);
}

describe('airport field', () => {
  it('shows upper case as the user types, with the caret where the edit left it', () => {
    render(<InputPanel stacked={false} />);
    const input = field('airport');
    edit(input, 'kmyf');
    expect(input.value).toBe('KMYF');
    expect(input.selectionStart).toBe(4);
    // A letter typed in the middle keeps the caret just after it.
    edit(input, 'KMxYF', 3);
    expect(input.value).toBe('KMXYF');
    expect([input.selectionStart, input.selectionEnd]).toEqual([3, 3]);
  });

  it('leaves a composition alone until it ends', () => {
    render(<InputPanel stacked={false} />);
    const input = field('airport');
    fireEvent.compositionStart(input);
    edit(input, 'km');
    expect(input.value).toBe('km');
    fireEvent.compositionEnd(input);
    expect(input.value).toBe('KM');
  });

  it('asks the keyboard for capitals, no corrections and a search key', () => {
    render(<InputPanel stacked={false} />);
    const input = field('airport');
    expect(input.getAttribute('autocapitalize')).toBe('characters');
    expect(input.getAttribute('autocorrect')).toBe('off');
    // spellcheck is a property in browsers (checked there); jsdom lacks it.
    expect(input.getAttribute('enterkeyhint')).toBe('search');
    expect(input.placeholder).toBe('e.g. KMYF');
    for (const label of ['vis < (sm)', 'ceiling < (ft)', 'xwind max (kt)']) {
      expect(byLabel(label).getAttribute('inputmode')).toBe('decimal');
    }
  });

  it('runs on the keyboard action with the code trimmed and upper-cased', () => {
    render(<InputPanel stacked={false} />);
    const input = field('airport');
    edit(input, '  kmyf ');
    fireEvent.submit(input.closest('form') as HTMLFormElement);
    expect(app.airport).toBe('KMYF');
    expect(input.value).toBe('KMYF');
    expect(run).toHaveBeenCalledTimes(1);
  });
});

describe('run action', () => {
  it('stores the minimums: readable ones as typed, unreadable ones as their defaults', () => {
    app.airport = 'KMYF';
    render(<InputPanel stacked={false} />);
    edit(byLabel('vis < (sm)'), ' 3.5 ');
    edit(byLabel('ceiling < (ft)'), 'abc');
    edit(byLabel('xwind max (kt)'), '0');
    fireEvent.click(screen.getByTestId('run'));
    expect([app.minVisSm, app.minCeilingFt, app.maxXwindKt]).toEqual([3.5, 8000, 0]);
    // The fields keep what the user typed.
    expect(byLabel('ceiling < (ft)').value).toBe('abc');
    expect(run).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['vis < (sm)', '-0.5', 'The visibility minimum must be from 0 to 1000 sm.'],
    ['ceiling < (ft)', '-1', 'The ceiling minimum must be from 0 to 100000 ft.'],
    ['ceiling < (ft)', '150000', 'The ceiling minimum must be from 0 to 100000 ft.'],
    ['xwind max (kt)', '501', 'The crosswind maximum must be from 0 to 500 kt.'],
  ])(
    'refuses %s %j with a sentence naming the field, before any request',
    (label, typed, message) => {
      app.airport = 'KMYF';
      app.minCeilingFt = 1500;
      render(<InputPanel stacked={false} />);
      edit(byLabel('vis < (sm)'), '3');
      edit(byLabel(label), typed);
      fireEvent.click(screen.getByTestId('run'));
      expect(snack()).toBe(message);
      expect(run).not.toHaveBeenCalled();
      // None of the minimums is taken, so a later rerun keeps the old ones.
      expect([app.minVisSm, app.minCeilingFt]).toEqual([5, 1500]);
      expect(byLabel(label).value).toBe(typed);
    },
  );

  it('starts the fields from the stored minimums and keeps them when untouched', () => {
    app.airport = 'KMYF';
    app.minVisSm = 2.5;
    app.minCeilingFt = 12000;
    render(<InputPanel stacked={false} />);
    expect(byLabel('vis < (sm)').value).toBe('2.5');
    expect(byLabel('ceiling < (ft)').value).toBe('12000');
    expect(byLabel('xwind max (kt)').value).toBe('12');
    fireEvent.click(screen.getByTestId('run'));
    expect([app.minVisSm, app.minCeilingFt, app.maxXwindKt]).toEqual([2.5, 12000, 12]);
  });

  it('empties no field when app changes later', () => {
    render(<InputPanel stacked={false} />);
    edit(field('airport'), 'ksan');
    act(() => app.update(() => (app.airport = 'KMYF')));
    expect(field('airport').value).toBe('KSAN');
  });

  it.each([
    // airport typed, Clear tapped → message
    ['', false, 'Enter an airport code.'],
    ['   ', true, 'Enter an airport code.'],
    ['kmyf', true, 'Pick at least one hour.'],
  ])('refuses %j (hours cleared %s) with “%s”', (typed, clear, message) => {
    render(<InputPanel stacked />);
    edit(field('airport'), typed);
    if (clear) fireEvent.click(screen.getByText('CLEAR'));
    fireEvent.click(screen.getByTestId('run'));
    expect(snack()).toBe(message);
    expect(run).not.toHaveBeenCalled();
    // The form stays open, and the values were written all the same.
    expect(screen.queryByTestId('airport')).not.toBeNull();
    expect(app.airport).toBe(typed.trim().toUpperCase());
  });

  it('in the narrow layout collapses to the summary, in the wide one keeps the form', () => {
    app.airport = 'KMYF';
    const { rerender } = render(<InputPanel stacked={false} />);
    fireEvent.click(screen.getByTestId('run'));
    expect(screen.queryByTestId('airport')).not.toBeNull();
    rerender(<InputPanel stacked />);
    // Back in the narrow layout without a remembered state: an airport means the summary.
    expect(screen.queryByTestId('edit-input')).not.toBeNull();
    fireEvent.click(screen.getByTestId('edit-input'));
    fireEvent.click(screen.getByTestId('run'));
    expect(screen.queryByTestId('airport')).toBeNull();
    expect(screen.getByTestId('edit-input').textContent).toContain('KMYF · 10–18 PT · –');
    expect(run).toHaveBeenCalledTimes(2);
  });
});

describe('button and hours', () => {
  it.each([
    [undefined, 'RUN QUERY'],
    [{ ...station, obs_count: 0 }, 'RUN QUERY'],
    [{ airport: 'KMYF' }, 'RUN QUERY'],
    [station, 'UPDATE'],
  ])('with station %j reads %s', (info, text) => {
    app.stationInfo = info;
    render(<InputPanel stacked={false} />);
    expect(screen.getByTestId('run').textContent).toBe(text);
  });

  it('is busy while a query runs and ignores taps', () => {
    app.airport = 'KMYF';
    app.loading = true;
    render(<InputPanel stacked={false} />);
    fireEvent.click(screen.getByTestId('run'));
    expect(screen.getByTestId('run').getAttribute('aria-busy')).toBe('true');
    expect(run).not.toHaveBeenCalled();
  });

  it('toggles an hour on and off without a run, notifying each time', () => {
    const notified = vi.fn();
    const unsubscribe = app.subscribe(notified);
    render(<InputPanel stacked={false} />);
    const seven = screen.getByRole('button', { name: 'hour 7' });
    fireEvent.click(seven);
    expect([...app.hours]).toEqual([10, 11, 12, 13, 14, 15, 16, 17, 18, 7]);
    expect(seven.getAttribute('aria-pressed')).toBe('true');
    fireEvent.click(seven);
    expect([...app.hours]).toEqual([10, 11, 12, 13, 14, 15, 16, 17, 18]);
    expect(notified).toHaveBeenCalledTimes(2);
    expect(run).not.toHaveBeenCalled();
    unsubscribe();
  });

  it('sets the hours from the presets', () => {
    render(<InputPanel stacked={false} />);
    fireEvent.click(screen.getByText('ALL'));
    expect([...app.hours]).toEqual(Array.from({ length: 24 }, (_, h) => h));
    fireEvent.click(screen.getByText('CLEAR'));
    expect(app.hours.size).toBe(0);
    fireEvent.click(screen.getByText('10–18'));
    expect([...app.hours]).toEqual([10, 11, 12, 13, 14, 15, 16, 17, 18]);
  });

  it('sizes the hour toggles to a sixth of the grid less the gaps', () => {
    layout.setMeasures({ elementWidth: () => 330 });
    render(<InputPanel stacked={false} />);
    const hour = screen.getByRole('button', { name: 'hour 0' });
    expect(hour.style.width).toBe('50px');
    expect(hour.textContent).toBe('00');
  });
});

describe('runway selector', () => {
  const info: Json = {
    airport: 'KMYF',
    runways: [
      { ident: '10L', heading_deg: 99.2, heading_magnetic_deg: 88 },
      { ident: '28R', heading_deg: 279.5 },
      { ident: 'H1' },
      { ident: 'H2', heading_deg: null },
    ],
  };

  it('offers Auto and every runway with a heading, labelled by its magnetic heading', () => {
    app.info = info;
    render(<InputPanel stacked={false} />);
    const options = within(screen.getByLabelText('Runway')).getAllByRole('option');
    expect(options.map((o) => [(o as HTMLOptionElement).value, o.textContent])).toEqual([
      ['auto', 'Auto by wind'],
      ['10L', '10L (088°M)'],
      ['28R', '28R'],
    ]);
  });

  it('reruns a query that has run before when a runway is chosen', () => {
    app.info = info;
    app.stats = { total_obs: 1 };
    render(<InputPanel stacked={false} />);
    const select = screen.getByLabelText('Runway') as HTMLSelectElement;
    fireEvent.change(select, { target: { value: '28R' } });
    expect(app.runway).toBe('28R');
    expect(select.value).toBe('28R');
    expect(run).toHaveBeenCalledTimes(1);
  });
});

describe('cache box and history refresh', () => {
  it('names a stand-in station and reads its cache', () => {
    app.info = { airport: 'KSEE', obs_count: 0 };
    app.stationInfo = station;
    render(<InputPanel stacked={false} />);
    expect(screen.getByText('METAR HISTORY')).not.toBeNull();
    const rows = [...screen.getByTestId('cache-box').children].map((r) => r.textContent);
    expect(rows).toEqual([
      'AIRPORTKMYF (nearest reporting station)',
      'OBS9120',
      'RANGE2024-02-20 00:53 PST → 2024-03-15 23:53 PDT',
    ]);
  });

  it('shows a dash for a station without observations', () => {
    app.info = { airport: 'KMYF' };
    app.stationInfo = { airport: 'KMYF' };
    render(<InputPanel stacked={false} />);
    const rows = [...screen.getByTestId('cache-box').children].map((r) => r.textContent);
    expect(rows).toEqual(['AIRPORTKMYF', 'OBS0', 'RANGE—']);
  });

  it('starts a refresh, then reads “Pulling history…” and ignores taps while pulling', () => {
    app.stationInfo = station;
    const refresh = vi.spyOn(app, 'refreshHistory').mockResolvedValue();
    render(<InputPanel stacked={false} />);
    const control = screen.getByTestId('refresh-history') as HTMLButtonElement;
    expect(control.textContent).toBe('REFRESH / GET MORE HISTORY');
    fireEvent.click(control);
    expect(refresh).toHaveBeenCalledTimes(1);
    act(() =>
      app.update(() => {
        app.pulling = true;
        app.pullStatus = 'pulling 2024-03 · 1/2';
      }),
    );
    expect(control.textContent).toBe('PULLING HISTORY…');
    expect(control.disabled).toBe(true);
    expect(screen.getByText('PULLING 2024-03 · 1/2')).not.toBeNull();
  });

  it('offers no refresh against the public service', () => {
    serviceConfig.set({
      baseUrl: 'https://api.tarnvale.example',
      publicDomain: 'tarnvale.example',
    });
    app.stationInfo = station;
    render(<InputPanel stacked={false} />);
    expect(screen.queryByTestId('refresh-history')).toBeNull();
    expect(screen.getByTestId('cache-box')).not.toBeNull();
  });
});

describe('settings tray', () => {
  it.each([
    ['auto', 'America/Denver', 'Auto · America/Denver', 'DENVER TIME'],
    ['UTC', 'America/Denver', 'UTC', 'USE UTC.'],
  ])('with the choice %s on a device in %s reads %s', (choice, device, row, note) => {
    app.tzChoice = choice;
    app.deviceTz = device;
    render(<InputPanel stacked={false} />);
    const gear = screen.getByTestId('settings');
    expect(screen.queryByTestId('settings-tray')).toBeNull();
    fireEvent.click(gear);
    const tray = screen.getByTestId('settings-tray');
    expect(within(tray).getByTestId('tz-button').textContent).toBe(row);
    expect(tray.textContent).toContain(note);
    expect(tray.textContent).toContain('AUTO FOLLOWS THIS DEVICE.');
    expect(gear.querySelector('svg')?.classList.contains('ip-turned')).toBe(true);
    fireEvent.click(gear);
    expect(screen.queryByTestId('settings-tray')).toBeNull();
    expect(gear.querySelector('svg')?.classList.contains('ip-turned')).toBe(false);
  });
});

describe('state across the layout switch', () => {
  /** The home screen's two places: a side column (wide) and the head of the list (narrow). */
  function Home({ wide, panelKey }: { wide: boolean; panelKey: InputPanelState }) {
    return wide ? (
      <aside>
        <InputPanel panelKey={panelKey} stacked={false} />
      </aside>
    ) : (
      <main>
        <InputPanel panelKey={panelKey} stacked />
      </main>
    );
  }

  it('starts narrow on the summary with a stored airport, on the form without one', () => {
    app.airport = 'KMYF';
    render(<InputPanel stacked />);
    expect(screen.queryByTestId('edit-input')).not.toBeNull();
    app.reset();
    render(<InputPanel stacked />);
    expect(screen.queryAllByTestId('airport')).toHaveLength(1);
  });

  it('opens the form when widened and brings the summary back when narrowed', () => {
    app.airport = 'KMYF';
    const panelKey = new InputPanelState();
    const { rerender } = render(<Home wide={false} panelKey={panelKey} />);
    expect(screen.queryByTestId('airport')).toBeNull();
    rerender(<Home wide panelKey={panelKey} />);
    expect(screen.queryByTestId('airport')).not.toBeNull();
    rerender(<Home wide={false} panelKey={panelKey} />);
    expect(screen.queryByTestId('edit-input')).not.toBeNull();
  });

  it('keeps typed texts, the open tray and an open form through both switches', () => {
    const panelKey = new InputPanelState();
    const { rerender } = render(<Home wide={false} panelKey={panelKey} />);
    edit(field('airport'), 'ksan');
    edit(byLabel('vis < (sm)'), '3');
    fireEvent.click(screen.getByTestId('settings'));
    rerender(<Home wide panelKey={panelKey} />);
    rerender(<Home wide={false} panelKey={panelKey} />);
    expect(field('airport').value).toBe('KSAN');
    expect(byLabel('vis < (sm)').value).toBe('3');
    expect(screen.queryByTestId('settings-tray')).not.toBeNull();
  });
});
