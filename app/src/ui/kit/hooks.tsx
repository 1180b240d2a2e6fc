/**
 * The two helpers the views need beyond Preact's own hooks, written here so that the app does
 * not load preact/compat, whose hook on every element slows each render, for two functions.
 */
import { Component, h, type ComponentChildren, type FunctionComponent } from 'preact';
import { useEffect, useLayoutEffect, useRef, useState } from 'preact/hooks';
import { shallowEqual } from '../../shallowEqual';

/**
 * The value `snapshot()` gives, followed through `subscribe`: the calling view rebuilds when
 * a notification changes it (compared by identity).
 */
export function useExternal<T>(
  subscribe: (listener: () => void) => () => void,
  snapshot: () => T,
): T {
  const value = snapshot();
  const [, rebuild] = useState(0);
  const latest = useRef({ value, snapshot });
  latest.current = { value, snapshot };
  useLayoutEffect(() => {
    const check = () => {
      const seen = latest.current;
      if (!Object.is(seen.value, seen.snapshot())) rebuild((n) => n + 1);
    };
    // A change between this build and the subscription is not missed.
    check();
    return subscribe(check);
  }, [subscribe]);
  return value;
}

/** A component that builds again only when one of its props changed (compared by identity). */
export function memo<P extends object>(render: FunctionComponent<P>): FunctionComponent<P> {
  class Memo extends Component<P> {
    override shouldComponentUpdate(next: P): boolean {
      return !shallowEqual(this.props, next);
    }
    override render() {
      return h(render, this.props);
    }
  }
  return Memo as unknown as FunctionComponent<P>;
}

/** Whether builds can be spread over tasks: a page with a layout engine (not jsdom). */
const spreads = typeof ResizeObserver !== 'undefined';

/** Whether the page's first build is under way (until the shell says it is done). */
let starting = spreads;

/** Called once the page's first build is done. */
export function firstBuildDone(): void {
  starting = false;
}

/**
 * Builds its children in the task after the one that first shows it: for what lies below the
 * first screenful (a long table under the charts), so that the first frame of a new view is
 * built, laid out and painted without it. Once built it stays built. With `atStart`, only
 * when it is part of the page's first build: that build, and the answers that come in with
 * it, then make two tasks rather than one long one.
 */
export function Later({ children, atStart }: { children?: ComponentChildren; atStart?: boolean }) {
  const [ready, setReady] = useState(() => !spreads || (atStart === true && !starting));
  useEffect(() => {
    if (ready) return;
    const timer = setTimeout(() => setReady(true));
    return () => clearTimeout(timer);
  }, [ready]);
  return ready ? <>{children}</> : null;
}
