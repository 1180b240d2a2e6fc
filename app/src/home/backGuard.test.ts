import { describe, expect, it } from 'vitest';
import { BackGuard, type HistoryLike } from './backGuard';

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
  /** The user's own back button. */
  userBack(): void {
    this.back();
    this.land();
  }
  land(): void {
    for (const traverse of this.pending.splice(0)) traverse();
  }
}

function setUp() {
  const history = new FakeHistory();
  const guard = new BackGuard(history);
  const selections: boolean[] = [];
  history.onPop = (state) => {
    const toHistory = guard.popped(state);
    if (toHistory === undefined) return;
    selections.push(toHistory);
    guard.follow(toHistory);
  };
  return { history, guard, selections };
}

describe('BackGuard', () => {
  it('back on History selects Forecast; a second back would leave', () => {
    const { history, guard, selections } = setUp();
    guard.follow(true);
    expect(history.entries).toHaveLength(2);
    history.userBack();
    expect(selections).toEqual([false]);
    expect(history.index).toBe(0); // the next back leaves the app
  });

  it('leaving History by the tab pops our entry without selecting anything', () => {
    const { history, guard, selections } = setUp();
    guard.follow(true);
    guard.follow(false);
    history.land();
    expect(history.index).toBe(0);
    expect(selections).toEqual([]);
  });

  it('History chosen again before our back landed gets its entry once it has', () => {
    const { history, guard, selections } = setUp();
    guard.follow(true);
    guard.follow(false);
    guard.follow(true);
    expect(history.index).toBe(1); // nothing pushed while the back is under way
    history.land();
    expect(history.index).toBe(1);
    expect(history.state).toEqual({ tarnvaleTab: 'history' });
    expect(selections).toEqual([]);
    history.userBack();
    expect(selections).toEqual([false]);
  });

  it('forward into our entry selects History without pushing another', () => {
    const { history, guard, selections } = setUp();
    guard.follow(true);
    history.userBack();
    history.index = 1; // the forward button
    history.onPop(history.state);
    expect(selections).toEqual([false, true]);
    expect(history.entries).toHaveLength(2);
  });

  it('selecting Forecast while on Forecast touches nothing', () => {
    const { history, guard } = setUp();
    guard.follow(false);
    expect(history.pending).toHaveLength(0);
    expect(history.entries).toEqual([null]);
  });
});
