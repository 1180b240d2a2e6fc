// The forecast view over the service's own answer for KFLG judged against minimums (the
// recorded upstreams, asked at 2024-02-20 11:05 MST with 3 sm, 100 ft and 10 kt): what breaks
// them at the target, the go windows, the TAF as issued and the charts' marks.
import { execFileSync } from 'node:child_process';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { fireEvent, render, screen, within } from '@testing-library/preact';
import type { Json } from '../../records';
import { clock } from '../../platform/clock';
import { layout } from '../../platform/layout';
import { app } from '../../state';
import { ForecastView } from './forecastView';

// The service runs in a process of its own: this DOM replaces Node's URL and AbortSignal.
const cli = path.resolve(
  path.dirname(fileURLToPath(import.meta.url)),
  '../../../../service/src/forecast/testing/kflg-answer-cli.ts',
);
let answer: Json | undefined;
try {
  const out = execFileSync(
    process.execPath,
    ['--import', 'tsx', cli, 'vis_min_sm=3.0&ceiling_min_ft=100.0&xwind_max_kt=10.0'],
    { encoding: 'utf8', maxBuffer: 16 << 20 },
  );
  answer = JSON.parse(out) as Json;
} catch (failure) {
  // Exit 3: the recorded data are not here, which CI never accepts.
  if ((failure as { status?: number }).status !== 3 || process.env.CI === 'true') throw failure;
}
const hasRecorded = answer !== undefined;

beforeEach(() => {
  app.reset();
  vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockReturnValue(null);
  clock.setNow(() => new Date(2024, 1, 20, 11, 5).getTime());
  layout.setMeasures({ elementWidth: () => 600 });
  app.tzChoice = 'America/Phoenix';
  app.forecast = structuredClone(answer);
});
afterEach(() => {
  app.reset();
  layout.setMeasures();
  clock.setNow();
  vi.restoreAllMocks();
});

describe.runIf(hasRecorded)('the forecast against the pilot’s minimums', () => {
  it('says what breaks them at the target, and moves with the target', () => {
    render(<ForecastView />);
    // 12:00: the TAF and LAMP within, the gridpoint's ceiling known, its visibility not.
    expect(screen.getByTestId('fc-verdict-line').textContent).toBe(
      'All judged sources within your minimums',
    );
    expect(screen.getByTestId('fc-verdict').textContent).toContain('HRRR');
    for (let i = 0; i < 6; i++) {
      fireEvent.click(screen.getByRole('button', { name: 'one hour later' }));
    }
    // 18:00: LAMP's visibility class falls to 2 sm, below the 3 sm minimum.
    const line = screen.getByTestId('fc-verdict-line');
    expect(line.textContent).toBe('LAMP visibility 2');
  });

  it('lays the next 48 hours out by day, and a tap on an hour sets the target', () => {
    render(<ForecastView />);
    const cells = screen.getAllByTestId('gw-hour');
    expect(cells).toHaveLength(48);
    expect(screen.getAllByTestId('gw-day').map((d) => d.firstChild?.textContent)).toEqual([
      'TUE',
      'WED',
      'THU',
    ]);
    expect(cells[0].getAttribute('aria-label')).toBe('Tue 12 PM: 2 of 2 sources within');
    expect(cells[0].getAttribute('aria-current')).toBe('time');
    fireEvent.click(cells[20]);
    expect(app.target).toBe('2024-02-21T08:00');
    expect(screen.getByTestId('target').textContent).toBe('WED FEB 21 · 8:00 AM');
    expect(cells[20].getAttribute('aria-current')).toBe('time');
  });

  it('lists the runs where every source agrees', () => {
    render(<ForecastView />);
    const runs = within(screen.getByTestId('gw-runs'));
    expect(runs.getAllByRole('button').map((b) => b.textContent)).toEqual([
      'Tue 12 PM – 5 PM: all 2 sources within',
      'Wed 4 AM – 9 AM: all 2 sources within',
    ]);
    fireEvent.click(runs.getByText('Wed 4 AM – 9 AM: all 2 sources within'));
    expect(app.target).toBe('2024-02-21T04:00');
  });

  it('opens the TAF’s row to the TAF as issued, one change group to a line', () => {
    render(<ForecastView />);
    const taf = screen.getByTestId('fc-row-TAF');
    const toggle = screen.getByRole('button', { name: 'TAF as issued' });
    expect(toggle.getAttribute('aria-expanded')).toBe('false');
    // No other source sends a text.
    expect(screen.queryByTestId('fc-issued-toggle-LAMP')).toBeNull();
    fireEvent.click(taf);
    expect(toggle.getAttribute('aria-expanded')).toBe('true');
    expect(screen.getByTestId('fc-issued-TAF').querySelector('pre')?.textContent).toBe(
      [
        'TAF KFLG 201720Z 2018/2118 23012G20KT P6SM SCT050 BKN080',
        'FM210000 20008KT 5SM -SN BR OVC015',
        'TEMPO 2103/2107 1SM SN VV008',
        'FM211200 VRB04KT P6SM BKN030',
        'BECMG 2115/2117 25015G25KT',
      ].join('\n'),
    );
    // The button (a keyboard's way in) closes it as the row does.
    fireEvent.click(toggle);
    expect(screen.queryByTestId('fc-issued-TAF')).toBeNull();
  });

  it('singles a model out in all three charts from one key, and a second tap restores', () => {
    render(<ForecastView />);
    const pressed = () =>
      ['wind_speed_kt', 'xwind_kt', 'ceiling_ft'].map((field) =>
        within(screen.getByTestId(`fc-chart-${field}`))
          .queryAllByRole('button')
          .filter((b) => b.getAttribute('aria-pressed') === 'true')
          .map((b) => b.textContent),
      );
    const all = pressed();
    expect(all[0]).toContain('NAM');
    fireEvent.click(within(screen.getByTestId('fc-chart-wind_speed_kt')).getByText('NAM'));
    // The ceiling chart has no NAM line on this page: nothing fades there.
    expect(pressed()).toEqual([['NAM'], ['NAM'], all[2]]);
    fireEvent.click(within(screen.getByTestId('fc-chart-xwind_kt')).getByText('NAM'));
    expect(pressed()).toEqual(all);
  });
});
