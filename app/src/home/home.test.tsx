import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/preact';
import { serviceConfig } from '../config';
import { layout } from '../platform/layout';
import { app, type Json } from '../state';
import { Home } from './home';
import { FOOTER_TEXT } from './home';
import { ABOUT_TEXT, SOURCES_TEXT, VERSION_TEXT } from './about';

function screenOf(width: number, height: number): void {
  layout.setMeasures({ screen: () => ({ width, height }) });
}

const stats = (totalObs: number | undefined): Json => ({
  rows: [],
  date_from: '2020-12-01',
  date_to: '2020-12-30',
  ...(totalObs === undefined ? {} : { total_obs: totalObs }),
});

let ensureRaw: ReturnType<typeof vi.spyOn>;

beforeEach(() => {
  app.reset();
  vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockReturnValue(null);
  ensureRaw = vi.spyOn(app, 'ensureRaw').mockResolvedValue();
  history.replaceState(null, '');
  screenOf(390, 844);
});

afterEach(() => {
  vi.restoreAllMocks();
  layout.setMeasures();
  serviceConfig.reset();
  app.reset();
});

const tab = (label: string) => screen.getByTestId(`seg-${label}`);
const selected = () =>
  ['Forecast', 'History'].filter((l) => tab(l).getAttribute('aria-pressed') === 'true');

describe('layout by screen size', () => {
  it.each([
    // width, height, wide, side column
    [390, 844, false, undefined],
    [899, 500, false, undefined],
    [700, 500, false, undefined],
    [700, 499, true, '300px'],
    [899, 400, true, '300px'],
    [900, 1200, true, '320px'],
    [1000, 800, true, '320px'],
    [1200, 800, true, '336px'],
    [2000, 1000, true, '400px'],
  ])('%i × %i: wide %s, side column %s', (width, height, wide, side) => {
    screenOf(width, height);
    render(<Home />);
    expect(screen.getByTestId('home').dataset.layout).toBe(wide ? 'wide' : 'narrow');
    const column = screen.queryByTestId('side-column');
    expect(column?.style.width).toBe(side);
    const results = screen.getByTestId('results');
    // One input panel, in the list when narrow and in the side column when wide.
    expect(screen.getAllByTestId('airport')).toHaveLength(1);
    expect(results.contains(screen.getByTestId('airport'))).toBe(!wide);
  });

  it.each([
    [379, '12px', false],
    [380, '16px', true],
  ])('width %i: margin %s, caption shown %s', (width, pad, caption) => {
    screenOf(width, 800);
    render(<Home />);
    expect(screen.getByTestId('results-block').style.padding).toBe(`${pad} ${pad} 0px`);
    expect(screen.getByTestId('home-footer').style.paddingLeft).toBe(pad);
    expect(screen.queryByText('FORECAST + HISTORY') !== null).toBe(caption);
    expect(screen.getByText('TARNVALE')).toBeTruthy();
  });

  it('keeps the panel state when the layout switches', () => {
    screenOf(1000, 800);
    render(<Home />);
    fireEvent.input(screen.getByTestId('airport'), { target: { value: 'KJFK' } });
    act(() => screenOf(390, 844));
    expect((screen.getByTestId('airport') as HTMLInputElement).value).toBe('KJFK');
    expect(screen.queryByTestId('side-column')).toBeNull();
  });
});

describe('the results list', () => {
  it('shows the last error above the tab selector on the Forecast tab only', () => {
    app.error = 'The service did not answer in time.';
    render(<Home />);
    const error = screen.getByTestId('home-error');
    expect(error.textContent).toBe('The service did not answer in time.');
    const block = screen.getByTestId('results-block');
    const order = [...block.children].map((c) => c.getAttribute('data-testid') ?? c.className);
    expect(order.indexOf('home-error')).toBeLessThan(order.indexOf('tv-seg tv-frame'));
    fireEvent.click(tab('History'));
    expect(screen.queryByTestId('home-error')).toBeNull();
  });

  it.each([
    ['no statistics', undefined, false],
    ['no total_obs', stats(undefined), false],
    ['total_obs 0', stats(0), false],
    ['total_obs 12', stats(12), true],
  ])('History with %s: observation section shown %s', (_, record, shown) => {
    app.stats = record;
    render(<Home />);
    expect(screen.queryByTestId('obs-section')).toBeNull();
    fireEvent.click(tab('History'));
    expect(screen.queryByTestId('obs-section') !== null).toBe(shown);
  });

  it('ends with the disclaimer, clear of the bottom system area', () => {
    render(<Home />);
    expect(screen.getByTestId('home-footer').textContent).toBe(FOOTER_TEXT.toUpperCase());
  });
});

describe('tabs and the observation list', () => {
  it('opens on Forecast; selecting the current tab does nothing', () => {
    render(<Home />);
    expect(selected()).toEqual(['Forecast']);
    const length = history.length;
    fireEvent.click(tab('Forecast'));
    expect(selected()).toEqual(['Forecast']);
    expect(history.length).toBe(length);
    expect(ensureRaw).not.toHaveBeenCalled();
    expect(app.wantRaw).toBe(false);
  });

  it('wants the observations exactly while History shows the open section', () => {
    app.stats = stats(12);
    render(<Home />);
    fireEvent.click(tab('History'));
    expect(app.wantRaw).toBe(false);
    expect(ensureRaw).not.toHaveBeenCalled();

    fireEvent.click(screen.getByTestId('obs-toggle'));
    expect(app.wantRaw).toBe(true);
    expect(ensureRaw).toHaveBeenLastCalledWith({ retry: true });

    fireEvent.click(tab('Forecast'));
    expect(app.wantRaw).toBe(false);
    expect(screen.queryByTestId('obs-section')).toBeNull();

    // Back on History the section is still open and the list wanted again, with a retry.
    fireEvent.click(tab('History'));
    expect(app.wantRaw).toBe(true);
    expect(ensureRaw).toHaveBeenCalledTimes(2);

    fireEvent.click(screen.getByTestId('obs-toggle'));
    expect(app.wantRaw).toBe(false);
    expect(ensureRaw).toHaveBeenCalledTimes(2);
  });

  it('keeps wantRaw while the section is hidden by a count of 0, until the next toggle or tab', () => {
    app.stats = stats(12);
    render(<Home />);
    fireEvent.click(tab('History'));
    fireEvent.click(screen.getByTestId('obs-toggle'));
    act(() => app.update(() => (app.stats = stats(0))));
    expect(screen.queryByTestId('obs-section')).toBeNull();
    expect(app.wantRaw).toBe(true);
    fireEvent.click(tab('Forecast'));
    expect(app.wantRaw).toBe(false);
  });

  it('notifies nobody when it writes wantRaw', () => {
    app.stats = stats(12);
    render(<Home />);
    fireEvent.click(tab('History'));
    const before = app.version;
    fireEvent.click(screen.getByTestId('obs-toggle'));
    expect(app.version).toBe(before);
  });
});

describe('the back button', () => {
  it('on History pushes an entry whose back selects Forecast; leaving by the tab pops it', async () => {
    render(<Home />);
    expect(history.state).toBeNull();
    fireEvent.click(tab('History'));
    expect(history.state).toEqual({ tarnvaleBack: 1 });

    // The system back button.
    await act(async () => {
      history.back();
      await new Promise((resolve) => window.addEventListener('popstate', resolve, { once: true }));
    });
    expect(selected()).toEqual(['Forecast']);
    expect(history.state).toBeNull();

    // History again, then Forecast by the tab: our entry is popped, so a second back leaves.
    fireEvent.click(tab('History'));
    const popped = new Promise((resolve) =>
      window.addEventListener('popstate', resolve, { once: true }),
    );
    fireEvent.click(tab('Forecast'));
    await act(async () => {
      await popped;
    });
    expect(history.state).toBeNull();
    expect(selected()).toEqual(['Forecast']);
  });
});

describe('pull-to-refresh', () => {
  function pointer(type: string, y: number) {
    const list = screen.getByTestId('results');
    const event = new MouseEvent(type, { bubbles: true, cancelable: true, clientY: y, button: 0 });
    Object.assign(event, { pointerId: 1, pointerType: 'mouse' });
    act(() => void list.dispatchEvent(event));
  }

  it('runs the query when pulled past the trigger and shows the indicator until it completes', async () => {
    let finish = () => {};
    const run = vi
      .spyOn(app, 'run')
      .mockImplementation(() => new Promise<void>((resolve) => (finish = resolve)));
    render(<Home />);
    pointer('pointerdown', 100);
    pointer('pointermove', 160);
    expect(screen.getByTestId('pull-indicator').dataset.refreshing).toBe('false');
    pointer('pointermove', 300);
    pointer('pointerup', 300);
    expect(run).toHaveBeenCalledTimes(1);
    expect(screen.getByTestId('pull-indicator').dataset.refreshing).toBe('true');
    act(() => finish());
    await waitFor(() => expect(screen.queryByTestId('pull-indicator')).toBeNull());
  });

  it.each([
    ['a short pull', 150],
    ['a move upwards', 20],
  ])('does nothing after %s', (_, to) => {
    const run = vi.spyOn(app, 'run').mockResolvedValue();
    render(<Home />);
    pointer('pointerdown', 100);
    pointer('pointermove', to);
    pointer('pointerup', to);
    expect(run).not.toHaveBeenCalled();
    expect(screen.queryByTestId('pull-indicator')).toBeNull();
  });

  it('with an empty airport completes at once and changes nothing', async () => {
    render(<Home />);
    const before = app.version;
    pointer('pointerdown', 100);
    pointer('pointermove', 400);
    pointer('pointerup', 400);
    await waitFor(() => expect(screen.queryByTestId('pull-indicator')).toBeNull());
    expect(app.version).toBe(before);
    expect(app.generation).toBe(0);
  });
});

describe('dragging the list closes the keyboard', () => {
  it('blurs the focused field when a touch scrolls the list, not when the list scrolls alone', () => {
    render(<Home />);
    const list = screen.getByTestId('results');
    const field = screen.getByTestId('airport') as HTMLInputElement;
    field.focus();
    fireEvent.scroll(list);
    expect(document.activeElement).toBe(field);
    fireEvent.touchStart(list, { touches: [{ clientX: 10, clientY: 300 }] });
    fireEvent.scroll(list);
    expect(document.activeElement).not.toBe(field);
  });
});

describe('About', () => {
  it('opens the sheet with the texts and the configured public domain', () => {
    serviceConfig.set({ publicDomain: 'wx.example.net' });
    render(<Home />);
    const about = screen.getByTestId('about');
    expect(about.getAttribute('title')).toBe('About');
    expect((screen.getByTestId('about-sheet') as HTMLDialogElement).open).toBe(false);
    fireEvent.click(about);
    const sheet = screen.getByTestId('about-sheet') as HTMLDialogElement;
    expect(sheet.open).toBe(true);
    expect(sheet.textContent).toBe(
      'ABOUT TARNVALE' +
        `${ABOUT_TEXT} Same data as wx.example.net.` +
        SOURCES_TEXT.toUpperCase() +
        VERSION_TEXT.toUpperCase(),
    );
    expect(sheet.querySelectorAll('button')).toHaveLength(0);
  });
});
