import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/preact';
import { clock } from '../../platform/clock';
import { layout } from '../../platform/layout';
import { app } from '../../state';
import { ForecastView } from './forecastView';
import { _pick } from './pick';
import { forecastKFLG } from '../../../testing/serviceRecords';
// The view fetches its pickers and its guide sheet on the first tap. Loaded here with the test
// file, the fetch the view makes is already settled: transforming a module on a loaded machine
// can outlast a find's one second.
import './guideSheet';
import './pickers';

beforeEach(() => {
  app.reset();
  vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockReturnValue(null);
  clock.setNow(() => new Date(2024, 1, 20, 9, 0).getTime());
});
afterEach(() => {
  app.reset();
  layout.setMeasures();
  clock.setNow();
  vi.restoreAllMocks();
  vi.useRealTimers();
});

function show(width = 400) {
  layout.setMeasures({ elementWidth: () => width });
  app.tzChoice = 'America/Phoenix';
  app.forecast = forecastKFLG();
  return render(<ForecastView />);
}

const rowText = (name: string) =>
  [...screen.getByTestId(`fc-row-${name}`).querySelectorAll('.tv-fc-cell')].map(
    (c) => c.textContent,
  );

describe('without a forecast', () => {
  it.each([
    ['loading, even over an old error', true, 'Server error', 'loading model guidance…'],
    ['after a failure', false, 'No airport matches “KXYZ”.', 'No airport matches “KXYZ”.'],
    ['before any run', false, undefined, 'enter an airport to see model guidance'],
  ])('shows one message %s', (_name, loading, error, message) => {
    app.forecastLoading = loading;
    app.forecastError = error;
    render(<ForecastView />);
    expect(screen.getByTestId('forecast-view').textContent).toBe(message);
  });
});

describe('the frame', () => {
  it('names the airport, the zone and the target', () => {
    show();
    const view = screen.getByTestId('forecast-view');
    expect(view.textContent).toContain('FORECAST');
    expect(view.textContent).toContain('KFLG · GUIDANCE');
    expect(view.textContent).toContain('TABLE TIME (MST)');
    expect(screen.getByTestId('target').textContent).toBe('TUE FEB 20 · 2:00 PM');
    expect(view.textContent).toContain('SHOWING TUE FEB 20 → SUN FEB 25');
  });

  it('keeps the guidance under a failed update', () => {
    app.forecastError = 'The weather service did not answer.';
    show();
    const failure = screen.getByRole('alert');
    expect(failure.textContent).toBe('Update failed: The weather service did not answer.');
    expect(failure.style.color).toBe('rgb(31, 111, 235)');
    expect(screen.getByTestId('forecast-view').textContent).toContain('KFLG · GUIDANCE');
  });

  it('says “updating…” while a new forecast loads', () => {
    app.forecastLoading = true;
    show();
    expect(screen.getByTestId('forecast-view').textContent).toContain('UPDATING…');
    expect(screen.getByTestId('forecast-view').textContent).not.toContain('GUIDANCE');
  });
});

describe('moving the target', () => {
  it('moves the table’s values by the hour', () => {
    show();
    expect(rowText('LAMP')).toEqual(['LAMP', '240° 12', '3.5 21', '–', '10']);
    expect(rowText('TAF')[1]).toBe('230° 12 G22');
    fireEvent.click(screen.getByRole('button', { name: 'one hour later' }));
    expect(app.target).toBe('2024-02-20T15:00');
    expect(screen.getByTestId('target').textContent).toBe('TUE FEB 20 · 3:00 PM');
    expect(rowText('LAMP')[1]).toBe('250° 8');
    fireEvent.click(screen.getByRole('button', { name: 'one hour later' }));
    expect(rowText('TAF')[1]).toBe('230° 12');
    fireEvent.click(screen.getByRole('button', { name: 'one hour earlier' }));
    expect(app.target).toBe('2024-02-20T15:00');
  });

  it('shows every model as missing far outside the data', () => {
    show();
    act(() => app.update(() => (app.target = '2024-05-01T12:00')));
    for (const name of ['TAF', 'LAMP', 'NWS', 'HRRR', 'NBM', 'GFS']) {
      expect(rowText(name)).toEqual([name, "not returned · outside this model's horizon"]);
    }
    expect(rowText('NAM')).toEqual(['NAM', 'not returned · source unreachable right now']);
  });
});

describe('the model table', () => {
  it('has five columns when narrow', () => {
    show(559);
    const head = screen.getAllByRole('columnheader').map((c) => c.textContent);
    expect(head).toEqual(['MODELi', 'WIND', 'XWIND', 'CEIL', 'VIS']);
    expect(rowText('HRRR')).toHaveLength(5);
  });

  it('adds density altitude from 560 wide, in link when it is high', () => {
    show(560);
    const head = screen.getAllByRole('columnheader').map((c) => c.textContent);
    expect(head[5]).toBe('DA');
    expect(rowText('HRRR')).toEqual(['HRRR', '240° 12', '3.5 21', '–', '10', '8204']);
    const da = screen.getByTestId('fc-row-HRRR').querySelectorAll<HTMLElement>('.tv-fc-cell')[5];
    expect(da.style.color).toBe('rgb(31, 111, 235)');
    // TAF has no temperature, so no density altitude.
    expect(rowText('TAF')[5]).toBe('–');
  });

  it('gives a missing model one muted cell across the values, three lines at most', () => {
    show(600);
    const row = screen.getByTestId('fc-row-NAM');
    expect(row.style.gridTemplateColumns).toBe('minmax(0, 6fr) minmax(0, 30fr)');
    const reason = row.querySelectorAll<HTMLElement>('.tv-fc-cell')[1];
    expect(reason.style.color).toBe('rgb(85, 85, 85)');
    expect(reason.style.webkitLineClamp).toBe('3');
  });
});

describe('the range bar', () => {
  it('pages within the data and disables the arrow at either end', () => {
    show();
    const prev = screen.getByTestId('fc-prev') as HTMLButtonElement;
    const next = screen.getByTestId('fc-next') as HTMLButtonElement;
    expect(prev.disabled).toBe(true);
    // GFS runs to Mar 7 04:00: 16 days of data, so the last offset at 5 days is 11.
    for (const expected of [5, 10, 11]) {
      fireEvent.click(next);
      expect(app.forecastOffsetDays).toBe(expected);
    }
    expect(next.disabled).toBe(true);
    expect(screen.getByTestId('forecast-view').textContent).toContain(
      'SHOWING SAT MAR 2 → THU MAR 7',
    );
    fireEvent.click(prev);
    expect(app.forecastOffsetDays).toBe(6);
  });

  it('a span choice returns to the first page and then follows the target', () => {
    show();
    app.target = '2024-03-03T12:00';
    fireEvent.click(screen.getByTestId('seg-48h'));
    expect(app.forecastSpanDays).toBe(2);
    expect(app.forecastOffsetDays).toBe(12);
    fireEvent.click(screen.getByTestId('seg-16 days'));
    expect(app.forecastOffsetDays).toBe(0);
    expect((screen.getByTestId('fc-next') as HTMLButtonElement).disabled).toBe(true);
  });

  it('without any point has no “Showing” line and no charts', () => {
    layout.setMeasures({ elementWidth: () => 400 });
    app.forecast = { airport: 'KFLG', target_pt: '2024-02-20 14:00', models: [{ id: 'taf' }] };
    render(<ForecastView />);
    const view = screen.getByTestId('forecast-view');
    expect(view.textContent).not.toContain('SHOWING');
    expect(view.textContent).toContain('no model returned chartable guidance');
    expect((screen.getByTestId('fc-prev') as HTMLButtonElement).disabled).toBe(true);
    expect((screen.getByTestId('fc-next') as HTMLButtonElement).disabled).toBe(true);
  });
});

describe('the models guide', () => {
  it('opens and closes its box under the charts', () => {
    vi.useFakeTimers();
    show();
    const toggle = screen.getByTestId('guide-toggle');
    expect(toggle.textContent).toBe('FORECAST MODEL GUIDE+');
    expect(screen.queryAllByTestId('guide-block')).toHaveLength(0);
    fireEvent.click(toggle);
    expect(toggle.textContent).toBe('FORECAST MODEL GUIDE−');
    const [taf, lamp] = screen.getAllByTestId('guide-block').map((b) => [...b.children]);
    expect(taf.map((e) => e.textContent)).toEqual([
      'TAF · TERMINAL AERODROME FORECAST',
      'A forecaster’s own forecast for the airport.',
      'RANGE 24–30 H · THE AIRPORT AND ABOUT 5 STATUTE MILES AROUND IT',
      'ONLY AIRPORTS THAT ISSUE ONE.',
    ]);
    expect(lamp).toHaveLength(4);
    fireEvent.click(toggle);
    expect(toggle.textContent).toBe('FORECAST MODEL GUIDE+');
    act(() => {
      vi.advanceTimersByTime(220);
    });
    expect(screen.queryAllByTestId('guide-block')).toHaveLength(0);
  });

  it.each([
    ['the information dot', () => screen.getByTestId('models-info')],
    ['the “model” caption', () => screen.getByText('MODEL')],
  ])('opens the sheet from %s, with the records of the moment', async (_name, target) => {
    show();
    fireEvent.click(target());
    const sheet = await screen.findByTestId('models-guide');
    expect(document.querySelectorAll('[data-testid="models-guide"]')).toHaveLength(1);
    // A new forecast does not change the open sheet.
    act(() => app.update(() => (app.forecast = { ...forecastKFLG(), tool_info: [] })));
    const text = sheet.textContent ?? '';
    expect(text).toContain('WHICH FORECAST TO TRUST');
    expect(text).toContain('NEXT FEW HOURS');
    expect(text).toContain('NBM or GFS, for the trend only.');
    expect(text).toContain('THE MODELS');
    expect(text).toContain('The first word for the next day wherever the airport has one.');
    expect(text).toContain('The next few hours where there is no TAF.');
    fireEvent.click(within(sheet).getByRole('button', { name: 'Close' }));
    await waitFor(() => expect(screen.queryByTestId('models-guide')).toBeNull());
  });
});

describe('picking the target', () => {
  async function answer(kind: 'date' | 'time', value: string | undefined) {
    const input = (await screen.findByTestId(`pick-${kind}-input`)) as HTMLInputElement;
    if (value === undefined) {
      fireEvent.click(screen.getByTestId('pick-cancel'));
    } else {
      fireEvent.input(input, { target: { value } });
      fireEvent.click(screen.getByTestId('pick-ok'));
    }
    await waitFor(() => expect(screen.queryByTestId(`pick-${kind}`)).toBeNull());
    return input;
  }

  it('asks a date within the bounds, then a time, and sets the target', async () => {
    show();
    fireEvent.click(screen.getByTestId('target'));
    const date = (await screen.findByTestId('pick-date-input')) as HTMLInputElement;
    expect([date.value, date.min, date.max]).toEqual(['2024-02-20', '2024-02-19', '2024-03-07']);
    await answer('date', '2024-02-23');
    const time = (await screen.findByTestId('pick-time-input')) as HTMLInputElement;
    expect(time.value).toBe('14:00');
    await answer('time', '06:30');
    expect(app.target).toBe('2024-02-23T06:30');
    expect(app.forecastOffsetDays).toBe(0);
    expect(screen.getByTestId('target').textContent).toBe('FRI FEB 23 · 6:30 AM');
  });

  it('refuses a date outside the bounds', async () => {
    show();
    fireEvent.click(screen.getByTestId('target'));
    const date = await screen.findByTestId('pick-date-input');
    fireEvent.input(date, { target: { value: '2024-03-08' } });
    expect((screen.getByTestId('pick-ok') as HTMLButtonElement).disabled).toBe(true);
    await answer('date', undefined);
  });

  it.each(['date', 'time'] as const)('leaves the target when the %s is dismissed', async (kind) => {
    show();
    fireEvent.click(screen.getByTestId('target'));
    // Joins the picking the tap started, to know when it is over.
    const picking = _pick();
    if (kind === 'time') await answer('date', '2024-02-22');
    await answer(kind, undefined);
    await act(() => picking);
    expect(screen.queryByTestId('pick-time')).toBeNull();
    expect(app.target).toBeUndefined();
  });

  it('asks no time once the view has left the screen', async () => {
    const view = show();
    fireEvent.click(screen.getByTestId('target'));
    const picking = _pick();
    await screen.findByTestId('pick-date-input');
    view.unmount();
    await answer('date', '2024-02-22');
    await act(() => picking);
    expect(screen.queryByTestId('pick-time')).toBeNull();
    expect(app.target).toBeUndefined();
  });
});
