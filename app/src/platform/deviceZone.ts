/** The device's time zone and the zone names it knows, behind a seam tests can swap. */

export interface ZoneProvider {
  /** The device's IANA zone name; may be empty or fail. */
  current(): Promise<string>;
  /** Every zone name the device knows, in the device's order; may fail. */
  list(): Promise<string[]>;
}

/** Temporal's clock and zoned times, where the engine has them. */
interface TemporalApi {
  Now?: { timeZoneId?: () => string };
  ZonedDateTime?: new (epochNanoseconds: bigint, timeZone: string) => unknown;
}

function temporal(): TemporalApi | undefined {
  return (globalThis as { Temporal?: TemporalApi }).Temporal;
}

const intlZones: ZoneProvider = {
  async current() {
    // Temporal names the zone without building a date formatter: the first Intl formatter
    // loads the engine's locale data, a tenth of a second on a slow phone before anything
    // could be drawn.
    const id = temporal()?.Now?.timeZoneId?.();
    if (typeof id === 'string' && id !== '') return id;
    // Old engines leave timeZone undefined; that reads as "no answer".
    return Intl.DateTimeFormat().resolvedOptions().timeZone ?? '';
  },
  async list() {
    return Intl.supportedValuesOf('timeZone');
  },
};

class DeviceZoneSeam implements ZoneProvider {
  #provider: ZoneProvider = intlZones;

  current(): Promise<string> {
    try {
      return this.#provider.current();
    } catch (e) {
      return Promise.reject(e);
    }
  }

  list(): Promise<string[]> {
    try {
      return this.#provider.list();
    } catch (e) {
      return Promise.reject(e);
    }
  }

  /** Replaces the provider; no argument restores the Intl one. */
  setProvider(provider?: ZoneProvider): void {
    this.#provider = provider ?? intlZones;
  }
}

export const deviceZone = new DeviceZoneSeam();

/**
 * Whether the platform can compute wall-clock times in `zone`: a zone name it does not know
 * ("Etc/Unknown", which some systems report when their own zone is unset, or a stored name
 * this browser lacks) cannot be used, and every request that carries it would fail.
 */
export function usableZone(zone: string): boolean {
  if (zone === '') return false;
  // Temporal knows the zones without the date formatter's locale data (see `current`).
  const Zoned = temporal()?.ZonedDateTime;
  try {
    if (Zoned) new Zoned(0n, zone);
    else new Intl.DateTimeFormat('en-US', { timeZone: zone });
    return true;
  } catch {
    return false;
  }
}
