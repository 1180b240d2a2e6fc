import { describe, expect, it, vi } from 'vitest';
import { fireEvent, render, screen } from '@testing-library/preact';
import { InfoDot, Label, Panel, PrimaryButton, Segmented, Tog } from './index';

describe('Tog', () => {
  it.each([false, true])('without an action ignores taps (selected %s)', (selected) => {
    render(<Tog text="Pulling history…" selected={selected} height={40} testId="t" />);
    const b = screen.getByTestId('t') as HTMLButtonElement;
    expect(b.disabled).toBe(true);
    expect(b.getAttribute('aria-pressed')).toBe(String(selected));
    // No press feedback where there is nothing to press.
    expect(b.classList.contains('tv-press')).toBe(false);
    expect(b.textContent).toBe('PULLING HISTORY…');
  });

  it('runs its action, announces its state and its label', () => {
    const onTap = vi.fn();
    render(
      <Tog
        text="‹"
        selected
        height={38}
        fontSize={20}
        semanticLabel="previous period"
        onTap={onTap}
      />,
    );
    const b = screen.getByRole('button', { name: 'previous period' });
    expect(b.getAttribute('aria-pressed')).toBe('true');
    fireEvent.click(b);
    expect(onTap).toHaveBeenCalledTimes(1);
    expect(b.style.height).toBe('38px');
  });

  it.each([
    [11, '1.1px'],
    [20, '0px'],
  ])('at font size %i has letter spacing %s', (fontSize, spacing) => {
    render(<Tog text="07" height={36} fontSize={fontSize} testId="t" onTap={() => {}} />);
    const caption = screen.getByTestId('t').querySelector('.tv-fit > span') as HTMLElement;
    expect(caption.style.letterSpacing).toBe(`calc(${spacing} * var(--k, 1))`);
  });
});

describe('PrimaryButton', () => {
  it('while busy shows a spinner and ignores taps', () => {
    const onTap = vi.fn();
    render(<PrimaryButton text="Run query" busy onTap={onTap} testId="run" />);
    const b = screen.getByTestId('run');
    fireEvent.click(b);
    expect(onTap).not.toHaveBeenCalled();
    expect(b.getAttribute('aria-disabled')).toBe('true');
    expect(b.querySelector('.tv-spinner')).not.toBeNull();
    expect(b.textContent).toBe('');
  });

  it('runs its action when idle', () => {
    const onTap = vi.fn();
    render(<PrimaryButton text="Update" onTap={onTap} testId="run" />);
    fireEvent.click(screen.getByTestId('run'));
    expect(onTap).toHaveBeenCalledTimes(1);
    expect(screen.getByTestId('run').textContent).toBe('UPDATE');
  });
});

describe('Segmented', () => {
  const options = [
    [2, '48h', 1],
    [5, '5 days', 1],
    [16, '16 days', 2],
  ] as const;

  it('with a value matching none shows every segment unselected', () => {
    render(<Segmented options={options} value={7} onSelect={() => {}} height={34} />);
    for (const [, label] of options) {
      expect(screen.getByTestId(`seg-${label}`).getAttribute('aria-pressed')).toBe('false');
    }
  });

  it('calls onSelect also for the selected segment, with its value', () => {
    const onSelect = vi.fn();
    render(<Segmented options={options} value={5} onSelect={onSelect} height={34} />);
    const selected = screen.getByTestId('seg-5 days');
    expect(selected.getAttribute('aria-pressed')).toBe('true');
    fireEvent.click(selected);
    fireEvent.click(screen.getByTestId('seg-16 days'));
    expect(onSelect.mock.calls).toEqual([[5], [16]]);
    expect(screen.getByTestId('seg-16 days').style.flexGrow).toBe('2');
    expect(selected.textContent).toBe('5 DAYS');
  });
});

describe('Panel', () => {
  it('with an action has a tappable header under its key', () => {
    const onTap = vi.fn();
    render(
      <Panel title="Query" subtitle="KJFK" headerKey="edit-input" onTap={onTap}>
        <p>body</p>
      </Panel>,
    );
    const head = screen.getByTestId('edit-input');
    expect(head.getAttribute('role')).toBe('button');
    fireEvent.click(head);
    fireEvent.keyDown(head, { key: 'Enter' });
    expect(onTap).toHaveBeenCalledTimes(2);
    expect(head.textContent).toBe('QUERYKJFK');
  });

  it('without an action has a plain header', () => {
    render(<Panel title="Results" headerKey="h" />);
    expect(screen.getByTestId('h').getAttribute('role')).toBeNull();
    expect(screen.getByTestId('h').classList.contains('tv-press')).toBe(false);
  });
});

describe('Label', () => {
  it.each([
    [true, '1.76px', '700'],
    [false, '1.1px', '400'],
  ])('at size 11, bold %s, spaces letters by %s', (bold, spacing, weight) => {
    const { container } = render(<Label text="Minimums" bold={bold} size={11} />);
    const el = container.firstElementChild as HTMLElement;
    expect(el.style.letterSpacing).toBe(spacing);
    expect(el.style.fontWeight).toBe(weight);
    expect(el.textContent).toBe('MINIMUMS');
  });
});

describe('InfoDot', () => {
  it('is a labelled button under its fixed key', () => {
    const onTap = vi.fn();
    render(<InfoDot onTap={onTap} />);
    fireEvent.click(screen.getByRole('button', { name: 'Which forecast to trust' }));
    expect(onTap).toHaveBeenCalledTimes(1);
    expect(screen.getByTestId('models-info')).toBeTruthy();
  });
});
