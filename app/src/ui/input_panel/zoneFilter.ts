/** Which lines of the time-zone picker a search shows. */

export interface ZoneLines {
  /** Whether the Auto line is shown. */
  auto: boolean;
  /** Common zones shown, as (zone name, label), in their fixed order. */
  common: (readonly [zone: string, label: string])[];
  /** Zones of the full list shown, in the list's order. */
  all: string[];
}

/**
 * The search key: the field's text without surrounding blanks, in lower case, with every
 * space turned into "_" so that "los angeles" meets "America/Los_Angeles".
 */
export function zoneSearchKey(text: string): string {
  return text.trim().toLowerCase().replaceAll(' ', '_');
}

/** The lines that match the search text (everything when it is blank). */
export function filterZones(
  text: string,
  deviceTz: string,
  common: readonly (readonly [zone: string, label: string])[],
  zones: readonly string[],
): ZoneLines {
  const q = zoneSearchKey(text);
  const has = (name: string) => q === '' || name.toLowerCase().includes(q);
  return {
    auto: has('auto') || has(deviceTz),
    common: common.filter(([zone, label]) => has(zone) || has(label)),
    all: q === '' ? [...zones] : zones.filter(has),
  };
}
