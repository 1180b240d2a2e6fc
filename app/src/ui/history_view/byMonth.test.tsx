import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { fireEvent, render, screen } from '@testing-library/preact';
import { app, type Json } from '../../state';
import { HistoryView } from './index';
import { fillApp } from '../../../testing/appState';
import { climateHour, climateKMYF } from '../../../testing/serviceRecords';

beforeEach(() => {
  app.reset();
  vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockReturnValue(null);
});
afterEach(() => app.reset());

/** 40 reports an hour; at 10a month m has m − 1 beneath (none in January), at 11a all. */
function climate(): Json {
  const hour = (h: number, obs: number, beneath: number) =>
    climateHour(h, {
      obs_count: obs,
      ct_min_breached: beneath,
      ct_vis_breached: beneath,
      ct_ceiling_breached: 0,
      ct_xwind_breached: 0,
      categories: { VFR: obs - beneath, MVFR: beneath, IFR: 0, LIFR: 0 },
    });
  return climateKMYF((m) => [hour(10, m === 1 ? 0 : 40, m - 1), hour(11, 40, 40)]);
}

describe('By month', () => {
  it('shades each cell by its share beneath and tells a tapped cell’s numbers', () => {
    fillApp();
    app.climate = climate();
    render(<HistoryView />);
    expect(screen.getByText('2024–2025 · 2 YEARS · 920 REPORTS')).toBeTruthy();
    expect(screen.getAllByTestId('months-row')).toHaveLength(12);
    // No reports: blank; all of them beneath: full ink.
    expect(screen.getByTestId('month-1-10').style.background).toBe('transparent');
    expect(screen.getByTestId('month-1-11').style.background).toBe('rgb(0, 0, 0)');
    fireEvent.click(screen.getByTestId('month-3-10'));
    expect(screen.getByTestId('months-readout').textContent).toBe(
      'Mar · 10a · 40 reports · 5% beneath · visibility 5% · ceiling 0% · crosswind 0% · ' +
        'VFR 95% · MVFR 5% · IFR 0% · LIFR 0%',
    );
    expect(screen.getByTestId('month-3-10').getAttribute('aria-pressed')).toBe('true');
  });

  it.each([
    [
      { state: 'running', kind: 'backfill', months_done: 37, months_total: 120 },
      'Still getting older years · 37 of 120 months',
    ],
    [
      { state: 'queued', kind: 'recent', months_done: 0, months_total: 13 },
      'Still getting history · 0 of 13 months',
    ],
  ])('says so while the service still pulls history: %j', (pull, text) => {
    fillApp();
    app.climate = climate();
    app.historyPull = pull;
    render(<HistoryView />);
    expect(screen.getByTestId('months-pulling').textContent).toBe(text);
  });

  it('says nothing of a pull that is over, and shows a failure in place of the grid', () => {
    fillApp();
    app.historyPull = { state: 'done', kind: 'backfill', months_done: 120, months_total: 120 };
    app.climateError = 'The service is busy.';
    render(<HistoryView />);
    expect(screen.queryByTestId('months-pulling')).toBeNull();
    expect(screen.getByTestId('by-month').textContent).toContain('The service is busy.');
    expect(screen.queryByTestId('months-grid')).toBeNull();
  });
});
