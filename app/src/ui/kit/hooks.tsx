/**
 * The two helpers the views need beyond Preact's own hooks, written here so that the app does
 * not load preact/compat, whose hook on every element slows each render, for two functions.
 */
import { Component, h, type ComponentChildren, type FunctionComponent } from 'preact';
import { useLayoutEffect, useRef, useState } from 'preact/hooks';
import { afterNextPaint } from '../../platform/idle';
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
 * `value` as the rest of the screen should follow it: taken up in the task after the frame
 * in which it changed has been painted. A control can then answer a tap in that frame (a
 * selector showing its new choice), and the view the choice calls for, built from scratch,
 * comes after it rather than holding the answer back. Without `wait` (a view with nothing
 * to build yet) it is taken up at once.
 */
export function useAfterPaint<T>(value: T, wait = true): T {
  const taken = useRef(value);
  const [, rebuild] = useState(0);
  if (!spreads || !wait) taken.current = value;
  useLayoutEffect(() => {
    if (Object.is(taken.current, value)) return;
    return afterNextPaint(() => {
      taken.current = value;
      rebuild((n) => n + 1);
    });
  }, [value]);
  return taken.current;
}

/** Later parts waiting to be built, in the order they were shown. */
const waitingParts = new Set<() => void>();
let turnTaken = false;

/** Builds the first waiting part after the next frame, and so on, one part per frame. */
function nextTurn(): void {
  turnTaken = true;
  afterNextPaint(() => {
    turnTaken = false;
    const first = waitingParts.values().next();
    if (!first.done) {
      waitingParts.delete(first.value);
      first.value();
    }
    if (waitingParts.size > 0) nextTurn();
  });
}

/** Queues `build` for its turn; returns the way to leave the queue. */
function awaitTurn(build: () => void): () => void {
  waitingParts.add(build);
  if (!turnTaken) nextTurn();
  return () => waitingParts.delete(build);
}

/**
 * Builds its children once the frame that first shows it has been painted: for what lies below
 * the first screenful (a long table under the charts), so that the first frame of a new view is
 * built, laid out and painted without it. Several such parts are built one per frame, in the
 * order they were shown, each laid out and painted before the next is built: a tap that comes
 * meanwhile waits for one part, not for all of them. Once built it stays built. With `atStart`,
 * only when it is part of the page's first build: that build, and the answers that come in with
 * it, then make two tasks rather than one long one.
 */
export function Later({ children, atStart }: { children?: ComponentChildren; atStart?: boolean }) {
  const [ready, setReady] = useState(() => !spreads || (atStart === true && !starting));
  // Queued as the view is built, so that the first part comes right after the view's frame.
  useLayoutEffect(() => (ready ? undefined : awaitTurn(() => setReady(true))), [ready]);
  return ready ? <>{children}</> : null;
}
