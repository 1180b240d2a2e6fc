import { afterEach, describe, expect, it, vi } from 'vitest';
import { act, render, screen } from '@testing-library/preact';
import { Tok, buildTheme, installTheme, showSnack, useTok } from './index';
import { colorScheme } from '../../platform/colorScheme';
import { settleSheet } from './sheetDrag';

/** A device setting the test flips. */
function fakeScheme(dark: boolean) {
  const listeners = new Set<() => void>();
  colorScheme.setSource({
    isDark: () => dark,
    subscribe(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
  });
  return (next: boolean) => {
    dark = next;
    listeners.forEach((l) => l());
  };
}

afterEach(() => {
  colorScheme.setSource();
  vi.useRealTimers();
});

describe('tokens', () => {
  it('holds both editions as CSS colours and ARGB', () => {
    expect(Tok.light.bg).toBe('#ffffff');
    expect(Tok.dark.bg).toBe('#0a0a0a');
    expect(Tok.dark.ink).toBe('#f2f2f2');
    expect(Tok.light.rule).toBe(Tok.light.ink);
    expect(Tok.dark.rule).not.toBe(Tok.dark.ink);
    expect(Tok.dark.argb.link).toBe(0xff6ea8ff);
    expect(Tok.light.accent).toBe('#1558e6');
  });

  it('useTok follows the device setting live', () => {
    const setDark = fakeScheme(false);
    function Probe() {
      return <span data-testid="p">{useTok().bg}</span>;
    }
    render(<Probe />);
    expect(screen.getByTestId('p').textContent).toBe('#ffffff');
    act(() => setDark(true));
    expect(screen.getByTestId('p').textContent).toBe('#0a0a0a');
    act(() => setDark(false));
    expect(screen.getByTestId('p').textContent).toBe('#ffffff');
  });
});

describe('stylesheet', () => {
  it('switches the custom properties by the colour scheme', () => {
    const css = buildTheme();
    const [lightPart, darkPart] = css.split('@media (prefers-color-scheme:dark)');
    expect(lightPart).toContain('--bg:#ffffff;');
    expect(lightPart).toContain('color-scheme:light dark');
    expect(darkPart).toContain('--bg:#0a0a0a;');
    expect(darkPart).toContain('--muted45:rgba(154, 154, 154, 0.45)');
  });

  it('is installed once and fades only while the edition changes', () => {
    vi.useFakeTimers();
    const setDark = fakeScheme(false);
    installTheme();
    installTheme();
    expect(document.querySelectorAll('#tv-theme')).toHaveLength(1);
    setDark(true);
    expect(document.documentElement.classList.contains('tv-theming')).toBe(true);
    vi.advanceTimersByTime(300);
    expect(document.documentElement.classList.contains('tv-theming')).toBe(false);
  });
});

describe('showSnack', () => {
  it('shows one bar, replaces its text and hides it after its time', () => {
    vi.useFakeTimers();
    showSnack('Enter an airport code.');
    showSnack('Pick at least one hour.', { durationMs: 1000 });
    const bars = document.querySelectorAll<HTMLElement>('.tv-snack');
    expect(bars).toHaveLength(1);
    expect(bars[0].textContent).toBe('Pick at least one hour.');
    expect(bars[0].dataset.open).toBe('');
    vi.advanceTimersByTime(1001);
    expect(bars[0].dataset.open).toBeUndefined();
  });
});

describe('settleSheet', () => {
  const rest = [700, 920];
  it.each([
    // height, from, velocity → index (-1 closes)
    [700, 0, 0, 0],
    [800, 0, 0, 0],
    [820, 0, 0, 1],
    [760, 0, -1, 1],
    [880, 1, 1, 0],
    [600, 0, 0, 0],
    [520, 0, 0, -1],
    [650, 0, 1, -1],
    [920, 1, -1, 1],
  ])('dragged to %i from rest %i at %s px/ms settles at %i', (h, from, v, want) => {
    expect(settleSheet(rest, h, from, v)).toBe(want);
  });
});
