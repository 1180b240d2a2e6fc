import { afterEach, describe, expect, it } from 'vitest';
import { act, render, screen } from '@testing-library/preact';
import { useRef } from 'preact/compat';
import { layout, useWidth } from './layout';

function Probe() {
  const ref = useRef<HTMLDivElement>(null);
  const width = useWidth(ref);
  return <div ref={ref}>{width >= 700 ? 'wide' : 'narrow'}</div>;
}

describe('useWidth', () => {
  afterEach(() => layout.setMeasures());

  it('re-measures when a test sets another width', () => {
    layout.setMeasures({ elementWidth: () => 699 });
    render(<Probe />);
    expect(screen.getByText('narrow')).toBeTruthy();
    act(() => layout.setMeasures({ elementWidth: () => 700 }));
    expect(screen.getByText('wide')).toBeTruthy();
  });
});
