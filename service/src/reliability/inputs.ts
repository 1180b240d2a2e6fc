/**
 * Generators of what a client may send: the values the app sends, values a person may type or
 * paste, and values made to hurt (NUL bytes, odd Unicode, huge texts, broken escapes).
 */
import fc from 'fast-check';

/** Fixed runs: the seed is printed on a failure, and FC_SEED replays another one. */
export function runOptions(numRuns: number) {
  const seed = Number(process.env.FC_SEED ?? 20_261_220);
  return { numRuns, seed, verbose: 1 } as const;
}

/** Texts no field expects: odd Unicode, control characters, look-alikes, injections, size. */
export const nastyText = fc.oneof(
  fc.string({ unit: 'binary', maxLength: 24 }),
  fc.string({ unit: 'grapheme', maxLength: 24 }),
  fc.constantFrom(
    '',
    ' ',
    '\u0000',
    'KJFK\u0000',
    '\u202eKJFK',
    'K\u0301JFK',
    'ＫＪＦＫ',
    '𝐊𝐉𝐅𝐊',
    '🛫',
    '\ufeffKJFK',
    '\r\nSet-Cookie: x=1',
    'null',
    'undefined',
    'NaN',
    'Infinity',
    '-0',
    '1e309',
    '0x1F',
    '__proto__',
    'constructor',
    '../../etc/passwd',
    "KJFK' OR '1'='1",
    'KJFK;DROP TABLE observations',
    '<script>alert(1)</script>',
    '%00',
    '%zz',
  ),
  fc.integer({ min: 100, max: 8000 }).map((n) => 'A'.repeat(n)),
);

export const code = fc.constantFrom(
  'KJFK',
  'JFK',
  'kjfk',
  ' KJFK ',
  'KMYF',
  'MYF',
  'KFLG',
  'K00V',
  'KLGA',
  'LEJR',
  'ZZZQ',
  'A',
  'ABCDEFGHIJK',
  'K-JFK',
);

export const zone = fc.constantFrom(
  'America/New_York',
  'UTC',
  'Etc/UTC',
  'Europe/London',
  'Asia/Kathmandu',
  'Australia/Lord_Howe',
  'Pacific/Chatham',
  'Pacific/Kiritimati',
  'america/new_york',
  'EST5EDT',
  'Etc/GMT+12',
  'Etc/GMT-14',
  'US/Eastern',
  'GMT',
  'Mars/Olympus',
  'Z',
  '+05:00',
  'America/New_York ',
  'America/../UTC',
);

export const hoursList = fc.oneof(
  fc.array(fc.integer({ min: 0, max: 23 }), { maxLength: 30 }).map((a) => a.join(',')),
  fc.array(fc.integer({ min: -3, max: 99 }), { maxLength: 30 }).map((a) => a.join(',')),
  fc.constantFrom('', ',', '1,,2', ' 1 , 2 ', '07', '007', '1.5', '0x1', '24', '-1', '1;2', '١'),
);

export const dayText = fc.oneof(
  fc
    .date({ min: new Date('1900-01-01'), max: new Date('2100-12-31'), noInvalidDate: true })
    .map((d) => d.toISOString().slice(0, 10)),
  fc
    .date({ min: new Date('2019-10-01'), max: new Date('2021-01-31'), noInvalidDate: true })
    .map((d) => d.toISOString().slice(0, 10)),
  fc.constantFrom(
    '2020-02-29',
    '2019-02-29',
    '2020-13-01',
    '2020-00-10',
    '2020-04-31',
    '0000-01-01',
    '0099-12-31',
    '9999-12-31',
    '2020-1-1',
    '20200101',
    '2020-01-01T00:00',
    '+002020-01-01',
    '1970-01-01',
  ),
);

export const decimalText = fc.oneof(
  fc.double().map(String),
  fc.integer().map(String),
  fc.double({ min: 0, max: 1000, noNaN: true }).map((v) => v.toFixed(2)),
  fc.constantFrom(
    '5.0',
    '0',
    '0.25',
    '1e3',
    '1000',
    '1000.0001',
    '100000',
    '1e-400',
    '1e400',
    '.5',
    '5.',
    ' 5 ',
    '+5',
    '-0',
    '0x10',
    'Infinity',
    'NaN',
    '5,0',
    '٥',
    '5e',
    'e5',
    '0'.repeat(40) + '1',
  ),
);

export const headingText = fc.oneof(
  fc.constantFrom(
    'auto',
    'AUTO',
    'Auto',
    '360',
    '360.0',
    '360.5',
    '0',
    '-0',
    '031.5',
    '999',
    '45e1',
  ),
  decimalText,
);

export const runwayIdent = fc.constantFrom('04L', '22R', '13L', '31R', '04l', '36', 'XX', '', 'H1');

/** A value for a parameter: mostly of its own kind, sometimes anything at all. */
export const valueOf = (own: fc.Arbitrary<string>) =>
  fc.oneof({ weight: 4, arbitrary: own }, { weight: 1, arbitrary: nastyText });

/** Names that are no parameter of ours, and some that objects already have. */
export const foreignName = fc.constantFrom(
  'foo',
  '__proto__',
  'constructor',
  'hasOwnProperty',
  'toString',
  'airport[]',
  'AIRPORT',
  '',
  'a'.repeat(300),
);

/** Raw escapes put into an address unencoded: broken, overlong or surrogate UTF-8. */
export const rawEscape = fc.constantFrom(
  '%',
  '%z',
  '%zz',
  '%C0%AF',
  '%ED%A0%80',
  '%FF',
  '%E2%82',
  '%00',
);

export interface QueryCase {
  params: [string, string][];
  /** Appended to the address without encoding. */
  raw: string;
}

/** A parameter: values the app would send, and anything else a client might. */
export interface ParamKind {
  valid: fc.Arbitrary<string>;
  wild: fc.Arbitrary<string>;
  /** Absent from a valid query now and then. */
  optional?: boolean;
}

/**
 * A query of an endpoint: a valid one (optional parameters sometimes left out), with up to
 * three parameters then dropped or given a wild value, maybe unknown or repeated parameters,
 * and maybe a raw escape. Most cases are thus near a valid query, where faults hide.
 */
export function queryOf(schema: Record<string, ParamKind>): fc.Arbitrary<QueryCase> {
  const names = Object.keys(schema);
  const base = fc.tuple(
    ...names.map((name) =>
      schema[name].optional
        ? fc.option(schema[name].valid, { freq: 3, nil: undefined })
        : schema[name].valid.map((v): string | undefined => v),
    ),
  );
  const change = fc.tuple(
    fc.constantFrom(...names),
    fc.oneof({ weight: 1, arbitrary: fc.constant(undefined) }, { weight: 3, arbitrary: nastyText }),
    fc.boolean(),
  );
  const changes = fc.array(change, { maxLength: 3 });
  const extraName = fc.oneof(
    { weight: 3, arbitrary: foreignName },
    { weight: 1, arbitrary: fc.constantFrom(...names) },
  );
  const extra = fc.array(fc.tuple(extraName, nastyText), { minLength: 1, maxLength: 2 });
  const raw = fc.option(
    fc.tuple(fc.constantFrom(names[0], 'x', 'x', 'x'), rawEscape).map(([n, e]) => `&${n}=${e}`),
    { freq: 8, nil: '' },
  );
  return fc
    .record({ base, changes, extra: fc.option(extra, { freq: 4, nil: [] }), raw })
    .chain(({ base, changes, extra, raw }) =>
      // Each changed parameter takes a wild value of its own kind half of the time.
      fc.tuple(...changes.map(([name]) => schema[name].wild)).map((own) => {
        const values = new Map(names.map((n, i) => [n, base[i]]));
        changes.forEach(([name, value, ownKind], i) => values.set(name, ownKind ? own[i] : value));
        const params = [...values].filter((p): p is [string, string] => p[1] !== undefined);
        return { params: [...params, ...extra], raw };
      }),
    );
}

/** The address of a query, each name and value encoded as a browser would. */
export function urlOf(path: string, q: QueryCase): string {
  const pairs = q.params.map(([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(v)}`);
  return `${path}?${pairs.join('&')}${q.raw}`;
}
