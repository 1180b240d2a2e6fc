/*
 * Runs the command line as a child process, as a shell would, and checks its exit code, stdout and
 * stderr. Each test works in its own temporary folder or store file, so commands within a test
 * share data only through the database path they are given. Most runs block this process until the
 * child ends; the pull test runs its commands asynchronously, because the server answering them
 * lives in this process. Refusals are checked for a readable sentence and for the absence of stack
 * frames.
 */
import { spawn, spawnSync } from 'node:child_process';
import { chmodSync, existsSync, writeFileSync } from 'node:fs';
import { gzipSync } from 'node:zlib';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { startIemReplay } from '../testing/iem-replay';
import {
  KJFK_ARCHIVE,
  NO_FEED_HELIPORT_ID,
  STATION_CACHE,
  haveSharedData,
  kjfkStore,
  repoRoot,
  sharedFile,
  subsetAirportsDir,
  tempDir,
} from '../testing/shared-data';
import { boundByPermissions, handOver } from '../testing/unprivileged';

const CVG = 'metar/iem_asos_tdf_CVG_2024-03-01_all_report_types.txt';

function cli(db: string, ...args: string[]) {
  return cliWith({}, db, ...args);
}

/**
 * `env` is spread last, so a test can override an inherited variable and even TARNVALE_DB. The
 * child is run from the repository root because the path to main.ts is relative to it.
 */
function cliWith(env: Record<string, string>, db: string, ...args: string[]) {
  const r = spawnSync('node', ['--import', 'tsx', 'service/src/cli/main.ts', ...args], {
    cwd: repoRoot,
    env: { ...process.env, TARNVALE_DB: db, ...env },
    encoding: 'utf8',
    timeout: 60_000,
  });
  // `status` is null when the child is killed, for instance at the 60 s timeout, so the checks on
  // an exact exit code fail then too.
  return { code: r.status, out: r.stdout, err: r.stderr };
}

/** The command line run without blocking this process (a replay server here answers it). */
function cliAsync(env: Record<string, string>, db: string, ...args: string[]) {
  const child = spawn('node', ['--import', 'tsx', 'service/src/cli/main.ts', ...args], {
    cwd: repoRoot,
    env: { ...process.env, TARNVALE_DB: db, ...env },
  });
  let out = '';
  let err = '';
  child.stdout.on('data', (d: Buffer) => (out += d.toString()));
  child.stderr.on('data', (d: Buffer) => (err += d.toString()));
  return new Promise<{ code: number | null; out: string; err: string }>((resolve) =>
    child.once('exit', (code) => resolve({ code, out, err })),
  );
}

describe('command line', () => {
  it.runIf(haveSharedData(CVG, 'ourairports/subset_airports.csv'))(
    'imports airports and an archive, reimports nothing, and shows coverage',
    () => {
      const db = path.join(tempDir(), 'cli.db');
      const airports = cli(db, 'import', 'airports', subsetAirportsDir());
      expect(airports.code).toBe(0);
      expect(airports.out).toMatch(/imported 17 airports/);

      const first = cli(db, 'import', 'archive', sharedFile(CVG));
      expect(first.code).toBe(0);
      // The counts add up: 30 added and 287 five-minute reports skipped make the 317 read.
      expect(first.out).toMatch(
        /317 reports read .* 30 added, 0 replaced, 0 unchanged, 287 five-minute skipped/,
      );
      expect(first.err).toMatch(/KCVG 2024-03: 30 added/); // progress per month
      const again = cli(db, 'import', 'archive', sharedFile(CVG));
      // The leading space matters: without it "30 added" would also match. The same 30 reports are
      // recognised on the second run, so importing a file twice changes nothing.
      expect(again.out).toMatch(/ 0 added, 0 replaced, 30 unchanged/);

      const coverage = cli(db, 'coverage', 'CVG', '--tz', 'America/New_York');
      expect(coverage.code).toBe(0);
      expect(coverage.out).toMatch(/KCVG .*: 30 reports/);
      expect(coverage.out).toMatch(/2024-03 {2}30/);
    },
    120_000,
  );

  // Exit code 2 marks a UsageError. A missing file and an option that parseArgs rejects give 1.
  // The databases here are new, yet the KJFK cases get messages about their flags, because `pull`
  // and `coverage` check the options before looking up the station.
  it.each([
    [['import', 'archive', '/no/such/file.csv'], 1, /does not exist/],
    [['import', 'airports'], 2, /import airports takes one folder/],
    [['pull', 'KJFK'], 2, /--days N/],
    [['pull', 'KJFK', '--days', 'ten'], 2, /--days N/],
    [['pull', 'KJFK', '--days', '30', '--years', '1'], 2, /--days N or --years N/],
    [['pull', 'KJFK', '--years', '60'], 2, /--years N with N a whole number from 1 to 50/],
    [['coverage', 'KJFK', '--tz', 'Mars/Olympus'], 2, /--tz must be an IANA zone/],
    [['frobnicate'], 2, /Unknown command: frobnicate/],
    [['import', 'archive', '--bogus'], 1, /Unknown option '--bogus'/],
  ])('refuses %j with exit code %i', (args, code, message) => {
    const r = cli(path.join(tempDir(), 'bad.db'), ...args);
    expect(r.code).toBe(code);
    expect(r.err).toMatch(message);
    expect(r.err).not.toMatch(/\n\s+at /); // no stack trace for a user's mistake
  });

  it.each([
    [
      'a folder given for an archive file',
      (dir: string) => ['import', 'archive', dir],
      (dir: string) => `error: ${dir} is a folder, not a file.`,
    ],
    [
      'a folder given for the station catalogue',
      (dir: string) => ['import', 'stations', dir],
      (dir: string) => `error: ${dir} is a folder, not a file.`,
    ],
    [
      'an archive file it may not read',
      (dir: string) => {
        const file = path.join(dir, 'archive.csv');
        writeFileSync(file, 'station,valid,metar\n');
        chmodSync(file, 0o000);
        return ['import', 'archive', file];
      },
      (dir: string) => `error: ${path.join(dir, 'archive.csv')} cannot be read: permission denied.`,
    ],
  ])('names the path in a sentence, without a stack: %s', (_what, args, sentence) => {
    // The cases are functions of `dir` because the folder exists only once the test runs; the
    // arguments and the expected sentence are then built from the same path.
    const dir = tempDir();
    handOver(dir);
    // `args(dir)` is evaluated before the child starts, so the unreadable file is in place by
    // then. The spawn is written out here because `cliWith` takes no further spawn options.
    const r = spawnSync('node', ['--import', 'tsx', 'service/src/cli/main.ts', ...args(dir)], {
      cwd: repoRoot,
      env: { ...process.env, TARNVALE_DB: path.join(dir, 'cli.db') },
      encoding: 'utf8',
      timeout: 60_000,
      // Permissions bind the command as they would a user (nobody, when the tests run as root).
      ...boundByPermissions,
    });
    expect(r.status).toBe(1);
    expect(r.stderr).toContain(sentence(dir));
    expect(r.stderr).not.toMatch(/\n\s+at /);
  });

  it('refuses a database path that names a folder, in a sentence', () => {
    const dir = tempDir();
    const r = cli(dir, 'coverage', 'KJFK');
    expect(r.code).toBe(1);
    expect(r.err).toContain(`error: The database path ${dir} names a folder, not a file.`);
    expect(r.err).not.toMatch(/\n\s+at /);
  });

  it('refuses a station catalogue that unpacks beyond its cap, in a sentence', () => {
    const dir = tempDir();
    const file = path.join(dir, 'stations.cache.json.gz');
    // 16 MiB of one repeated byte compresses to a few kilobytes. The file itself is thus far below
    // the 1 MiB cap, and only its unpacked size can exceed it.
    writeFileSync(file, gzipSync(Buffer.alloc(16 * 1024 * 1024, 0x20)));
    const r = cliWith(
      { TARNVALE_STATIONS_MAX_BYTES: String(1024 * 1024) },
      path.join(dir, 'cli.db'),
      'import',
      'stations',
      file,
    );
    expect(r.code).toBe(1);
    expect(r.err).toMatch(/unpacks to more than 1 MB, which is refused\./);
    expect(r.err).not.toMatch(/\n\s+at /);
  });

  it.each([
    ['TARNVALE_FORECAST_BUDGET_MS', 'soon'],
    ['TARNVALE_UPSTREAM_ATTEMPTS', '0'],
  ])('stops on a bad %s with a sentence and exit code 2, before any database', (name, value) => {
    const db = path.join(tempDir(), 'never.db');
    const r = cliWith({ [name]: value }, db, 'coverage', 'KJFK');
    expect(r.code).toBe(2);
    // The pattern is anchored at the start of stderr, so the "database ..." progress line, which
    // `run` writes after loading the settings, must not have been printed either.
    expect(r.err).toMatch(new RegExp(`^${name} must be`));
    expect(existsSync(db)).toBe(false);
  });

  it.runIf(haveSharedData(KJFK_ARCHIVE, STATION_CACHE, 'ourairports/subset_airports.csv'))(
    'pulls years through a job, newest month first, and lists the jobs',
    async () => {
      // The recorded months moved to this year and renamed: any station has a last year.
      const replay = await startIemReplay(KJFK_ARCHIVE, { anyYear: true, anyStation: true });
      const { store, file } = await kjfkStore(false, [NO_FEED_HELIPORT_ID]);
      // Closed before the commands open the same file from their own processes.
      await store.close();
      const env = { TARNVALE_IEM_ASOS_URL: replay.asosUrl, TARNVALE_IEM_MIN_INTERVAL_MS: '0' };
      try {
        const thisMonth = () => {
          const now = new Date();
          return `${now.getUTCFullYear()}-${String(now.getUTCMonth() + 1).padStart(2, '0')}`;
        };
        // Read on both sides of the pull, in case the pull runs across a month's end.
        const monthBefore = thisMonth();
        const pulled = await cliAsync(env, file, 'pull', 'LGA', '--years', '1');
        // Holds one month as a rule, and two when the month changed during the pull; either may
        // then be the first one pulled.
        const months = new Set([monthBefore, thisMonth()]);
        expect(pulled.code).toBe(0);
        // Anchored at both ends: stdout holds the summary alone, with no note of refused reports.
        // LGA was typed, and the ident it resolved to is printed.
        expect(pulled.out).toMatch(/^KLGA: \d+ added, 0 replaced over 12 months\n$/);
        expect(
          [...months].some((month) => pulled.err.includes(`pulling ${month} · 1/12`)),
          pulled.err,
        ).toBe(true);
        // A second process lists the job, so its state must have come from the database and not
        // from the memory of the process that pulled.
        const jobs = await cliAsync(env, file, 'jobs');
        expect(jobs.out).toMatch(/^#1 {2}KLGA {2}backfill {2}done {2}12\/12 months {2}ended /);

        const none = await cliAsync(env, file, 'pull', '05NJ', '--days', '30');
        expect(none.code).toBe(1);
        // A station without a feed is answered on stdout with exit code 1, not as a usage error.
        expect(none.out).toBe('05NJ has no METAR feed, so there is no history to pull for it.\n');
      } finally {
        // Also runs when an expectation fails, so the server does not outlive the test.
        await replay.close();
      }
    },
    120_000,
  );
});
