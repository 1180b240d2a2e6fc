// The service's own answer for KFLG (GET /api/forecast?airport=FLG&tz=America/Phoenix at
// 2024-02-20 18:05 UTC against its recorded upstreams), cut to the points around the proposed
// target time plus each model's first and last point, so the data span stays the real one.
import { afterEach, beforeEach, expect, it, vi } from 'vitest';
import { fireEvent, render, screen } from '@testing-library/preact';
import { layout } from '../../platform/layout';
import { app } from '../../state';
import recorded from '../../../testing/recorded/forecast_KFLG_2024-02-20T1805Z.json';
import { ForecastView } from './forecastView';

beforeEach(() => {
  app.reset();
  vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockReturnValue(null);
  layout.setMeasures({ elementWidth: () => 600 });
  app.tzChoice = 'America/Phoenix';
  app.forecast = structuredClone(recorded);
});
afterEach(() => {
  app.reset();
  layout.setMeasures();
  vi.restoreAllMocks();
});

const rows = () =>
  ['TAF', 'LAMP', 'NWS', 'HRRR', 'NBM', 'NAM', 'GFS'].map((name) =>
    [...screen.getByTestId(`fc-row-${name}`).querySelectorAll('.tv-fc-cell')].map(
      (c) => c.textContent,
    ),
  );

it('reads every model of the service’s answer at its proposed time', () => {
  render(<ForecastView />);
  expect(screen.getByTestId('target').textContent).toBe('TUE FEB 20 · 12:00 PM');
  expect(rows()).toEqual([
    ['TAF', '230° 12 G20', '1.9 21', '8000', '6', '–'],
    ['LAMP', '240° 15 G23', '4.9 21', '6600', '6', '7350'],
    ['NWS', '220° 13 G20', '0.2 21', '250', '–', '8006'],
    ['HRRR', '249° 15 G23', '6.8 21', '–', '10', '7484'],
    ['NBM', '244° 12 G20', '4.5 21', '–', '6', '7524'],
    ['NAM', '235° 10 G18', '2.5 21', '–', '5', '7563'],
    ['GFS', '222° 12 G20', '0.2 21', '–', '15', '7602'],
  ]);
  // From the first HRRR hour to the last NWS one: eight days, so three pages of five.
  expect(screen.getByTestId('forecast-view').textContent).toContain(
    'SHOWING MON FEB 19 → SAT FEB 24',
  );
});

it('shows LAMP’s “no ceiling below” as none an hour earlier', () => {
  render(<ForecastView />);
  fireEvent.click(screen.getByRole('button', { name: 'one hour earlier' }));
  expect(rows()[1]).toEqual(['LAMP', '230° 14 G21', '2.2 21', 'none', '6', '7217']);
});
