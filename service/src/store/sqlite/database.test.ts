import { testConfig } from '../../testing/config';
import { spawnSync } from 'node:child_process';
import {
  chmodSync,
  copyFileSync,
  existsSync,
  mkdirSync,
  openSync,
  closeSync,
  renameSync,
  unlinkSync,
  writeFileSync,
  writeSync,
} from 'node:fs';
import path from 'node:path';
import { Writable } from 'node:stream';
import Database from 'better-sqlite3';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildApp } from '../../app';
import { startIemReplay, type IemReplay } from '../../testing/iem-replay';
import { seededRandom } from '../../testing/ndjson';
import {
  KJFK_ARCHIVE,
  STATION_CACHE,
  haveSharedData,
  kjfkStore,
  repoRoot,
  tempDir,
} from '../../testing/shared-data';
import { bareReport } from '../../testing/reports';
import { boundByPermissions, handOver } from '../../testing/unprivileged';
import { openStore } from '.';
import { DatabaseFileError } from './database';

/** Runs the service as its own process until it ends (it should refuse to start). */
function startService(db: string, spawnAs: { uid?: number; gid?: number } = {}) {
  const r = spawnSync('node', ['--import', 'tsx', 'service/src/server.ts'], {
    cwd: repoRoot,
    env: { ...process.env, TARNVALE_DB: db, PORT: '0', TARNVALE_LOG_LEVEL: 'info' },
    encoding: 'utf8',
    timeout: 60_000,
    ...spawnAs,
  });
  return { code: r.status, out: r.stdout, err: r.stderr };
}

const haveKjfk = haveSharedData(KJFK_ARCHIVE, STATION_CACHE, 'ourairports/subset_airports.csv');

describe.runIf(haveKjfk)('a damaged database file', () => {
  let clean: string;
  beforeAll(async () => {
    const { store, file } = await kjfkStore();
    await store.close(); // folds the write-ahead log into the file
    clean = file;
  }, 60_000);

  /** A copy of the clean file with one page of `table` overwritten by random bytes. */
  function damagedCopy(table: string, seed: number): string {
    const copy = path.join(tempDir('tarnvale-damaged-'), 'tarnvale.db');
    copyFileSync(clean, copy);
    const db = new Database(copy, { readonly: true });
    const pageSize = db.pragma('page_size', { simple: true }) as number;
    const pages = db
      .prepare("SELECT pageno FROM dbstat WHERE name = ? AND pagetype = 'leaf' ORDER BY pageno")
      .pluck()
      .all(table) as number[];
    db.close();
    const random = seededRandom(seed);
    const page = pages[Math.floor(random() * pages.length)];
    const bytes = Buffer.from(Array.from({ length: pageSize }, () => Math.floor(random() * 256)));
    const fd = openSync(copy, 'r+');
    writeSync(fd, bytes, 0, pageSize, (page - 1) * pageSize);
    closeSync(fd);
    return copy;
  }

  it.each([
    ['stations', 1],
    ['stations', 2],
    ['observations', 3],
    ['observations', 4],
    ['airports', 5],
  ])('is refused when it opens, naming the file: a page of %s (seed %i)', (table, seed) => {
    const copy = damagedCopy(table, seed);
    expect(() => openStore(copy)).toThrow(DatabaseFileError);
    expect(() => openStore(copy)).toThrow(`The database file ${copy} is damaged`);
  });

  it('is no SQLite file at all when its first page is random', () => {
    const copy = path.join(tempDir('tarnvale-damaged-'), 'tarnvale.db');
    copyFileSync(clean, copy);
    const fd = openSync(copy, 'r+');
    writeSync(fd, Buffer.alloc(100, 0x5a), 0, 100, 0);
    closeSync(fd);
    expect(() => openStore(copy)).toThrow(
      `The database file ${copy} is damaged or is not a SQLite database.`,
    );
  });

  it('stops the service before it listens, with the sentence and no stack', () => {
    const copy = damagedCopy('stations', 1);
    const r = startService(copy);
    expect(r.code).toBe(1);
    expect(r.err).toMatch(new RegExp(`^The database file ${copy} is damaged \\(.+\\)\\. `));
    expect(r.err).not.toMatch(/\n\s+at /);
    expect(r.out).not.toMatch(/ready/);
  });

  it('opens a clean copy', async () => {
    const copy = path.join(tempDir('tarnvale-clean-'), 'tarnvale.db');
    copyFileSync(clean, copy);
    const store = openStore(copy);
    expect((await store.observations.span('KJFK')).count).toBe(11_280);
    await store.close();
  });
});

describe('a missing database file', () => {
  it('is created, with its folder, where none of its files is left', async () => {
    const file = path.join(tempDir(), 'new', 'deeper', 'tarnvale.db');
    const store = openStore(file);
    expect(existsSync(file)).toBe(true);
    await store.close();
  });

  it.each([['-wal'], ['-shm'], ['-journal']])(
    'is not made anew while its %s is left beside it',
    (companion) => {
      const file = path.join(tempDir(), 'tarnvale.db');
      writeFileSync(file + companion, '');
      expect(() => openStore(file)).toThrow(
        `The database file ${file} is missing, but tarnvale.db${companion} beside it remain`,
      );
      expect(existsSync(file)).toBe(false);
    },
  );
});

describe('a database file deleted or replaced under a running store', () => {
  it.each([
    ['deleted', (file: string) => unlinkSync(file)],
    [
      'replaced',
      (file: string) => {
        const other = path.join(path.dirname(file), 'other.db');
        const db = new Database(other);
        db.close();
        renameSync(other, file);
      },
    ],
  ])('refuses writes once %s, and reads on', async (_what, change) => {
    const file = path.join(tempDir(), 'tarnvale.db');
    const store = openStore(file);
    await store.observations.write([bareReport(Date.UTC(2020, 0, 1, 0, 51))]);
    change(file);
    await expect(
      store.observations.write([bareReport(Date.UTC(2020, 0, 1, 1, 51))]),
    ).rejects.toThrow(`The database file ${file} was deleted or replaced while the service ran`);
    await expect(store.stations.replaceAll([{ id: 'KXYZ' }])).rejects.toThrow(DatabaseFileError);
    expect((await store.observations.span('KXYZ')).count).toBe(1);
    await store.close();
  });

  it('leaves the next start refusing instead of making an empty database', async () => {
    const file = path.join(tempDir(), 'tarnvale.db');
    const store = openStore(file);
    await store.observations.write([bareReport(Date.UTC(2020, 0, 1, 0, 51))]);
    unlinkSync(file);
    await store.close();
    expect(() => openStore(file)).toThrow(/is missing, but tarnvale\.db-wal and tarnvale\.db-shm/);
  });
});

describe.runIf(haveKjfk)('a pull into a database deleted while the service runs', () => {
  let replay: IemReplay;
  beforeAll(async () => {
    replay = await startIemReplay(KJFK_ARCHIVE);
  });
  afterAll(async () => replay?.close());

  it('queues nothing, says so in a sentence and the log, and never says done', async () => {
    const { store, file } = await kjfkStore(false);
    const log: string[] = [];
    const app = await buildApp({
      config: {
        ...testConfig(),
        appDir: tempDir(),
        iemAsosUrl: replay.asosUrl,
        iemMinIntervalMs: 0,
        rateLimitPerMinute: 0,
      },
      store,
      now: () => Date.UTC(2020, 11, 31),
      logger: {
        level: 'warn',
        stream: new Writable({
          write: (chunk: Buffer, _enc, done) => {
            log.push(chunk.toString());
            done();
          },
        }),
      },
    });
    try {
      unlinkSync(file);
      const base = await app.listen({ host: '127.0.0.1', port: 0 });
      const res = await fetch(`${base}/api/fetch_stream?tz=UTC`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ airport: 'KJFK', mode: 'recent', days: 60 }),
      });
      // The pull's job cannot be written down, so no month is asked for.
      expect(res.status).toBe(503);
      expect(((await res.json()) as { error: string }).error).toMatch(
        /was deleted or replaced while the service ran/,
      );
      expect(replay.requests).toHaveLength(0);
      const warned = log.filter((l) => l.includes('"msg":"pull not queued"'));
      expect(warned).toHaveLength(1);
      expect(warned[0]).toMatch(/was deleted or replaced while the service ran/);
    } finally {
      await app.close();
      await store.close();
    }
  });
});

describe('a database the service may not write', () => {
  // The service runs as a user whom file permissions bind (nobody, when the tests run as root).
  function folderFor() {
    const dir = tempDir('tarnvale-perm-');
    handOver(dir);
    return dir;
  }
  function fileIn(dir: string) {
    const file = path.join(dir, 'tarnvale.db');
    new Database(file).close();
    handOver(file);
    return file;
  }

  it.each([
    [
      'a read-only file',
      () => {
        const file = fileIn(folderFor());
        chmodSync(file, 0o444);
        return file;
      },
      (file: string) => `The database file ${file} cannot be written`,
    ],
    [
      'a folder that cannot be written',
      () => {
        const dir = folderFor();
        const file = fileIn(dir);
        chmodSync(dir, 0o555);
        return file;
      },
      (file: string) => `The database file ${file} cannot be written`,
    ],
    [
      'a folder that cannot be made',
      () => {
        const dir = folderFor();
        chmodSync(dir, 0o555);
        return path.join(dir, 'data', 'tarnvale.db');
      },
      (file: string) => `The folder ${path.dirname(file)} of the database cannot be created`,
    ],
    [
      'a folder in place of the file',
      () => {
        const file = path.join(folderFor(), 'tarnvale.db');
        mkdirSync(file);
        return file;
      },
      (file: string) => `The database path ${file} names a folder, not a file.`,
    ],
  ])('stops the service at start with a sentence: %s', (_what, make, sentence) => {
    const file = make();
    const r = startService(file, boundByPermissions);
    expect(r.code).toBe(1);
    expect(r.err.startsWith(sentence(file))).toBe(true);
    expect(r.err).not.toMatch(/\n\s+at /);
  });
});
