/*
 * Turns the words of a command line into one operation on the cache database and an exit code.
 * `run` loads the settings and checks the command's name before it opens a database. `migrate` and
 * `copy` work from the settings alone, while the other commands share one store that `run` opens
 * and closes. Results go to stdout, progress and errors to stderr. Commands report failure mostly
 * by throwing, and the handler at the end maps the error's class to an exit code; `pull` also
 * returns codes of its own.
 */
import { existsSync } from 'node:fs';
import path from 'node:path';
import { parseArgs } from 'node:util';
import { downloadStations } from '../airports/first-start';
import { importAirportsFromDir } from '../airports/import';
import { resolvePlace } from '../airports/lookup';
import { ImportError } from '../airports/ourairports';
import { importArchiveFile, refusalText } from '../archive/import-file';
import type { IngestResult } from '../archive/ingest';
import { monthsOfYears, recentMonths } from '../archive/months';
import { ArchiveFormatError } from '../archive/readers';
import { ConfigError, loadConfig, type Config } from '../config';
import type { JobLog } from '../jobs/log';
import { NoFeedError, PullJobs } from '../jobs/pull-jobs';
import { coverageOf } from '../stats/coverage';
import type { Store } from '../store/repositories';
import { copySqliteStore } from '../store/copy';
import { SchemaVersionError, StoreUnavailableError } from '../store/errors';
import { describeDatabase, migrateConfiguredStore, openConfiguredStore } from '../store/open';
import { openStore } from '../store/sqlite';
import { DatabaseFileError } from '../store/sqlite/database';
import { isValidZone, zoneClock } from '../time/zone';
import type { Upstream } from '../upstream/client';
import { UpstreamError } from '../upstream/errors';
import { upstreamFromConfig } from '../upstream/from-config';

const USAGE = `Usage: npm run cli -- <command>

  import airports DIR [--stations FILE|URL]
      DIR holds OurAirports airports.csv and runways.csv; replaces all airports and runways.
      --stations also imports the aviationweather.gov station catalogue.
  import stations [FILE|URL]
      The station catalogue (stations.cache.json, gzipped or not); default: TARNVALE_STATIONS_URL.
  import archive FILE... [--month YYYY-MM]
      IEM ASOS CSV files or plain METAR text (one report per line, Ogimet prefixes allowed).
      --month dates METAR lines that carry no time prefix (default: the latest such day).
  pull STATION --days N | --years N
      Pulls the months of the last N days (or years) of STATION from IEM, newest first,
      through the station's pull job (a job the service is working on is followed instead).
  jobs
      Lists the pull jobs: open ones first, with their progress, then those of the last week.
  coverage STATION [--tz ZONE]
      What the cache holds for STATION (times in ZONE, default UTC).
  migrate
      Brings the database to the newest schema (the service does so on start unless
      TARNVALE_MIGRATE=0).
  copy --from FILE.db
      Copies a SQLite cache (airports, stations, reports) into the PostgreSQL database of
      TARNVALE_DATABASE_URL; running it again adds only what is missing.

The database is PostgreSQL when TARNVALE_DATABASE_URL is set, else the SQLite file TARNVALE_DB
(default ./data/tarnvale.db).`;

/** A mistake in the command line: the usage follows the message. */
class UsageError extends Error {}

/** A file or folder the command was given that cannot be read, in a sentence naming it. */
class FileError extends Error {}

/**
 * Runs `work` on the file or folder `given`, turning the system's refusals (a folder given
 * for a file, no permission) into a FileError naming the path, where Node's own message
 * ("EISDIR: illegal operation on a directory, read") names none.
 */
async function readingFile<T>(given: string, work: () => Promise<T>): Promise<T> {
  try {
    // The `await` is needed: returning the bare promise would let its rejection bypass this catch.
    return await work();
  } catch (e) {
    const { code, path: named } = e as NodeJS.ErrnoException;
    // The error's own path wins because it can be more exact than `given`, such as one file inside
    // a folder. Errors from reading an open file, EISDIR among them, may carry no path, and then
    // `given` is named.
    const file = named ?? given;
    const sentence =
      code === 'ENOENT'
        ? `${file} does not exist.`
        : code === 'EISDIR'
          ? `${file} is a folder, not a file.`
          : code === 'ENOTDIR'
            ? `${file}: a part of that path is a file, not a folder.`
            : code === 'EACCES' || code === 'EPERM'
              ? `${file} cannot be read: permission denied.`
              : undefined;
    // An error with any other code, or none, is rethrown unchanged, so the handler at the end
    // still sees its class.
    throw sentence ? new FileError(sentence) : e;
  }
}

/** Paths on the command line are the user's: npm runs us at the root, INIT_CWD is where they were. */
const userPath = (p: string) => path.resolve(process.env.INIT_CWD || process.cwd(), p);

const out = (line: string) => process.stdout.write(`${line}\n`);
/**
 * On stderr, so that stdout piped into a file or another program holds results only.
 */
const progress = (line: string) => process.stderr.write(`${line}\n`);

/**
 * An absent --month stays undefined. Date.UTC counts months from 0, so the month as typed already
 * points to the following one: 2024-02 gives 1 March 2024 less 1 ms, which is 29 February
 * 23:59:59.999 UTC. December rolls over into January of the next year.
 */
function parseMonth(text: string | undefined): number | undefined {
  if (text === undefined) return undefined;
  const m = /^(\d{4})-(\d{2})$/.exec(text);
  // The pattern alone would let 00 and 13 through, and Date.UTC would quietly shift them into a
  // neighbouring year.
  if (!m || +m[2] < 1 || +m[2] > 12)
    throw new UsageError(`--month must be YYYY-MM, not "${text}".`);
  // The last moment of that month: every day number of the month dates into it.
  return Date.UTC(+m[1], +m[2], 1) - 1;
}

/** What the commands work with: the database, the settings and the one upstream client. */
interface Tools {
  /**
   * Owned by `run`, which closes it after the command; commands must not close it themselves.
   */
  store: Store;
  config: Config;
  upstream: Upstream;
}

async function importAirports({ store, config, upstream }: Tools, args: string[]) {
  const { positionals, values } = parseArgs({
    args,
    allowPositionals: true,
    options: { stations: { type: 'string' } },
  });
  if (positionals.length !== 1) throw new UsageError('import airports takes one folder.');
  const t0 = performance.now();
  const dir = userPath(positionals[0]);
  const r = await readingFile(dir, () => importAirportsFromDir(store, dir, progress));
  out(
    `imported ${r.airports} airports and ${r.runwayEnds} runway ends` +
      ` in ${((performance.now() - t0) / 1000).toFixed(1)} s` +
      (r.orphanRunways ? ` (${r.orphanRunways} runway ends of unknown airports left out)` : ''),
  );
  // Runs after the airports are in and their summary is printed, so a failure here comes with that
  // line already shown. The option's value takes the same route as the argument of `import
  // stations`.
  if (values.stations) await importStationList({ store, config, upstream }, [values.stations]);
}

async function importStationList({ store, config, upstream }: Tools, args: string[]) {
  if (args.length > 1) throw new UsageError('import stations takes at most one file or URL.');
  // No argument means the configured address, an http or https address is used as typed, and
  // anything else is a path relative to the user's folder.
  const source =
    args[0] === undefined
      ? config.stationsUrl
      : /^https?:\/\//i.test(args[0])
        ? args[0]
        : userPath(args[0]);
  progress(`reading the station catalogue from ${source}`);
  const n = await readingFile(source, () => downloadStations(store, config, upstream, source));
  out(`imported ${n} stations`);
}

/**
 * Adds up the counts held under each key: 2 and 3 give 5. An empty record gives 0, which leaves
 * the refusal note out of the summary.
 */
const refusedLines = (r: IngestResult) => Object.values(r.refusedLines).reduce((a, b) => a + b, 0);

async function importArchives(store: Store, args: string[]) {
  const { positionals, values } = parseArgs({
    args,
    allowPositionals: true,
    options: { month: { type: 'string' } },
  });
  if (!positionals.length) throw new UsageError('import archive needs at least one file.');
  // Parsed before the loop, so a bad --month is refused before any file is read.
  const refTsMs = parseMonth(values.month);
  // Files are imported one after another. An error in the second ends the command with the first
  // one's summary already printed and the third unread.
  for (const file of positionals) {
    const t0 = performance.now();
    const r = await readingFile(userPath(file), () =>
      importArchiveFile(store, userPath(file), {
        refTsMs,
        progress: {
          month: (station, month, added, replaced) =>
            progress(`  ${station} ${month}: ${added} added, ${replaced} replaced`),
        },
      }),
    );
    const seconds = (performance.now() - t0) / 1000;
    // Shows the file as the user typed it, not the resolved path. The time is taken as at least 1
    // ms in the rate, so a very quick import does not divide by zero.
    out(
      `${file}: ${r.read} reports read (${r.format}), ${r.added} added, ${r.replaced} replaced,` +
        ` ${r.unchanged} unchanged, ${r.skippedFiveMinute} five-minute skipped,` +
        ` ${r.skippedUndecodable} undecodable` +
        (refusedLines(r) ? `, ${refusedLines(r)} lines refused (${refusalText(r)})` : '') +
        `; ${r.stations.join(', ') || 'no station'};` +
        ` ${seconds.toFixed(1)} s (${Math.round(r.read / Math.max(seconds, 1e-3))} reports/s)`,
    );
    for (const ex of r.undecodableExamples) out(`  not decodable: ${ex}`);
  }
}

/** The worker's own lines: only what went wrong, on stderr beside the progress. */
const cliLog: JobLog = {
  info: () => undefined,
  warn: (message, detail) => progress(`${message} ${JSON.stringify(detail ?? {})}`),
  // Prints the error's message without its stack; the part after the colon stays empty when
  // `detail.err` is not an Error.
  error: (message, detail) =>
    progress(`${message}: ${detail?.err instanceof Error ? detail.err.message : ''}`),
};

/**
 * Queues a job for the station, then works on it and follows it at the same time until it ends or
 * the user interrupts. It returns the exit code: 0 when done, 1 on failure or for a station
 * without a feed, 130 when interrupted.
 */
async function pull({ store, config, upstream }: Tools, args: string[]): Promise<number> {
  const { positionals, values } = parseArgs({
    args,
    allowPositionals: true,
    options: { days: { type: 'string' }, years: { type: 'string' } },
  });
  if (positionals.length !== 1) throw new UsageError('pull takes one station.');
  // The two sides are equal when both flags are missing or both are given; just one of them must
  // be set.
  if ((values.days === undefined) === (values.years === undefined)) {
    throw new UsageError('pull needs --days N or --years N.');
  }
  const count = Number(values.days ?? values.years);
  const max = values.days !== undefined ? 3660 : 50;
  // Number("ten") is NaN and Number("") is 0, so both are refused here, as is 1.5.
  if (!Number.isInteger(count) || count < 1 || count > max) {
    const flag = values.days !== undefined ? '--days' : '--years';
    throw new UsageError(`pull needs ${flag} N with N a whole number from 1 to ${max}.`);
  }
  const place = await resolvePlace(store, positionals[0]);
  if (!place) throw new UsageError(`No airport or station matches "${positionals[0]}".`);
  const now = Date.now();
  const months = values.days !== undefined ? recentMonths(count, now) : monthsOfYears(count, now);
  const jobs = new PullJobs({ config, store, upstream, now: Date.now, log: cliLog });
  let job;
  try {
    job = await jobs.ask(place, values.days !== undefined ? 'recent' : 'backfill', months);
  } catch (e) {
    // An expected answer rather than an error: its sentence goes to stdout. Other errors go on to
    // the final handler.
    if (e instanceof NoFeedError) {
      out(e.message);
      return 1;
    }
    throw e;
  }
  // One signal stops both the worker and the follow loop, whether Ctrl-C or the `finally` below
  // fires it.
  const aborter = new AbortController();
  let interrupted = false;
  // The first Ctrl-C only aborts, which leaves time to wind down. `once` then removes this
  // listener, so a second one gets the default handling and ends the process.
  process.once('SIGINT', () => {
    interrupted = true;
    aborter.abort();
  });
  // This process works on the job unless the service already does; either way its progress
  // is read from the store.
  const working = jobs.worker.runOnly(job.id, aborter.signal);
  // Assumes failure, so following that ends without a `done` result does not pass for success.
  let code = 1;
  try {
    for await (const r of jobs.follow(job.id, months, aborter.signal)) {
      if (r.type === 'month_start') {
        const month = `${r.year}-${String(r.month).padStart(2, '0')}`;
        // `index` counts from 0: the first of twelve months is shown as 1/12.
        progress(`pulling ${month} · ${r.index + 1}/${r.total}`);
      } else if (r.type === 'month_done') {
        const month = `${r.year}-${String(r.month).padStart(2, '0')}`;
        progress(`  ${month}: ${r.added} added, ${r.replaced} replaced`);
      } else if (r.type === 'month_failed') {
        const month = `${r.year}-${String(r.month).padStart(2, '0')}`;
        // A failed month is only reported and leaves the exit code alone; the result that closes
        // the job decides it.
        progress(`  ${month} failed: ${r.message}`);
      } else if (r.type === 'done') {
        out(
          `${place.ident}: ${r.added} added, ${r.replaced} replaced over ${r.months} months` +
            (r.refused ? ` (${r.refused} reports of other stations refused)` : ''),
        );
        code = 0;
      } else {
        out(r.message);
        code = 1;
      }
    }
  } finally {
    // Reached after an error in the loop as well. The worker, started without being awaited, is
    // told to stop and then waited for, because `run` closes the store as soon as this function
    // returns.
    aborter.abort();
    await working;
  }
  // Checked before `code`, so an interrupted pull is not reported as an ordinary failure. 130 is
  // the shell convention for a process ended by SIGINT: 128 plus signal 2.
  if (interrupted) {
    out('pull stopped; the months already stored stay, the rest of the job stays queued.');
    return 130;
  }
  return code;
}

async function listJobs(store: Store) {
  const jobs = await store.jobs.list();
  if (!jobs.length) {
    out('no pull jobs');
    return;
  }
  // Cuts the ISO form down to minutes in UTC: 2024-03-01T12:34:56.000Z becomes "2024-03-01
  // 12:34Z".
  const when = (ms: number) => new Date(ms).toISOString().slice(0, 16).replace('T', ' ') + 'Z';
  for (const j of jobs) {
    const parts = [
      `#${j.id}`,
      j.station,
      j.kind,
      j.state,
      `${j.monthsDone}/${j.monthsTotal} months`,
    ];
    // From here on, parts are added only where they apply, so a job that finished without trouble
    // shows just its counts and its end.
    if (j.state === 'running' && j.currentMonth) parts.push(`now ${j.currentMonth}`);
    if (j.attempts) parts.push(`${j.attempts} failed attempt${j.attempts > 1 ? 's' : ''}`);
    if (j.state === 'failed' && j.nextTryMs !== undefined)
      parts.push(`next try ${when(j.nextTryMs)}`);
    if (j.finishedMs !== undefined) parts.push(`ended ${when(j.finishedMs)}`);
    out(parts.join('  '));
    if (j.message) out(`    ${j.message}`);
  }
}

async function coverage(store: Store, args: string[]) {
  const { positionals, values } = parseArgs({
    args,
    allowPositionals: true,
    options: { tz: { type: 'string' } },
  });
  if (positionals.length !== 1) throw new UsageError('coverage takes one station.');
  const tz = values.tz ?? 'UTC';
  // Checked before `zoneClock` is given the name.
  if (!isValidZone(tz)) throw new UsageError(`--tz must be an IANA zone name, not "${tz}".`);
  const place = await resolvePlace(store, positionals[0]);
  // A station the lookup does not know is still tried under the typed name in capitals, so reports
  // stored without a matching airport can be shown.
  const station = place?.ident ?? positionals[0].toUpperCase();
  const c = coverageOf(await store.observations.summary(station), zoneClock(tz));
  out(`${station}${place?.name ? ` (${place.name})` : ''}: ${c.obs_count} reports`);
  // Without reports there is no first, last or gap-free range to print. This is a valid answer,
  // and the exit code stays 0.
  if (c.obs_count === 0) return;
  out(`  first ${c.first_obs_pt}, last ${c.last_obs_pt}`);
  out(`  gap-free days ${c.recent_contiguous_from} to ${c.recent_contiguous_to}`);
  for (const m of await store.observations.monthlyCounts(station)) out(`  ${m.month}  ${m.count}`);
}

async function migrateCommand(config: Config, args: string[]) {
  if (args.length) throw new UsageError('migrate takes no arguments.');
  const r = await migrateConfiguredStore(config);
  out(
    r.applied.length
      ? `migrated from schema version ${r.from} to ${r.to}: ${r.applied.join(', ')}`
      : `the database is at schema version ${r.to}, the newest; nothing to do`,
  );
}

async function copy(config: Config, args: string[]) {
  const { positionals, values } = parseArgs({
    args,
    allowPositionals: true,
    options: { from: { type: 'string' } },
  });
  // Stray words are refused along with a missing or empty --from.
  if (positionals.length || !values.from) throw new UsageError('copy takes --from FILE.db.');
  // Checked before anything is opened: the SQLite file of TARNVALE_DB is not the target.
  if (!config.databaseUrl) {
    throw new UsageError(
      'copy writes into PostgreSQL: set TARNVALE_DATABASE_URL to the database to fill.',
    );
  }
  const file = userPath(values.from);
  // Tested before the target is opened, so a mistyped path is reported without contacting
  // PostgreSQL.
  if (!existsSync(file)) throw new UsageError(`There is no SQLite file at ${file}.`);
  const t0 = performance.now();
  // Opened outside the `try`: if this fails there is nothing to close. The nested blocks close the
  // source first and then the target, also when the copy fails or the source does not open.
  const target = await openConfiguredStore(config);
  try {
    // The file is brought to the newest schema first, as a start of the service on it would.
    const source = openStore(file, { mustExist: true });
    try {
      progress(`copying ${file}`);
      const r = await copySqliteStore(source, target, progress);
      out(
        `copied ${r.airports} airports, ${r.runwayEnds} runway ends, ${r.stations} stations and` +
          ` ${r.reports} reports over ${r.stationMonths} station-months (${r.added} added,` +
          ` ${r.replaced} replaced) in ${((performance.now() - t0) / 1000).toFixed(1)} s`,
      );
    } finally {
      await source.close();
    }
  } finally {
    await target.close();
  }
}

async function run(argv: string[]): Promise<number> {
  // `sub` is the kind of import for `import`, and simply the first argument for the other
  // commands.
  const [command, sub, ...rest] = argv;
  if (!command || command === 'help' || command === '--help' || command === '-h') {
    out(USAGE);
    // Asking for help succeeds; giving no command prints the same text but counts as a usage
    // mistake.
    return command ? 0 : 2;
  }
  const config = loadConfig();
  const known =
    (command === 'import' && ['airports', 'stations', 'archive'].includes(sub)) ||
    command === 'pull' ||
    command === 'jobs' ||
    command === 'coverage' ||
    command === 'migrate' ||
    command === 'copy';
  if (!known) throw new UsageError(`Unknown command: ${[command, sub].filter(Boolean).join(' ')}.`);
  progress(`database ${describeDatabase(config)}`);
  // Puts the first argument back: `pull KJFK --days 30` gives KJFK, --days, 30. The filter drops
  // the undefined `sub` of a command given alone, such as `jobs`.
  const args = [sub, ...rest].filter(Boolean);
  // Handled before the shared store is opened, as is `copy`, which opens its own two.
  if (command === 'migrate') {
    await migrateCommand(config, args);
    return 0;
  }
  if (command === 'copy') {
    await copy(config, args);
    return 0;
  }
  const store = await openConfiguredStore(config);
  const tools: Tools = {
    store,
    config,
    upstream: upstreamFromConfig(config, undefined, store.hostPaces),
  };
  try {
    // Imports get `rest`, since `sub` has already been used to pick the kind; `pull` and
    // `coverage` need `args`, where it is the station.
    if (command === 'import' && sub === 'airports') await importAirports(tools, rest);
    else if (command === 'import' && sub === 'stations') await importStationList(tools, rest);
    else if (command === 'import' && sub === 'archive') await importArchives(store, rest);
    else if (command === 'pull') return await pull(tools, args);
    else if (command === 'jobs') await listJobs(store);
    else if (command === 'coverage') await coverage(store, args);
    return 0;
  } finally {
    await store.close();
  }
}

run(process.argv.slice(2)).then(
  (code) => process.exit(code),
  (e: unknown) => {
    if (e instanceof UsageError) {
      console.error(`${e.message}\n\n${USAGE}`);
      process.exit(2);
    }
    // A bad setting stops the command as it stops the service: a sentence and exit code 2.
    if (e instanceof ConfigError) {
      console.error(e.message);
      process.exit(2);
    }
    // A database that cannot be reached, or is older than this build: its sentence, code 3.
    if (e instanceof StoreUnavailableError || e instanceof SchemaVersionError) {
      console.error(`error: ${e.message}`);
      process.exit(3);
    }
    // Failures that a user can cause or meet in normal use: their message is enough. parseArgs
    // reports a bad option as a TypeError whose code starts with ERR_PARSE_ARGS, which tells it
    // apart from a programming error.
    const expected =
      e instanceof DatabaseFileError ||
      e instanceof FileError ||
      e instanceof ImportError ||
      e instanceof ArchiveFormatError ||
      e instanceof UpstreamError ||
      (e instanceof TypeError && 'code' in e && String(e.code).startsWith('ERR_PARSE_ARGS'));
    const text = e instanceof Error ? e.message : String(e);
    // Adds a full stop only where the message lacks closing punctuation, so sentences do not end
    // in two.
    console.error(`error: ${/[.!?]$/.test(text) ? text : `${text}.`}`);
    // An unexpected error also prints its stack, and still ends with exit code 1.
    if (!expected && e instanceof Error && e.stack) console.error(e.stack);
    process.exit(1);
  },
);
