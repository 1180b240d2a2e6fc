import { spawn, type ChildProcess } from 'node:child_process';
import { openSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { repoRoot, tempDir } from '../../testing/shared-data';

const entry = fileURLToPath(new URL('./service-child.ts', import.meta.url));

export interface ServiceChild {
  url: string;
  process: ChildProcess;
  /** Resolves with the exit signal or code once the process is gone. */
  exited: Promise<NodeJS.Signals | number | null>;
  /** Kills the process at once, as a crash or a power cut to the process would. */
  kill(): Promise<NodeJS.Signals | number | null>;
}

export interface ChildOptions {
  /** A command to run the service under, such as ['taskset', '-c', '0']. */
  prefix?: string[];
  /** Where the service's log goes (a file, as in production); by default nowhere. */
  logFile?: string;
}

/**
 * Starts the service in a child process on `dbPath`, with `env` added to the settings; resolves
 * once it listens on 127.0.0.1.
 */
export async function startServiceChild(
  dbPath: string,
  env: Record<string, string>,
  options: ChildOptions = {},
): Promise<ServiceChild> {
  const [command, ...args] = [
    ...(options.prefix ?? []),
    process.execPath,
    '--import',
    'tsx',
    entry,
  ];
  const child = spawn(command, args, {
    cwd: repoRoot,
    env: {
      ...process.env,
      TARNVALE_DB: dbPath,
      TARNVALE_APP_DIR: tempDir('tarnvale-child-app-'),
      TARNVALE_RATE_LIMIT_PER_MINUTE: '0',
      TARNVALE_LOG_LEVEL: 'warn',
      ...env,
    },
    stdio: ['ignore', options.logFile ? openSync(options.logFile, 'a') : 'ignore', 'pipe'],
  });
  const exited = new Promise<NodeJS.Signals | number | null>((resolve) =>
    child.once('exit', (code, signal) => resolve(signal ?? code)),
  );
  // The child says where it listens on stderr; the rest of stderr explains a failed start.
  let stderr = '';
  const url = await new Promise<string>((resolve, reject) => {
    child.stderr?.on('data', (d: Buffer) => {
      if (stderr.length < 20_000) stderr += d.toString();
      const m = /service-child listening (\S+)/.exec(stderr);
      if (m) resolve(m[1]);
    });
    void exited.then((how) =>
      reject(new Error(`the service child ended (${String(how)}) before listening: ${stderr}`)),
    );
  });
  return {
    url,
    process: child,
    exited,
    kill: () => {
      child.kill('SIGKILL');
      return exited;
    },
  };
}
