/**
 * Throw-away PostgreSQL clusters for tests and benchmarks: initdb into a temporary folder, a
 * free loopback port, stopped and removed at the end. Run as a script it is a keeper: it starts
 * a cluster, prints one JSON line (`{"url", "dataDir", "bin"}`) and stops the cluster when its
 * standard input closes or it is told to stop, so a test run that dies leaves no server behind.
 */
import { execFileSync, spawn, spawnSync } from 'node:child_process';
import { chownSync, existsSync, mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { createInterface } from 'node:readline';
import { fileURLToPath } from 'node:url';

export interface PgCluster {
  /** Superuser URL of the cluster's `postgres` database on 127.0.0.1. */
  url: string;
  dataDir: string;
  /** Folder of the server's programs (pg_ctl, initdb, postgres). */
  bin: string;
}

/** The server's programs: TARNVALE_TEST_PG_BIN, else the newest /usr/lib/postgresql/N/bin. */
export function pgBinDir(): string | undefined {
  const given = process.env.TARNVALE_TEST_PG_BIN;
  if (given) return existsSync(path.join(given, 'initdb')) ? given : undefined;
  const root = '/usr/lib/postgresql';
  if (!existsSync(root)) return undefined;
  const versions = readdirSync(root)
    .filter((v) => existsSync(path.join(root, v, 'bin', 'initdb')))
    .sort((a, b) => Number(b) - Number(a));
  return versions.length ? path.join(root, versions[0], 'bin') : undefined;
}

/** initdb and the server refuse to run as root: as root they run as the `postgres` user. */
function asOwner(): string[] {
  return process.getuid?.() === 0 ? ['runuser', '-u', 'postgres', '--'] : [];
}

function run(bin: string, program: string, args: string[]): void {
  const [cmd, ...pre] = [...asOwner(), path.join(bin, program)];
  const r = spawnSync(cmd, [...pre, ...args], { encoding: 'utf8' });
  if (r.status !== 0) {
    throw new Error(`${program} failed (${r.status}): ${r.stderr || r.stdout || r.error?.message}`);
  }
}

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const address = server.address();
      server.close(() =>
        typeof address === 'object' && address
          ? resolve(address.port)
          : reject(new Error('no port')),
      );
    });
  });
}

/** pg_ctl on a cluster: `restart`, `stop` … as the cluster's owner. */
export function pgCtl(cluster: Pick<PgCluster, 'bin' | 'dataDir'>, args: string[]): void {
  run(cluster.bin, 'pg_ctl', ['-D', cluster.dataDir, ...args]);
}

/** The same without blocking: the process goes on serving (or loading) while pg_ctl runs. */
export function pgCtlAsync(
  cluster: Pick<PgCluster, 'bin' | 'dataDir'>,
  args: string[],
): Promise<void> {
  const [cmd, ...pre] = [...asOwner(), path.join(cluster.bin, 'pg_ctl')];
  const child = spawn(cmd, [...pre, '-D', cluster.dataDir, ...args], {
    stdio: ['ignore', 'ignore', 'pipe'],
  });
  let stderr = '';
  child.stderr.on('data', (d: Buffer) => (stderr += d.toString()));
  return new Promise((resolve, reject) =>
    child.once('exit', (code) =>
      code === 0
        ? resolve()
        : reject(new Error(`pg_ctl ${args.join(' ')} failed (${code}): ${stderr}`)),
    ),
  );
}

/**
 * Starts a cluster in a new temporary folder. Its settings favour speed over durability
 * (fsync off): it holds test data only.
 */
export async function startPgCluster(bin = pgBinDir()): Promise<PgCluster & { stop(): void }> {
  if (!bin) throw new Error('No PostgreSQL server programs found (apt-get install postgresql).');
  const dir = mkdtempSync(path.join(os.tmpdir(), 'tarnvale-pg-'));
  if (process.getuid?.() === 0) {
    const uid = Number(execFileSync('id', ['-u', 'postgres'], { encoding: 'utf8' }));
    const gid = Number(execFileSync('id', ['-g', 'postgres'], { encoding: 'utf8' }));
    chownSync(dir, uid, gid);
  }
  const dataDir = path.join(dir, 'data');
  const stop = () => {
    if (existsSync(path.join(dataDir, 'postmaster.pid'))) {
      try {
        pgCtl({ bin, dataDir }, ['-m', 'immediate', 'stop']);
      } catch {
        // already gone
      }
    }
    rmSync(dir, { recursive: true, force: true });
  };
  try {
    run(bin, 'initdb', ['-D', dataDir, '-A', 'trust', '-U', 'postgres', '-E', 'UTF8', '--no-sync']);
    // A port found free may be taken before the server binds it: then try another.
    for (let attempt = 1; ; attempt++) {
      const port = await freePort();
      const options = [
        `-p ${port}`,
        `-k ${dir}`,
        '-c listen_addresses=127.0.0.1',
        '-c fsync=off',
        '-c synchronous_commit=off',
        '-c full_page_writes=off',
        '-c max_connections=400',
      ].join(' ');
      try {
        pgCtl({ bin, dataDir }, ['-o', options, '-l', path.join(dir, 'server.log'), '-w', 'start']);
        return { url: `postgres://postgres@127.0.0.1:${port}/postgres`, dataDir, bin, stop };
      } catch (e) {
        if (attempt >= 3) throw e;
      }
    }
  } catch (e) {
    stop();
    throw e;
  }
}

const keeperScript = fileURLToPath(import.meta.url);

/**
 * Starts a keeper process (this file as a script) and resolves with its cluster. `stop` ends
 * it; if this process dies first, the keeper sees its input close and stops the cluster.
 */
export async function spawnPgCluster(): Promise<PgCluster & { stop(): Promise<void> }> {
  const child = spawn(process.execPath, ['--import', 'tsx', keeperScript], {
    stdio: ['pipe', 'pipe', 'inherit'],
  });
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  const line = await new Promise<string>((resolve, reject) => {
    const lines = createInterface({ input: child.stdout });
    lines.once('line', resolve);
    void exited.then(() => reject(new Error('the PostgreSQL keeper ended before its cluster ran')));
  });
  const cluster = JSON.parse(line) as PgCluster;
  return {
    ...cluster,
    stop: async () => {
      child.stdin.end();
      await exited;
    },
  };
}

if (process.argv[1] && path.resolve(process.argv[1]) === keeperScript) {
  const cluster = await startPgCluster();
  let stopped = false;
  const stop = () => {
    if (stopped) return;
    stopped = true;
    cluster.stop();
    process.exit(0);
  };
  process.stdin.on('end', stop);
  process.stdin.on('error', stop);
  process.stdin.resume();
  for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP'] as const) process.on(signal, stop);
  process.stdout.write(
    `${JSON.stringify({ url: cluster.url, dataDir: cluster.dataDir, bin: cluster.bin })}\n`,
  );
}
