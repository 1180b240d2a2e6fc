import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import path from 'node:path';
import { gzipSync } from 'node:zlib';
import { afterEach, describe, expect, it } from 'vitest';
import { loadConfig, type Config } from '../config';
import { resolvePlace } from './lookup';
import { openStore, type SqliteStore } from '../store/sqlite';
import {
  STATION_CACHE,
  haveSharedData,
  readShared,
  subsetAirportsDir,
  tempDir,
} from '../testing/shared-data';
import { upstreamFromConfig } from '../upstream/from-config';
import {
  firstStartImports,
  importAirportsOnFirstStart,
  importStationsOnFirstStart,
} from './first-start';

const recorded = haveSharedData(
  'ourairports/subset_airports.csv',
  'ourairports/subset_runways.csv',
  STATION_CACHE,
);

interface Lines {
  info: string[];
  warn: string[];
  log: { info(line: string): void; warn(line: string): void };
}

function lines(): Lines {
  const info: string[] = [];
  const warn: string[] = [];
  return { info, warn, log: { info: (l) => info.push(l), warn: (l) => warn.push(l) } };
}

function configWith(source: string): Config {
  return {
    ...loadConfig({ TARNVALE_AIRPORTS_SOURCE: source }),
    upstreamHeadTimeoutMs: 2_000,
    upstreamBodyTimeoutMs: 2_000,
    upstreamAttempts: 1,
  };
}

/** The upstream client of the short time-outs above. */
const client = () => upstreamFromConfig(configWith(''));

let server: Server | undefined;
let store: SqliteStore | undefined;

afterEach(async () => {
  await store?.close();
  store = undefined;
  if (server) await new Promise<void>((resolve) => server?.close(() => resolve()));
  server = undefined;
});

/** OurAirports' files on 127.0.0.1, as its site serves them; records what was asked. */
async function serveCsvs(files: Record<string, string>): Promise<{ url: string; asked: string[] }> {
  const asked: string[] = [];
  server = createServer((req, res) => {
    asked.push(`${req.url} ${req.headers['user-agent']}`);
    const body = files[req.url ?? ''];
    if (body === undefined) res.writeHead(404).end('not here');
    else res.writeHead(200, { 'content-type': 'text/csv' }).end(body);
  });
  await new Promise<void>((resolve) => server?.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return { url: `http://127.0.0.1:${port}/data/`, asked };
}

describe.runIf(recorded)('first start without airports', () => {
  it('imports them from a local folder', async () => {
    store = openStore(':memory:');
    const out = lines();
    await importAirportsOnFirstStart(store, configWith(subsetAirportsDir()), client(), out.log);
    expect(await store.airports.count()).toBe(17);
    expect((await resolvePlace(store, 'JFK'))?.ident).toBe('KJFK');
    expect(out.warn).toEqual([]);
  });

  it('downloads both files from a URL, with the service’s User-Agent', async () => {
    const csv = await serveCsvs({
      '/data/airports.csv': readShared('ourairports/subset_airports.csv'),
      '/data/runways.csv': readShared('ourairports/subset_runways.csv'),
    });
    store = openStore(':memory:');
    const out = lines();
    await importAirportsOnFirstStart(store, configWith(csv.url), client(), out.log);
    expect(await store.airports.count()).toBe(17);
    expect(csv.asked).toEqual([
      '/data/airports.csv Tarnvale/1.0.3',
      '/data/runways.csv Tarnvale/1.0.3',
    ]);
    expect(out.info.at(-1)).toMatch(/^imported 17 airports and \d+ runway ends$/);
  });

  it('leaves a database that has airports alone', async () => {
    const csv = await serveCsvs({});
    store = openStore(':memory:');
    await importAirportsOnFirstStart(store, configWith(subsetAirportsDir()), client(), lines().log);
    const out = lines();
    await importAirportsOnFirstStart(store, configWith(csv.url), client(), out.log);
    expect(csv.asked).toEqual([]);
    expect(out.info).toEqual([]);
  });

  it.each([
    ['a folder without the files', () => Promise.resolve(tempDir())],
    ['a URL that answers 404', async () => (await serveCsvs({})).url],
    ['a URL nobody answers', () => Promise.resolve('http://127.0.0.1:9/ourairports/')],
  ])('logs one line and carries on after %s', async (_, source) => {
    store = openStore(path.join(tempDir(), 't.db'));
    const out = lines();
    await expect(
      importAirportsOnFirstStart(store, configWith(await source()), client(), out.log),
    ).resolves.toBeUndefined();
    expect(out.warn).toHaveLength(1);
    expect(out.warn[0]).toMatch(/^airports not imported from .+: .+ until `npm run cli/);
    expect(await store.airports.count()).toBe(0);
  });
});

describe('first start without a station catalogue', () => {
  it('refuses a redirect to another host instead of following it', async () => {
    const asked: string[] = [];
    server = createServer((req, res) => {
      asked.push(req.url ?? '');
      const { port } = server?.address() as AddressInfo;
      // "localhost" names the same machine but not the configured host.
      res.writeHead(302, { location: `http://localhost:${port}/elsewhere.json` }).end();
    });
    await new Promise<void>((resolve) => server?.listen(0, '127.0.0.1', resolve));
    const { port } = server.address() as AddressInfo;
    store = openStore(':memory:');
    const out = lines();
    const config = {
      ...loadConfig({ TARNVALE_STATIONS_URL: `http://127.0.0.1:${port}/stations.json` }),
      upstreamBodyTimeoutMs: 2_000,
    };
    await importStationsOnFirstStart(store, config, upstreamFromConfig(config), out.log);
    expect(asked).toEqual(['/stations.json']);
    expect(out.warn).toHaveLength(1);
    expect(out.warn[0]).toMatch(/redirected to another host/);
    expect(await store.stations.count()).toBe(0);
  });
});

describe('first start with a station catalogue that unpacks beyond its cap', () => {
  it('logs the refusal in its own words and stores nothing', async () => {
    // 8 KB on the wire, 16 MB once unpacked.
    const bomb = gzipSync(Buffer.alloc(16 * 1024 * 1024, 0x20));
    server = createServer((_req, res) => res.writeHead(200).end(bomb));
    await new Promise<void>((resolve) => server?.listen(0, '127.0.0.1', resolve));
    const { port } = server.address() as AddressInfo;
    store = openStore(':memory:');
    const out = lines();
    const config = {
      ...loadConfig({ TARNVALE_STATIONS_URL: `http://127.0.0.1:${port}/stations.json.gz` }),
      stationsMaxBytes: 1024 * 1024,
    };
    await importStationsOnFirstStart(store, config, upstreamFromConfig(config), out.log);
    expect(out.warn).toHaveLength(1);
    expect(out.warn[0]).toMatch(/unpacks to more than 1 MB, which is refused\.$/);
    expect(await store.stations.count()).toBe(0);
  });
});

describe('the source setting', () => {
  it.each([
    [undefined, 'https://davidmegginson.github.io/ourairports-data/'],
    ['https://mirror.example/oa', 'https://mirror.example/oa/'],
    ['../shared/data/ourairports', path.resolve('/srv/tarnvale', '../shared/data/ourairports')],
  ])('%s gives %s', (value, expected) => {
    const env = { INIT_CWD: '/srv/tarnvale', TARNVALE_AIRPORTS_SOURCE: value };
    expect(loadConfig(env).airportsSource).toBe(expected);
  });

  it('refuses a URL that is not http or https, naming the setting', () => {
    expect(() => loadConfig({ TARNVALE_AIRPORTS_SOURCE: 'file:///etc/' })).toThrow(
      'TARNVALE_AIRPORTS_SOURCE',
    );
  });
});

describe('a store that fails on a first start', () => {
  it('is a warning in the log, never a rejected promise', async () => {
    // A closed connection fails every query, as a damaged page reached by a count would.
    const failing = openStore(':memory:');
    await failing.close();
    const { warn, log } = lines();
    await expect(
      firstStartImports(failing, configWith(tempDir()), client(), log),
    ).resolves.toBeUndefined();
    expect(warn).toEqual([
      expect.stringMatching(
        /^airports not imported from .*: The database connection is not open\./,
      ),
      expect.stringMatching(
        /^station catalogue not imported from .*: The database connection is not open\./,
      ),
    ]);
  });
});
