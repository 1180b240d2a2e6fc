import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/preact';
import { clock } from '../../platform/clock';
import { Window, app } from '../../state';
import { HistoryRangeBar, initialRange, rangeText } from './index';
import { fillApp } from '../../../testing/appState';
// The bar fetches its calendar on the first tap. Loaded here with the test file, that fetch is
// already settled: transforming a module on a loaded machine can outlast a wait's one second.
import './rangePicker';

const NOW = new Date(2025, 3, 2, 15, 30); // 2 April 2025, 15:30 local

beforeEach(() => {
  app.reset();
  clock.setNow(() => NOW.getTime());
});
afterEach(() => {
  vi.restoreAllMocks();
  clock.setNow();
  app.reset();
});

/** A state that has run a query, so every window change reruns it; the run itself is stubbed. */
function ran() {
  fillApp();
  return vi.spyOn(app, 'run').mockResolvedValue();
}

describe('window text', () => {
  it.each([
    ['2025-03-01', '2025-03-30', 30, 'Mar 1 → Mar 30 · 30 days'],
    ['2024-11-01', '2024-11-30', 30, 'Nov 1 → Nov 30, 2024 · 30 days'],
    ['2025-07-04', '2025-07-04', 1, 'Jul 4 → Jul 4 · 1 days'],
    ['2025-03-30', '2025-03-01', 0, 'Mar 30 → Mar 1'],
    [undefined, '2025-03-30', 0, 'Pick dates'],
  ])('%s to %s reads %s', (from, to, days, text) => {
    expect(rangeText(from, to, days)).toBe(text);
  });
});

describe('initial range of the picker', () => {
  it.each([
    ['the window in effect', '2025-03-01', '2025-03-30', [2025, 2, 1, 2025, 2, 30]],
    ['a window ending today', '2025-03-04', '2025-04-02', [2025, 2, 4, 2025, 3, 2]],
    ['a window ending in the future', '2025-03-20', '2025-04-03', undefined],
    ['no window', undefined, undefined, undefined],
    ['half a window', '2025-03-01', undefined, undefined],
  ])('%s', (_, from, to, want) => {
    const range = initialRange(from, to, NOW);
    if (!want) return expect(range).toBeUndefined();
    expect(range).toEqual({
      from: new Date(want[0], want[1], want[2]),
      to: new Date(want[3], want[4], want[5]),
    });
  });
});

describe('HistoryRangeBar', () => {
  it('before any window: "Pick dates" and both arrows disabled', () => {
    render(<HistoryRangeBar />);
    expect(screen.getByTestId('range-span').textContent).toBe('Pick dates');
    const prev = screen.getByTestId('range-prev') as HTMLButtonElement;
    const next = screen.getByTestId('range-next') as HTMLButtonElement;
    expect([prev.disabled, next.disabled]).toEqual([true, true]);
    expect(prev.getAttribute('aria-label')).toBe('previous period');
    expect(next.getAttribute('aria-label')).toBe('next period');
  });

  it('steps the window back and forward, and follows app', () => {
    const run = ran();
    render(<HistoryRangeBar />);
    expect(screen.getByTestId('range-span').textContent).toBe('Mar 1 → Mar 30 · 30 days');
    // The last observation is on Mar 30: there is nothing later to step to.
    expect((screen.getByTestId('range-next') as HTMLButtonElement).disabled).toBe(true);
    act(() => void fireEvent.click(screen.getByTestId('range-prev')));
    expect([app.rangeFrom, app.rangeTo, app.window]).toEqual([
      '2025-01-30',
      '2025-02-28',
      Window.custom,
    ]);
    expect(screen.getByTestId('range-span').textContent).toBe('Jan 30 → Feb 28 · 30 days');
    act(() => void fireEvent.click(screen.getByTestId('range-next')));
    expect([app.rangeFrom, app.rangeTo, app.window]).toEqual([
      '2025-03-01',
      '2025-03-30',
      Window.d30,
    ]);
    expect(run).toHaveBeenCalledTimes(2);
  });

  it('selects the window kind in effect; a custom window selects none', () => {
    ran();
    app.window = Window.d90;
    const { rerender } = render(<HistoryRangeBar />);
    const pressed = () =>
      ['seg-30d', 'seg-90d', 'seg-All cached'].map((id) =>
        screen.getByTestId(id).getAttribute('aria-pressed'),
      );
    expect(pressed()).toEqual(['false', 'true', 'false']);
    act(() => app.update(() => (app.window = Window.custom)));
    rerender(<HistoryRangeBar />);
    expect(pressed()).toEqual(['false', 'false', 'false']);
  });

  it.each([
    ['90d', Window.d90, '2024-12-31'],
    ['30d', Window.d30, '2025-03-01'],
    ['All cached', Window.cached, '2025-01-02'],
  ])(
    'tapping %s chooses that kind and reruns, also when it is already chosen',
    (label, kind, from) => {
      const run = ran();
      app.window = Window.custom;
      render(<HistoryRangeBar />);
      act(() => void fireEvent.click(screen.getByTestId(`seg-${label}`)));
      act(() => void fireEvent.click(screen.getByTestId(`seg-${label}`)));
      expect(app.window).toBe(kind);
      expect(app.rangeFrom).toBe(from);
      expect(run).toHaveBeenCalledTimes(2);
    },
  );
});

describe('date-range picker', () => {
  async function open() {
    fireEvent.click(screen.getByTestId('range-span'));
    return waitFor(() => screen.getByTestId('range-picker'));
  }

  function day(n: number): HTMLElement {
    const cell = [...document.querySelectorAll<HTMLElement>('.rdp-day:not(.rdp-outside)')].find(
      (c) => c.textContent === String(n),
    );
    if (!cell) throw new Error(`no day ${n}`);
    return cell.querySelector('button') ?? cell;
  }

  it('opens on the window in effect; Cancel changes nothing', async () => {
    const run = ran();
    render(<HistoryRangeBar />);
    await open();
    expect(screen.getByTestId('range-headline').textContent).toBe('Mar 1 – Mar 30');
    expect(document.querySelectorAll('.rdp-range_start')).toHaveLength(1);
    fireEvent.click(screen.getByTestId('range-cancel'));
    expect(screen.queryByTestId('range-picker')).toBeNull();
    expect([app.window, app.customFrom, app.rangeFrom]).toEqual([
      Window.d30,
      undefined,
      '2025-03-01',
    ]);
    expect(run).not.toHaveBeenCalled();
  });

  it('makes a confirmed range the custom window and reruns', async () => {
    const run = ran();
    const version = app.version;
    render(<HistoryRangeBar />);
    await open();
    act(() => void fireEvent.click(day(10)));
    expect(screen.getByTestId('range-headline').textContent).toBe('Mar 10 – End date');
    act(() => void fireEvent.click(day(5)));
    expect(screen.getByTestId('range-headline').textContent).toBe('Mar 5 – Mar 10');
    act(() => void fireEvent.click(screen.getByTestId('range-save')));
    expect(app.window).toBe(Window.custom);
    expect(app.customFrom).toEqual(new Date(2025, 2, 5));
    expect(app.customTo).toEqual(new Date(2025, 2, 10));
    expect(app.version).toBeGreaterThan(version);
    expect(run).toHaveBeenCalledTimes(1);
    expect(screen.queryByTestId('range-picker')).toBeNull();
  });

  it('takes a single picked day as a one-day window', async () => {
    ran();
    render(<HistoryRangeBar />);
    await open();
    act(() => void fireEvent.click(day(12)));
    act(() => void fireEvent.click(screen.getByTestId('range-save')));
    expect([app.customFrom, app.customTo]).toEqual([new Date(2025, 2, 12), new Date(2025, 2, 12)]);
  });

  it('opens without a selection on a window that ends in the future, and offers no day after today', async () => {
    ran();
    app.rangeFrom = '2025-03-20';
    app.rangeTo = '2025-04-18';
    render(<HistoryRangeBar />);
    await open();
    expect(screen.getByTestId('range-headline').textContent).toBe('Start date – End date');
    expect((screen.getByTestId('range-save') as HTMLButtonElement).disabled).toBe(true);
    expect(document.querySelectorAll('.rdp-selected')).toHaveLength(0);
    // April 2025 is shown; days after the 2nd cannot be picked.
    expect(day(2).hasAttribute('disabled')).toBe(false);
    expect(day(3).hasAttribute('disabled')).toBe(true);
  });

  it('keeps its selection when the window changes while it is open', async () => {
    ran();
    render(<HistoryRangeBar />);
    await open();
    act(() => app.update(() => ((app.rangeFrom = '2025-02-01'), (app.rangeTo = '2025-02-28'))));
    expect(screen.getByTestId('range-headline').textContent).toBe('Mar 1 – Mar 30');
  });
});
