import { afterEach, describe, expect, it } from 'vitest';
import { act, render, screen } from '@testing-library/preact';
import { useRef } from 'preact/hooks';
import { layout, useWidth, useWidthAs } from './layout';

function Probe() {
  const ref = useRef<HTMLDivElement>(null);
  const width = useWidth(ref);
  return <div ref={ref}>{width >= 700 ? 'wide' : 'narrow'}</div>;
}

let builds = 0;
function SideOfBreakpoint() {
  const ref = useRef<HTMLDivElement>(null);
  const wide = useWidthAs(ref, (width) => width >= 700);
  builds += 1;
  return <div ref={ref}>{wide ? 'wide' : 'narrow'}</div>;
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

  it('builds a view that reads a breakpoint again only when the side changes', () => {
    builds = 0;
    layout.setMeasures({ elementWidth: () => 390 });
    render(<SideOfBreakpoint />);
    // Its first width (0 before layout) and the measured one are on the same side: one build.
    expect([screen.getByText('narrow') !== null, builds]).toEqual([true, 1]);
    act(() => layout.setMeasures({ elementWidth: () => 500 }));
    expect(builds).toBe(1);
    act(() => layout.setMeasures({ elementWidth: () => 800 }));
    expect([screen.getByText('wide') !== null, builds]).toEqual([true, 2]);
  });
});
