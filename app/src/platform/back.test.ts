import { describe, expect, it } from 'vitest';
import { BackStack, type HistoryLike } from './back';

/** A session history whose back() lands later, as the browser's does. */
class FakeHistory implements HistoryLike {
  entries: unknown[] = [null];
  index = 0;
  pending: (() => void)[] = [];
  onPop: (state: unknown) => void = () => {};

  get state(): unknown {
    return this.entries[this.index];
  }
  pushState(data: unknown): void {
    this.entries = [...this.entries.slice(0, this.index + 1), data];
    this.index += 1;
  }
  replaceState(data: unknown): void {
    this.entries[this.index] = data;
  }
  back(): void {
    this.pending.push(() => {
      if (this.index === 0) return;
      this.index -= 1;
      this.onPop(this.state);
    });
  }
  /** The user's own back button, landing at once. */
  userBack(): void {
    this.back();
    this.land();
  }
  land(): void {
    while (this.pending.length > 0) this.pending.shift()?.();
  }
}

function setUp(history = new FakeHistory()) {
  const stack = new BackStack(history);
  history.onPop = (state) => stack.popped(state);
  const closed: string[] = [];
  /** A layer that records its closing by back and releases nothing itself. */
  const open = (name: string) => stack.push(() => closed.push(name));
  return { history, stack, closed, open };
}

describe('BackStack', () => {
  it('back closes the topmost layer first, then the next; a third back leaves', () => {
    const { history, closed, open } = setUp();
    open('history tab');
    open('zone picker');
    expect(history.entries).toHaveLength(3);
    history.userBack();
    expect(closed).toEqual(['zone picker']);
    history.userBack();
    expect(closed).toEqual(['zone picker', 'history tab']);
    expect(history.index).toBe(0); // the next back leaves the app
    expect(history.pending).toHaveLength(0);
  });

  it('a layer closed by other means takes its entry out without closing anything', () => {
    const { history, stack, closed, open } = setUp();
    open('history tab');
    const release = open('about');
    release();
    release(); // twice is once
    history.land();
    expect(history.index).toBe(1);
    expect(stack.size).toBe(1);
    expect(closed).toEqual([]);
    history.userBack();
    expect(closed).toEqual(['history tab']);
  });

  it('a layer opened while our back is under way gets its entry once it has landed', () => {
    const { history, closed, open } = setUp();
    open('about')();
    open('guide');
    expect(history.index).toBe(1); // nothing pushed while the back is under way
    history.land();
    expect(history.index).toBe(1);
    expect(history.state).toEqual({ tarnvaleBack: 1 });
    history.userBack();
    expect(closed).toEqual(['guide']);
  });

  it('a jump back over several entries closes every layer above, topmost first', () => {
    const { history, closed, open } = setUp();
    open('a');
    open('b');
    open('c');
    history.index = 1; // the history menu, two steps back
    history.onPop(history.state);
    expect(closed).toEqual(['c', 'b']);
    expect(history.pending).toHaveLength(0);
  });

  it('a forward into an entry no longer needed is undone', () => {
    const { history, closed, open } = setUp();
    open('about');
    history.userBack();
    history.index = 1; // the forward button
    history.onPop(history.state);
    history.land();
    expect(history.index).toBe(0);
    expect(closed).toEqual(['about']);
  });

  it('after a reload on one of our entries, it no longer counts as a layer', () => {
    const history = new FakeHistory();
    history.pushState({ tarnvaleBack: 1 });
    const { stack } = setUp(history);
    expect(history.state).toBeNull();
    expect(stack.size).toBe(0);
  });
});
