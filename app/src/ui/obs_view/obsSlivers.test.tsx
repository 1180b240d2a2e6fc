import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { fireEvent, render, screen } from '@testing-library/preact';
import type { JSX } from 'preact';
import { app } from '../../state';
import { useApp } from '../../useApp';
import { OBS_ROW_HEIGHT, obsSlivers, type ObsSliversInput } from './index';
import { obsRow, rawKMYF } from '../../../testing/serviceRecords';
import { fillApp } from '../../../testing/appState';

beforeEach(() => {
  app.reset();
  fillApp();
  vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockReturnValue(null);
});
afterEach(() => {
  vi.restoreAllMocks();
  app.reset();
});

function Host(props: Partial<ObsSliversInput>) {
  useApp();
  const parts: JSX.Element[] = obsSlivers({
    sectionKey: 'obs',
    onToggle: () => {},
    open: true,
    ...props,
  });
  return (
    <div data-testid="host" data-parts={parts.length}>
      {parts}
    </div>
  );
}

function parts(): number {
  return Number(screen.getByTestId('host').dataset.parts);
}

function header(): string {
  return screen.getByTestId('obs-toggle').textContent ?? '';
}

describe('obsSlivers states', () => {
  it('closed: the header alone, "not averaged"', () => {
    const onToggle = vi.fn();
    app.raw = rawKMYF(3);
    render(<Host open={false} onToggle={onToggle} />);
    expect(parts()).toBe(1);
    expect(header()).toBe('EVERY OBSERVATIONNOT AVERAGED');
    expect(screen.queryByTestId('obs-list')).toBeNull();
    expect(document.getElementById('obs')).not.toBeNull();
    fireEvent.click(screen.getByTestId('obs-toggle'));
    expect(onToggle).toHaveBeenCalledTimes(1);
    expect(screen.getByTestId('obs-chevron').dataset.open).toBe('false');
  });

  it.each([
    ['nothing yet', {}],
    ['loading', { rawLoading: true }],
    ['retrying after a failure', { rawLoading: true, rawError: 'HTTP 500' }],
  ])('open and %s: waits, a screen tall', (_, fields) => {
    Object.assign(app, fields);
    render(<Host screenHeight={640} />);
    expect(parts()).toBe(1);
    expect(header()).toBe('EVERY OBSERVATIONLOADING · PT');
    expect(screen.getByText('loading every observation…')).toBeTruthy();
    expect(screen.getByTestId('obs-waiting').style.minHeight).toBe('640px');
    expect(screen.queryByTestId('raw-retry')).toBeNull();
  });

  it('open after a failure: the error and "Try again", which retries', () => {
    app.rawError = 'The service did not answer in time.';
    app.lastQuery = undefined; // keeps ensureRaw from reaching the network
    const retry = vi.spyOn(app, 'ensureRaw').mockResolvedValue();
    render(<Host />);
    expect(header()).toBe('EVERY OBSERVATIONPT');
    expect(screen.getByText('The service did not answer in time.')).toBeTruthy();
    fireEvent.click(screen.getByTestId('raw-retry'));
    expect(retry).toHaveBeenCalledWith({ retry: true });
    expect(screen.queryByTestId('obs-waiting')).toBeNull();
  });

  it('open with the record: panel, header band and list, newest first', () => {
    app.raw = rawKMYF(3, { truncated: true, limit: 3, returned: 3, total_obs: 40 });
    render(<Host />);
    expect(parts()).toBe(3);
    expect(header()).toBe('EVERY OBSERVATION3 OF 40 · PT');
    expect(screen.getByText('SHOWING THE NEWEST 3 OBSERVATIONS.')).toBeTruthy();
    expect(screen.getByTestId('obs-band').textContent).toBe('TIME PTWINDVISCEILXW');
    const rows = screen.getAllByTestId('obs-row');
    expect(rows.map((r) => r.textContent?.slice(0, 11))).toEqual([
      '03-30 18:53',
      '03-30 17:53',
      '03-30 16:53',
    ]);
    expect(screen.getByTestId('obs-chevron').dataset.open).toBe('true');
    const charts = ['obs-chart-wind', 'obs-chart-xwind', 'obs-chart-ceiling'];
    expect(charts.map((id) => screen.queryByTestId(id) !== null)).toEqual([true, true, true]);
  });

  it('has no crosswind chart without runway data', () => {
    app.raw = rawKMYF(3, { no_runway_data: true });
    render(<Host />);
    expect(screen.queryByTestId('obs-chart-xwind')).toBeNull();
    expect(screen.getByTestId('obs-chart-ceiling')).toBeTruthy();
  });
});

describe('observation list', () => {
  it('draws a breached report in link in all five cells, and rules the last row in full', () => {
    app.raw = rawKMYF(2, {
      rows: [obsRow('2025-03-29 10:53 PDT', { breached: true }), obsRow('2025-03-30 10:53 PDT')],
    });
    render(<Host />);
    const [newest, oldest] = screen.getAllByTestId('obs-row');
    const colors = (row: HTMLElement) =>
      [...row.querySelectorAll<HTMLElement>('.tv-num')].map((c) => c.style.color);
    expect(colors(newest)).toEqual(['', '', '', '', '']);
    expect(colors(oldest)).toEqual(Array(5).fill('rgb(31, 111, 235)'));
    expect(oldest.classList.contains('tv-obs-last')).toBe(true);
    expect(newest.classList.contains('tv-obs-last')).toBe(false);
  });

  it('keeps only a screenful of 2,000 rows, and follows the scroll', () => {
    app.raw = rawKMYF(2000);
    let listTop = 400;
    vi.spyOn(Element.prototype, 'getBoundingClientRect').mockImplementation(function (
      this: Element,
    ) {
      const top = this.getAttribute('data-testid') === 'obs-list' ? listTop : 0;
      return { top, bottom: top, left: 0, right: 0, width: 0, height: 0, x: 0, y: top } as DOMRect;
    });
    render(<Host />);
    const list = screen.getByTestId('obs-list');
    expect(list.style.height).toBe(`${2000 * OBS_ROW_HEIGHT}px`);
    const screenful = Math.ceil(window.innerHeight / OBS_ROW_HEIGHT);
    let rows = screen.getAllByTestId('obs-row');
    expect(rows.length).toBeLessThanOrEqual(screenful + 12);
    expect(rows[0].dataset.index).toBe('0');

    // Scrolled far down: the rows in view are built, the ones above are gone.
    listTop = -1000 * OBS_ROW_HEIGHT;
    fireEvent.scroll(document);
    rows = screen.getAllByTestId('obs-row');
    expect(rows.length).toBeLessThanOrEqual(screenful + 12);
    const indexes = rows.map((r) => Number(r.dataset.index));
    expect(Math.min(...indexes)).toBeLessThanOrEqual(1000);
    expect(Math.max(...indexes)).toBeGreaterThanOrEqual(1000 + screenful - 1);
    expect(rows[0].style.top).toBe(`${indexes[0] * OBS_ROW_HEIGHT}px`);

    // Scrolled past the end: the last rows, the last with its full rule.
    listTop = -2000 * OBS_ROW_HEIGHT + 100;
    fireEvent.scroll(document);
    rows = screen.getAllByTestId('obs-row');
    expect(rows.at(-1)?.dataset.index).toBe('1999');
    expect(rows.at(-1)?.classList.contains('tv-obs-last')).toBe(true);
  });

  it('opens a report to its text, the rows below making room, and closes it again', () => {
    const metar = 'KJFK 291806Z 05015KT 3SM RA BR BKN007 OVC033 11/10 A2969 RMK AO2';
    app.raw = rawKMYF(3, {
      rows: [
        obsRow('2025-03-28 10:53 PDT'),
        obsRow('2025-03-29 10:53 PDT', { raw: metar }),
        obsRow('2025-03-30 10:53 PDT', { raw: 'KJFK 301453Z 27008KT 10SM BKN045' }),
      ],
    });
    // The text is drawn 44 px tall.
    vi.spyOn(HTMLElement.prototype, 'offsetHeight', 'get').mockImplementation(function (
      this: HTMLElement,
    ) {
      return this.dataset.testid === 'obs-text' ? 44 : 0;
    });
    render(<Host />);
    const rows = () => screen.getAllByTestId('obs-row');
    const [, middle, oldest] = rows();
    expect(middle.getAttribute('aria-expanded')).toBe('false');
    // A report without its text does not open.
    expect(oldest.getAttribute('role')).toBeNull();
    fireEvent.click(middle);
    expect(screen.getByTestId('obs-text').textContent).toBe(metar);
    expect(rows()[1].getAttribute('aria-expanded')).toBe('true');
    expect(rows()[2].style.top).toBe(`${2 * OBS_ROW_HEIGHT + 44}px`);
    expect(screen.getByTestId('obs-list').style.height).toBe(`${3 * OBS_ROW_HEIGHT + 44}px`);
    // A tap on the text leaves it open (to select it); the row closes it.
    fireEvent.click(screen.getByTestId('obs-text'));
    expect(screen.queryByTestId('obs-text')).not.toBeNull();
    fireEvent.keyDown(rows()[1], { key: 'Enter' });
    expect(screen.queryByTestId('obs-text')).toBeNull();
    expect(rows()[2].style.top).toBe(`${2 * OBS_ROW_HEIGHT}px`);
  });
});
