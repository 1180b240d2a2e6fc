import type { Store } from '../store/repositories';

/**
 * The store with every repository call counted ("observations.read": 1), to check how many
 * reads an answer costs; the calls themselves go through unchanged.
 */
export function countingStore(store: Store): { store: Store; calls: Map<string, number> } {
  const calls = new Map<string, number>();
  const count = <T extends object>(name: string, repository: T): T =>
    new Proxy(repository, {
      get(target, prop) {
        const value: unknown = Reflect.get(target, prop);
        if (typeof value !== 'function') return value;
        const key = `${name}.${String(prop)}`;
        return (...args: unknown[]) => {
          calls.set(key, (calls.get(key) ?? 0) + 1);
          return (value as (...a: unknown[]) => unknown).apply(target, args);
        };
      },
    });
  return {
    calls,
    store: {
      airports: count('airports', store.airports),
      stations: count('stations', store.stations),
      places: count('places', store.places),
      observations: count('observations', store.observations),
      jobs: count('jobs', store.jobs),
      hostPaces: store.hostPaces && count('hostPaces', store.hostPaces),
      rateLimits: store.rateLimits && count('rateLimits', store.rateLimits),
      signals: store.signals,
      close: () => store.close(),
    },
  };
}
