// @vitest-environment node
// Local calendar dates must not slip a day where local midnight is not UTC midnight.
process.env.TZ = 'America/Los_Angeles';

import { ymd } from './wallClock';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { serviceConfig } from './config';
import { clock } from './platform/clock';
import { deviceZone } from './platform/deviceZone';
import { MemoryStorage, preferences, StoragePrefs, type PrefStore } from './platform/prefs';
import { AppState, Window, commonZones, doubleText, type Json } from './state';
import { infoKMYF } from '../testing/serviceRecords';

/**
 * Values are stored as text, the form in which the settings are kept. It must be called before
 * `init`, which opens the store, and it returns the storage so that a test can read what was
 * written.
 */
function storeWith(items: Record<string, string> = {}): MemoryStorage {
  const storage = new MemoryStorage();
  for (const [k, v] of Object.entries(items)) storage.setItem(k, v);
  preferences.setOpener(async () => new StoragePrefs(storage));
  return storage;
}

beforeEach(() => {
  // Nothing listens here: a test that starts a run by mistake fails fast instead of waiting.
  serviceConfig.set({ baseUrl: 'http://127.0.0.1:9' });
  // A fixed zone different from the process's own shows whether a result came from the device
  // query or from elsewhere.
  deviceZone.setProvider({ current: async () => 'America/Denver', list: async () => [] });
});

// These four settings are module-wide. Calling each setter without an argument restores its
// default, so one test's store, zone or clock does not reach the next.
afterEach(() => {
  preferences.setOpener();
  deviceZone.setProvider();
  clock.setNow();
  serviceConfig.reset();
});

describe('init', () => {
  it('starts a first launch with the defaults and no query', async () => {
    storeWith();
    const state = new AppState();
    let notified = 0;
    state.subscribe(() => notified++);
    await state.init();
    expect(state.airport).toBe('');
    expect([...state.hours]).toEqual([10, 11, 12, 13, 14, 15, 16, 17, 18]);
    expect(state.window).toBe(Window.d30);
    expect(state.tzChoice).toBe('auto');
    expect(state.deviceTz).toBe('America/Denver');
    expect([state.minVisSm, state.minCeilingFt, state.maxXwindKt]).toEqual([5, 8000, 12]);
    // `generation` counts the runs started, so 0 proves that an empty airport launched none. The
    // single notification covers everything `init` read.
    expect(state.generation).toBe(0);
    expect(state.loading).toBe(false);
    expect(state.error).toBeUndefined();
    expect(notified).toBe(1);
  });

  // Each value differs from its default, so a setting that was not read would show. The hours are
  // kept as a JSON list of strings and come back as numbers in stored order, not sorted.
  it('reads every stored setting and starts a run for a stored airport', async () => {
    storeWith({
      airport: 'KMYF',
      hours: '["18","9","10"]',
      visMin: '2.5',
      ceilMin: '1500',
      xwindMax: '9.5',
      window: 'cached',
      tz: 'Europe/Berlin',
    });
    const state = new AppState();
    await state.init();
    expect(state.airport).toBe('KMYF');
    expect([...state.hours]).toEqual([18, 9, 10]);
    expect([state.minVisSm, state.minCeilingFt, state.maxXwindKt]).toEqual([2.5, 1500, 9.5]);
    expect(state.window).toBe(Window.cached);
    expect(state.tz).toBe('Europe/Berlin');
    // The run was started, not waited for.
    expect(state.loading).toBe(true);
    expect(state.generation).toBe(1);
  });

  // An unusable kind falls back to the default instead of failing. The comparison is
  // case-sensitive, so `D90` is not taken for `d90`, and `custom` is refused because its two dates
  // are not stored with it.
  it.each([['custom'], ['d45'], ['D90'], ['']])(
    'reads a stored window %j as d30',
    async (stored) => {
      storeWith({ window: stored });
      const state = new AppState();
      await state.init();
      expect(state.window).toBe(Window.d30);
    },
  );

  // An empty list is a choice the user can make and differs from a missing key, which would give
  // the hours from 10 to 18.
  it('keeps an empty stored hour list empty', async () => {
    storeWith({ hours: '[]' });
    const state = new AppState();
    await state.init();
    expect(state.hours.size).toBe(0);
  });

  // The last case throws before any promise exists, so handling a rejected promise alone would not
  // catch it. All three must leave `init` working with the fixed fallback zone.
  it.each([
    ['an empty zone name', async () => ''],
    ['a failing query', async () => Promise.reject(new Error('no Intl'))],
    [
      'a query that throws at once',
      () => {
        throw new Error('no Intl');
      },
    ],
  ])('falls back to Los Angeles time on %s', async (_what, current) => {
    storeWith();
    deviceZone.setProvider({ current, list: async () => [] });
    const state = new AppState();
    await state.init();
    expect(state.deviceTz).toBe('America/Los_Angeles');
  });

  // A name that is not empty can still be useless for formatting times, so the zone is tested for
  // use as well as for presence.
  it.each([['Etc/Unknown'], ['Mars/Olympus_Mons']])(
    'takes a device zone %j the platform cannot use for no answer',
    async (zone) => {
      storeWith();
      deviceZone.setProvider({ current: async () => zone, list: async () => [] });
      const state = new AppState();
      await state.init();
      expect(state.deviceTz).toBe('America/Los_Angeles');
    },
  );

  // The three numbers fail in different ways: `NaN` is not a number, -500 is negative and `1e400`
  // overflows to Infinity. The defaults are written back, so the bad values are gone at the next
  // start.
  it('reads stored values that cannot work as the defaults, once, and stores the repair', async () => {
    const storage = storeWith({
      airport: 'KMYF',
      tz: 'Etc/Unknown',
      visMin: 'NaN',
      ceilMin: '-500',
      xwindMax: '1e400',
    });
    const state = new AppState();
    await state.init();
    expect(state.tzChoice).toBe('auto');
    // With the unusable choice replaced by "auto", the effective zone is that of the device.
    expect(state.tz).toBe('America/Denver');
    expect([state.minVisSm, state.minCeilingFt, state.maxXwindKt]).toEqual([5, 8000, 12]);
    expect(state.lastQuery).toBeUndefined(); // the run has only started
    expect(Object.fromEntries(storage.items)).toMatchObject({
      tz: 'auto',
      visMin: '5',
      ceilMin: '8000',
      xwindMax: '12',
    });
    // A second state on the same storage reads the repaired values.
    const again = new AppState();
    await again.init();
    expect([again.tzChoice, again.minVisSm, again.minCeilingFt, again.maxXwindKt]).toEqual([
      'auto',
      5,
      8000,
      12,
    ]);
  });

  // The limits themselves are accepted: 0 at the lower end, 100000 and 500 at the upper. The zone
  // is an older alias; it is usable and is kept as spelled instead of being replaced by another
  // name.
  it('keeps stored values that work, up to the largest the service accepts', async () => {
    const storage = storeWith({
      tz: 'Asia/Calcutta',
      visMin: '0',
      ceilMin: '100000',
      xwindMax: '500',
    });
    const state = new AppState();
    await state.init();
    expect([state.tz, state.minVisSm, state.minCeilingFt, state.maxXwindKt]).toEqual([
      'Asia/Calcutta',
      0,
      100000,
      500,
    ]);
    expect(storage.items.get('ceilMin')).toBe('100000');
  });

  // Storage may be unavailable altogether. `init` then leaves `prefs` undefined and goes on with
  // the defaults, and later saves have to cope with the missing store.
  it('runs without a preference store when it cannot be opened', async () => {
    preferences.setOpener(() => Promise.reject(new Error('storage disabled')));
    const state = new AppState();
    await state.init();
    expect(state.prefs).toBeUndefined();
    expect(state.airport).toBe('');
    state._save(); // nothing to save into, and no failure
  });

  it('opens an in-memory store where there is no localStorage (plain Node)', async () => {
    // Without an argument the default opener returns, which has to choose a store fitting the
    // environment.
    preferences.setOpener();
    const prefs = await preferences.open();
    await prefs.setString('airport', 'KMYF');
    expect(prefs.getString('airport')).toBe('KMYF');
  });
});

describe('_save', () => {
  // Runs `init` first, so the change is applied on top of the stored or default settings, as in a
  // running program.
  async function savedFrom(change: (s: AppState) => void, items: Record<string, string> = {}) {
    const storage = storeWith(items);
    const state = new AppState();
    await state.init();
    change(state);
    state._save();
    // `_save` starts its writes without handing back a promise to wait for, so one microtask turn
    // is given before the storage is read.
    await Promise.resolve();
    return { storage, state };
  }

  it('stores every setting in its own key, hours in set order, doubles as numbers', async () => {
    const { storage } = await savedFrom((s) => {
      s.airport = 'KMYF';
      // Adding 9 to the default set puts it last, and the saved list ends in "18","9". Nothing
      // sorts the hours on saving; sorting happens when a query is built.
      s.hours.add(9);
      s.minVisSm = 2.5;
      s.minCeilingFt = 1500;
      s.window = Window.d90;
    });
    // The full comparison also shows what is absent: `_save` does not write the zone, which
    // `setTz` stores. Numbers are kept in their short form, 12 and not the `12.0` sent to the
    // service.
    expect(Object.fromEntries(storage.items)).toEqual({
      airport: 'KMYF',
      hours: '["10","11","12","13","14","15","16","17","18","9"]',
      visMin: '2.5',
      ceilMin: '1500',
      xwindMax: '12',
      gustMax: '25',
      gustLimit: 'off',
      window: 'd90',
    });
  });

  // A stored "custom" could not be restored without its dates, so the window is left out while the
  // other settings are still written. The earlier `cached` remains for the next start.
  it('never stores a custom window; the stored kind stays', async () => {
    const { storage } = await savedFrom(
      (s) => {
        s.airport = 'KMYF';
        s.window = Window.custom;
      },
      { window: 'cached' },
    );
    expect(storage.getItem('window')).toBe('cached');
    expect(storage.getItem('airport')).toBe('KMYF');
  });

  it('stores an empty hour set as an empty list', async () => {
    const { storage } = await savedFrom((s) => {
      s.airport = 'KMYF';
      s.hours.clear();
    });
    expect(storage.getItem('hours')).toBe('[]');
  });

  // The values are chosen to catch lossy handling: hour 0 must not be dropped as falsy, the order
  // 18, 9, 0 must survive, and 0.1 and 999.5 must come back exactly.
  it('reads back what it saved', async () => {
    const { storage } = await savedFrom((s) => {
      s.airport = 'KSEE';
      s.hours = new Set([18, 9, 0]);
      s.minVisSm = 0.1;
      s.minCeilingFt = 999.5;
      s.maxXwindKt = 15;
      s.window = Window.cached;
    });
    preferences.setOpener(async () => new StoragePrefs(storage));
    const again = new AppState();
    await again.init();
    expect(again.airport).toBe('KSEE');
    expect([...again.hours]).toEqual([18, 9, 0]);
    expect([again.minVisSm, again.minCeilingFt, again.maxXwindKt]).toEqual([0.1, 999.5, 15]);
    expect(again.window).toBe(Window.cached);
  });

  // The store fails in three ways: a rejected promise, an immediate throw and a result of false.
  // `_save` has to absorb them all, since a rejection nobody handles would fail the test run even
  // though the call itself returned.
  it('ignores a store whose writes fail', async () => {
    const failing: PrefStore = {
      getString: () => undefined,
      getDouble: () => undefined,
      getStringList: () => undefined,
      setString: () => Promise.reject(new Error('quota')),
      setDouble: () => {
        throw new Error('quota');
      },
      setStringList: () => Promise.resolve(false),
    };
    preferences.setOpener(async () => failing);
    const state = new AppState();
    await state.init();
    state.airport = 'KMYF';
    expect(() => state._save()).not.toThrow();
    // `setTz` can be awaited, so here the failed write must not reach the caller as a rejection.
    await expect(state.setTz('UTC')).resolves.toBeUndefined();
  });
});

describe('change notification', () => {
  it('calls listeners in order of registration and bumps the version', () => {
    const state = new AppState();
    const calls: string[] = [];
    // `subscribe` returns the function that removes the listener.
    const stopA = state.subscribe(() => calls.push('a'));
    state.subscribe(() => calls.push('b'));
    const before = state.version;
    state.update(() => {
      state.airport = 'X';
    });
    stopA();
    state.notify();
    // The update reaches both listeners and the later `notify` only the one still registered,
    // hence a, b, b. `version` rises by one for each of the two notifications, whether or not
    // anybody listens.
    expect(calls).toEqual(['a', 'b', 'b']);
    expect(state.version).toBe(before + 2);
  });

  it('reset brings every field back to its start and keeps the listeners', () => {
    const state = new AppState();
    // Spreading copies the instance's own fields, so a field added to the class later is covered
    // by the comparison without changing this test.
    const fresh = { ...new AppState() };
    let calls = 0;
    state.subscribe(() => (calls += 1));
    state.airport = 'KMYF';
    state.hours.add(3);
    state.stats = { total_obs: 1 };
    state.generation = 7;
    state.reset();
    expect({ ...state }).toEqual(fresh);
    state.notify();
    // The count is 1 after an explicit `notify`, which proves two things: the listener survived
    // the reset, and `reset` itself does not notify.
    expect(calls).toBe(1);
  });

  // A filled-in airport alone is not enough for a rerun, so changing a setting before the first
  // query sends nothing. A trace of an earlier query, here an error, opens the way, and `rerun:
  // false` still holds it back.
  it('reruns on update only once a query has been started', () => {
    const state = new AppState();
    state.airport = 'KMYF';
    state.update(() => {}, { rerun: true });
    expect(state.generation).toBe(0);
    state.error = 'HTTP 500';
    state.update(() => {}, { rerun: false });
    expect(state.generation).toBe(0);
    state.update(() => {}, { rerun: true });
    // The run is not awaited. Its counter and flag are set synchronously, so they can be checked
    // directly after `update`.
    expect(state.generation).toBe(1);
    expect(state.loading).toBe(true);
  });
});

// Whole numbers get a trailing `.0` and fractions keep JavaScript's shortest form. From 1e21 on,
// JavaScript writes an exponent, and then nothing is appended.
describe('numbers sent to the service', () => {
  it.each([
    [5, '5.0'],
    [2.5, '2.5'],
    [0.1, '0.1'],
    [8000, '8000.0'],
    [12, '12.0'],
    [1 / 3, '0.3333333333333333'],
    [1e21, '1e+21'],
    [-3, '-3.0'],
  ])('%d is sent as %s', (value, text) => {
    expect(doubleText(value)).toBe(text);
  });
});

describe('time zones', () => {
  // Sets the two inputs directly and skips `init`, so the derived zone fields can be read without
  // waiting.
  function stateIn(tzChoice: string, deviceTz = 'America/Chicago'): AppState {
    const state = new AppState();
    state.deviceTz = deviceTz;
    state.tzChoice = tzChoice;
    return state;
  }

  // "auto" resolves to the device's zone. Some zones have a fixed short label; others use the last
  // part of the name with underscores turned into spaces, so `America/Argentina/Buenos_Aires`
  // gives "Buenos Aires".
  it.each([
    ['auto', 'America/Chicago', 'CT', 'Chicago time'],
    ['America/New_York', 'America/New_York', 'ET', 'New York time'],
    ['UTC', 'UTC', 'UTC', 'UTC'],
    ['Etc/UTC', 'Etc/UTC', 'UTC', 'UTC time'],
    ['Europe/Isle_of_Man', 'Europe/Isle_of_Man', 'Isle of Man', 'Isle of Man time'],
    [
      'America/Argentina/Buenos_Aires',
      'America/Argentina/Buenos_Aires',
      'Buenos Aires',
      'Buenos Aires time',
    ],
  ])('%s: tz %s, abbreviation %s, name %s', (choice, tz, abbr, name) => {
    const state = stateIn(choice);
    expect([state.tz, state.zoneAbbr, state.zoneName]).toEqual([tz, abbr, name]);
  });

  // The abbreviation is the last word of a time text. The test removes the sources one by one: the
  // forecast's label gives CEST, the last observation gives CET, and with neither the city name is
  // used.
  it('takes an unknown zone’s abbreviation from the forecast, then the last observation', () => {
    const state = stateIn('Europe/Berlin');
    state.forecast = { target_label: 'Sat Mar 16 · 9:00 AM CEST' };
    state.stationInfo = { last_obs_pt: '2024-03-15 23:50 CET' };
    expect(state.zoneAbbr).toBe('CEST');
    state.forecast = { airport: 'EDDB' };
    expect(state.zoneAbbr).toBe('CET');
    // This text ends in a time. `23:50` must not be taken for an abbreviation, so the city name is
    // used instead.
    state.stationInfo = { last_obs_pt: '2024-03-15 23:50' };
    expect(state.zoneAbbr).toBe('Berlin');
    state.stationInfo = undefined;
    state.forecast = undefined;
    expect(state.zoneAbbr).toBe('Berlin');
  });

  // `UTC` and `GMT` have no slash and are dropped, while `Etc/GMT+1` stays. The input is out of
  // order so that the sorting is visible.
  it('lists the device’s zones that contain a slash, sorted by character code', async () => {
    deviceZone.setProvider({
      current: async () => 'UTC',
      list: async () => [
        'UTC',
        'Europe/Berlin',
        'America/New_York',
        'GMT',
        'America/Argentina/Salta',
        'Etc/GMT+1',
      ],
    });
    expect(await new AppState().zones()).toEqual([
      'America/Argentina/Salta',
      'America/New_York',
      'Etc/GMT+1',
      'Europe/Berlin',
    ]);
  });

  it('falls back to the common zones, unsorted, when the device cannot list them', async () => {
    deviceZone.setProvider({
      current: async () => 'UTC',
      list: () => Promise.reject(new Error('x')),
    });
    // The fallback list keeps its own order and is not filtered for a slash, since its entry at
    // index 7 is plain `UTC`.
    expect(await new AppState().zones()).toEqual(commonZones.map(([zone]) => zone));
    expect(commonZones[7]).toEqual(['UTC', 'UTC / Zulu']);
  });

  it('lists the real device zones through Intl', async () => {
    deviceZone.setProvider();
    const zones = await new AppState().zones();
    expect(zones).toContain('America/Denver');
    expect(zones.every((z) => z.includes('/'))).toBe(true);
  });

  it('setTz clears the target and page, notifies at once and stores the zone', async () => {
    const storage = storeWith();
    const state = new AppState();
    await state.init();
    // A target is a local time without a zone and would mean another moment after the change. It
    // is therefore cleared, and the forecast page goes back to its start.
    state.target = '2024-03-16T09:00';
    state.forecastOffsetDays = 4;
    let seenChoice = '';
    // The listener records the choice it sees when called, which proves that the new zone was set
    // before the notification.
    state.subscribe(() => (seenChoice = state.tzChoice));
    await state.setTz('Pacific/Honolulu');
    expect(seenChoice).toBe('Pacific/Honolulu');
    expect(state.target).toBeUndefined();
    expect(state.forecastOffsetDays).toBe(0);
    expect(state.zoneAbbr).toBe('HST');
    expect(storage.getItem('tz')).toBe('Pacific/Honolulu');
    // No query had been started, so none is.
    expect(state.generation).toBe(0);
  });
});

describe('pointAt', () => {
  // The extra field `i` marks the position of a point, so the tests can tell which one was
  // returned.
  const model = (times: string[]): Json => ({
    id: 'lamp',
    points: times.map((time_pt, i) => ({ time_pt, i })),
  });
  const target = '2024-03-16 09:00';

  // A point counts up to 90 minutes from the target, the limit included: 07:30 is exactly 90
  // minutes before 09:00 and is accepted, 10:31 is 91 minutes after and is not. At equal distance,
  // as with 08:30 and 09:30, the first in the list is kept.
  it.each([
    ['the earlier of two equally near points', ['2024-03-16 08:30', '2024-03-16 09:30'], 0],
    ['the nearest point', ['2024-03-16 06:00', '2024-03-16 09:10', '2024-03-16 12:00'], 1],
    ['a point 1 h 30 min away', ['2024-03-16 07:30'], 0],
    ['nothing 1 h 31 min away', ['2024-03-16 10:31'], undefined],
    ['nothing from no points', [], undefined],
    ['a point with seconds and a zone name', ['2024-03-16T09:00:00 PDT'], 0],
  ])('returns %s', (_what, times, index) => {
    const state = new AppState();
    state.forecast = { target_pt: target };
    expect(state.pointAt(model(times))?.i).toBe(index);
  });

  it('follows the chosen target over the proposed one, and needs one of them', () => {
    const state = new AppState();
    const m = model(['2024-03-16 09:00', '2024-03-17 09:00']);
    expect(state.pointAt(m)).toBeUndefined();
    state.forecast = { target_pt: target };
    expect(state.pointAt(m)?.i).toBe(0);
    // The chosen target now outranks the proposed 16 March. The second point, at 09:00 on the
    // 17th, is 60 minutes away and so within reach.
    state.target = '2024-03-17T08:00';
    expect(state.pointAt(m)?.i).toBe(1);
    // A model without a `points` list gives undefined instead of failing.
    expect(state.pointAt({ id: 'gfs' })).toBeUndefined();
  });
});

describe('history window', () => {
  // Sets the station and the window kind directly, without a run, so the date calculations can be
  // tested on their own.
  function withStation(station: Json, window: Window = Window.d30): AppState {
    const state = new AppState();
    state.stationInfo = station;
    state.window = window;
    return state;
  }

  // Both ends count, so 30 days go back 29 from the last day: 15 March 2024 gives 15 February, and
  // in 2023, without a leap day, 14 February. Several spans cross the clock change of 10 March
  // 2024, where subtracting 29 times 24 hours from local midnight would end at 23:00 on 14
  // February.
  it.each([
    [Window.d30, '2024-03-15 23:53 PDT', '2024-02-15', '2024-03-15'],
    [Window.d90, '2024-03-15 23:53 PDT', '2023-12-17', '2024-03-15'],
    [Window.d30, '2023-03-15 10:00 PDT', '2023-02-14', '2023-03-15'],
    [Window.d30, '2025-01-10 08:00 PST', '2024-12-12', '2025-01-10'],
    [Window.d90, '2024-05-31 08:00 PDT', '2024-03-03', '2024-05-31'],
  ])('%s ending on the last observation %s spans %s to %s', (window, last, from, to) => {
    const state = withStation({}, window);
    expect(state._window({ last_obs_pt: last })).toEqual({ from, to });
  });

  it('ends on today’s local date when the station has no last observation', () => {
    // 23:30 on 10 March in Los Angeles is already 11 March in UTC.
    clock.setNow(() => new Date(2024, 2, 10, 23, 30).getTime());
    expect(withStation({})._window({})).toEqual({ from: '2024-02-10', to: '2024-03-10' });
  });

  // The error is not swallowed here; `run()` catches it and shows its text.
  it('fails on a last observation that is not a date', () => {
    expect(() => withStation({})._window({ last_obs_pt: '2024-13-01 10:00' })).toThrow(RangeError);
  });

  // For the station with a cached stretch, the current dates are ignored. The second record lacks
  // the start of its stretch, so that side is filled from `rangeFrom` while the end still comes
  // from the record.
  it('uses the cached stretch, or keeps the current dates where it is missing', () => {
    const state = withStation({}, Window.cached);
    state.rangeFrom = '2024-01-01';
    state.rangeTo = '2024-01-31';
    expect(state._window(infoKMYF)).toEqual({ from: '2024-02-25', to: '2024-03-15' });
    expect(
      state._window({ last_obs_pt: '2024-03-15 10:00', recent_contiguous_to: '2024-03-15' }),
    ).toEqual({
      from: '2024-01-01',
      to: '2024-03-15',
    });
  });

  it('uses the custom dates as local calendar days', () => {
    const state = withStation({}, Window.custom);
    state.customFrom = new Date(2024, 2, 10);
    // Month 3 is April, as months count from 0. Turning local midnight into text through UTC could
    // move the day in some zones, so the local calendar day is used.
    state.customTo = new Date(2024, 3, 2);
    expect(state._window(infoKMYF)).toEqual({ from: '2024-03-10', to: '2024-04-02' });
    state.customTo = undefined;
    state.rangeTo = '2024-03-30';
    expect(state._window(infoKMYF)).toEqual({ from: '2024-03-10', to: '2024-03-30' });
  });

  // The count includes both ends, so a single day is 1. From 9 to 11 March 2024 is 47 hours in
  // local time, yet it must count as 3 days. A missing, reversed or non-existent date such as 30
  // February gives 0 instead of being rolled over.
  it.each([
    ['2024-03-01', '2024-03-30', 30],
    ['2024-02-01', '2024-03-01', 30],
    ['2023-02-01', '2023-03-01', 29],
    ['2024-12-31', '2025-01-01', 2],
    ['2024-03-09', '2024-03-11', 3],
    ['2024-07-04', '2024-07-04', 1],
    ['2024-03-30', '2024-03-01', 0],
    [undefined, '2024-03-01', 0],
    ['2024-02-30', '2024-03-01', 0],
  ])('windowDays from %s to %s is %i', (from, to, days) => {
    const state = new AppState();
    state.rangeFrom = from;
    state.rangeTo = to;
    expect(state.windowDays).toBe(days);
  });

  // Leaves a key out entirely when its time is not given, as in a record that lacks the field.
  const station = (first?: string, last?: string): Json => ({
    airport: 'KMYF',
    ...(first ? { first_obs_pt: first } : {}),
    ...(last ? { last_obs_pt: last } : {}),
  });

  // A step moves the window by its own length, then holds it inside the observations without
  // shortening it. Thirty days ending on 29 February would move on to 30 March, past the last day,
  // so they become 15 February to 15 March. Stepping back before a first day of 20 February starts
  // there and runs to 20 March. A result equal to the latest 30 or 90 days takes that named kind;
  // otherwise the window is custom.
  it.each([
    // first, last, rangeFrom, rangeTo, direction → from, to, window
    [
      undefined,
      '2024-03-15 23:53 PDT',
      '2024-03-01',
      '2024-03-30',
      -1,
      '2024-01-31',
      '2024-02-29',
      Window.custom,
    ],
    [
      undefined,
      '2024-03-15 23:53 PDT',
      '2024-01-31',
      '2024-02-29',
      1,
      '2024-02-15',
      '2024-03-15',
      Window.d30,
    ],
    [
      '2024-02-20 00:53 PST',
      '2024-03-15 23:53 PDT',
      '2024-03-01',
      '2024-03-30',
      -1,
      '2024-02-20',
      '2024-03-20',
      Window.custom,
    ],
    [
      undefined,
      '2024-03-15 23:53 PDT',
      '2023-10-08',
      '2024-01-05',
      1,
      '2023-12-17',
      '2024-03-15',
      Window.d90,
    ],
    [
      undefined,
      '2024-03-15 23:53 PDT',
      '2024-01-01',
      '2024-01-20',
      1,
      '2024-01-21',
      '2024-02-09',
      Window.custom,
    ],
    [
      undefined,
      undefined,
      '2024-12-17',
      '2025-01-15',
      1,
      '2025-01-16',
      '2025-02-14',
      Window.custom,
    ],
    [
      undefined,
      '2024-03-15 23:53 PDT',
      '2024-02-15',
      '2024-03-15',
      -1,
      '2024-01-16',
      '2024-02-14',
      Window.custom,
    ],
  ])(
    'first %s, last %s: %s..%s stepped %i gives %s..%s (%s)',
    (first, last, rangeFrom, rangeTo, direction, from, to, window) => {
      const state = withStation(station(first, last));
      state.rangeFrom = rangeFrom;
      state.rangeTo = rangeTo;
      let notified = 0;
      state.subscribe(() => notified++);
      state.stepWindow(direction);
      expect([state.rangeFrom, state.rangeTo, state.window]).toEqual([from, to, window]);
      // The custom dates are filled even when the step ends on a named kind, and they are local
      // midnights, so turning them back into text gives the same days.
      expect([ymd(state.customFrom!), ymd(state.customTo!)]).toEqual([from, to]);
      expect(state.customFrom!.getHours()).toBe(0);
      expect(notified).toBe(1);
      // The rerun computes the same window from the custom dates it stored.
      if (window === Window.custom) expect(state._window(state.stationInfo!)).toEqual({ from, to });
      // No query has been started, so stepping starts none.
      expect(state.generation).toBe(0);
    },
  );

  // A reversed window has a length of 0 days, so there is nothing to step by. The dates stay as
  // they are, no listener is called, and both step buttons' conditions are false.
  it('does nothing for a reversed or missing window', () => {
    const state = withStation(station(undefined, '2024-03-15 10:00'));
    state.rangeFrom = '2024-03-30';
    state.rangeTo = '2024-03-01';
    let notified = 0;
    state.subscribe(() => notified++);
    state.stepWindow(-1);
    expect([state.rangeFrom, state.rangeTo, notified]).toEqual(['2024-03-30', '2024-03-01', 0]);
    expect([state.canStepBack, state.canStepForward]).toEqual([false, false]);
  });

  // Days are compared without their times, and a step needs at least one observation day beyond
  // the window: a last day equal to the window's end allows no step forward, one day later does.
  // An unknown first day allows stepping back, whereas an unknown last day does not allow stepping
  // forward.
  it.each([
    // first, last, from, to → back, forward
    [undefined, undefined, '2024-03-01', '2024-03-10', true, false],
    ['2024-03-01 00:10 PST', '2024-03-15 10:00 PDT', '2024-03-01', '2024-03-10', false, true],
    ['2024-02-29 00:10 PST', '2024-03-10 10:00 PDT', '2024-03-01', '2024-03-10', true, false],
    ['2024-02-29 00:10 PST', '2024-03-11 10:00 PDT', '2024-03-01', '2024-03-10', true, true],
    ['2024-02-29 00:10 PST', '2024-03-11 10:00 PDT', undefined, undefined, false, false],
  ])(
    'first %s, last %s, window %s..%s: back %s, forward %s',
    (first, last, from, to, back, forward) => {
      const state = withStation(station(first, last));
      state.rangeFrom = from;
      state.rangeTo = to;
      expect([state.canStepBack, state.canStepForward]).toEqual([back, forward]);
    },
  );

  // The calendar day is taken as written and the zone name is ignored. 23:53 PDT on 15 March is
  // already the 16th in UTC, but the result must remain the 15th.
  it('reads the first and last observation days as UTC midnights', () => {
    const state = withStation(station('2024-02-20 00:53 PST', '2024-03-15 23:53 PDT'));
    expect(state._firstObsDay?.toISOString()).toBe('2024-02-20T00:00:00.000Z');
    expect(state._lastObsDay?.toISOString()).toBe('2024-03-15T00:00:00.000Z');
    // A date without leading zeros and a value that is not text both give undefined, where
    // `_window` would throw on a bad date.
    state.stationInfo = { first_obs_pt: '2024-2-20', last_obs_pt: 7 };
    expect([state._firstObsDay, state._lastObsDay]).toEqual([undefined, undefined]);
  });

  // The dates change with the kind, without waiting for a run. No query has been started here, so
  // the new dates can come from nothing but the station already loaded.
  it('setWindow sets the kind and the dates from the station at once', () => {
    const state = withStation(infoKMYF, Window.custom);
    state.setWindow(Window.d90);
    expect([state.window, state.rangeFrom, state.rangeTo]).toEqual([
      Window.d90,
      '2023-12-17',
      '2024-03-15',
    ]);
    state.setWindow(Window.cached);
    expect([state.rangeFrom, state.rangeTo]).toEqual(['2024-02-25', '2024-03-15']);
    // Without a station there is no last observation to count from, so just the kind changes and
    // the dates stay undefined.
    const bare = new AppState();
    bare.setWindow(Window.d90);
    expect([bare.window, bare.rangeFrom]).toEqual([Window.d90, undefined]);
  });
});
