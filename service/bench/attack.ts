// What the attacks of the reliability review do to a running service, measured: the service
// as its own process on a seeded KJFK database (not pinned), the attacks on raw sockets.
//
//   pipeline  — 1 and then 3 connections, each writing 1,000 pipelined GET /api/raw (90 days)
//               at once without waiting, and again on a new connection for 10 s; meanwhile
//               another client asks /api/info one request after another. Prints the service's
//               peak RSS, the other client's latency and when the attack's last answer came.
//   timeouts  — a connection that sends nothing, one that trickles its headers, one that
//               trickles a body, one kept alive after an answer: when does the service cut each?
//               (about 100 s)
//
// `npm run bench:attack` runs both; `npm run bench:attack -- pipeline` one. Bounded: every
// scenario gives up after two minutes. Prints figures; asserts nothing.
import { readFileSync } from 'node:fs';
import net from 'node:net';
import path from 'node:path';
import { startServiceChild, type ServiceChild } from '../src/reliability/testing/child';
import { tempDir } from '../src/testing/shared-data';
import { haveBenchData, seedBenchDatabase } from './seed';

if (!haveBenchData()) {
  console.log('recorded data (../shared/data) not found; nothing to measure');
  process.exit(0);
}

const GIVE_UP_MS = 120_000;
const PIPELINED = 1000;
const ATTACK_MS = 10_000;
const RAW_90_DAYS =
  '/api/raw?airport=KJFK&runway_heading=auto&hours=10,11,12,13,14,15,16,17,18' +
  '&date_from=2020-10-02&date_to=2020-12-30&vis_min_sm=5&ceiling_min_ft=3000' +
  '&xwind_max_kt=12&tz=America%2FNew_York';
const INFO = '/api/info?airport=KJFK&tz=America%2FNew_York';

/** Resident memory of a process, in MB (Linux). */
function rssMb(pid: number): number {
  const m = /VmRSS:\s+(\d+) kB/.exec(readFileSync(`/proc/${pid}/status`, 'utf8'));
  return m ? Number(m[1]) / 1024 : NaN;
}

const quantile = (sorted: number[], q: number) =>
  sorted.length ? sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))] : NaN;

/**
 * Writes `count` pipelined requests for `target` at once on one connection and reads the
 * answers (each with a Content-Length) until all have come or the connection ends. Resolves
 * with the count of answers per status.
 */
function pipelined(url: URL, target: string, count: number): Promise<Map<number, number>> {
  return new Promise((resolve) => {
    const statuses = new Map<number, number>();
    let answers = 0;
    let pending: Buffer = Buffer.alloc(0);
    let bodyLeft = 0;
    const socket = net.connect(Number(url.port), url.hostname);
    const give = setTimeout(() => socket.destroy(), GIVE_UP_MS);
    socket.on('connect', () => {
      const one = `GET ${target} HTTP/1.1\r\nHost: ${url.host}\r\n\r\n`;
      socket.write(one.repeat(count));
    });
    socket.on('data', (chunk: Buffer) => {
      pending = pending.length ? Buffer.concat([pending, chunk]) : chunk;
      for (;;) {
        if (bodyLeft > 0) {
          const skip = Math.min(bodyLeft, pending.length);
          bodyLeft -= skip;
          pending = pending.subarray(skip);
          if (bodyLeft > 0) return;
        }
        const end = pending.indexOf('\r\n\r\n');
        if (end < 0) return;
        const head = pending.subarray(0, end).toString('latin1');
        pending = pending.subarray(end + 4);
        const status = Number(/^HTTP\/1\.1 (\d{3})/.exec(head)?.[1] ?? 0);
        statuses.set(status, (statuses.get(status) ?? 0) + 1);
        bodyLeft = Number(/\r\ncontent-length: *(\d+)/i.exec(head)?.[1] ?? 0);
        answers += 1;
        if (answers === count) socket.end();
      }
    });
    const finish = () => {
      clearTimeout(give);
      resolve(statuses);
    };
    socket.on('close', finish);
    socket.on('error', () => undefined);
  });
}

async function pipelineAttack(service: ServiceChild, connections: number): Promise<void> {
  const url = new URL(service.url);
  const pid = service.process.pid ?? 0;
  const rssBefore = rssMb(pid);
  let rssPeak = rssBefore;
  const sampler = setInterval(() => (rssPeak = Math.max(rssPeak, rssMb(pid))), 50);

  let attacking = true;
  const latencies: number[] = [];
  const other = (async () => {
    while (attacking) {
      const t0 = performance.now();
      const res = await fetch(`${service.url}${INFO}`, { signal: AbortSignal.timeout(GIVE_UP_MS) });
      await res.arrayBuffer();
      latencies.push(performance.now() - t0);
    }
  })();

  const t0 = performance.now();
  // Each attacker writes its 1,000 again on a new connection whenever one ends, for
  // ATTACK_MS: a service that refuses the excess then meets the attack again and again.
  const attacker = async () => {
    const statuses: Map<number, number>[] = [];
    do statuses.push(await pipelined(url, RAW_90_DAYS, PIPELINED));
    while (performance.now() - t0 < ATTACK_MS);
    return statuses.flatMap((m) => [...m]);
  };
  const attacks = await Promise.all(Array.from({ length: connections }, attacker));
  const attackSeconds = (performance.now() - t0) / 1000;
  attacking = false;
  await other;
  clearInterval(sampler);
  const rssAfter = rssMb(pid);

  const byStatus = new Map<number, number>();
  for (const a of attacks) for (const [s, n] of a) byStatus.set(s, (byStatus.get(s) ?? 0) + n);
  const sorted = latencies.sort((a, b) => a - b);
  console.log(
    `${connections} × ${PIPELINED} pipelined GET /api/raw 90 d, again for ${ATTACK_MS / 1000} s:` +
      ' the last answered after ' +
      `${attackSeconds.toFixed(1)} s (${[...byStatus].map(([s, n]) => `${n} × ${s}`).join(', ')}); ` +
      `RSS ${rssBefore.toFixed(0)} MB before, peak ${rssPeak.toFixed(0)} MB, ` +
      `${rssAfter.toFixed(0)} MB after; another client's /api/info meanwhile: ` +
      `${sorted.length} answers, p50 ${quantile(sorted, 0.5).toFixed(1)} ms, ` +
      `p99 ${quantile(sorted, 0.99).toFixed(1)} ms, max ${(sorted.at(-1) ?? NaN).toFixed(0)} ms`,
  );
}

/** Opens a connection, runs `act` on it, and resolves with the seconds until the service closed it. */
function cutAfter(url: URL, act: (socket: net.Socket) => void): Promise<number | undefined> {
  return new Promise((resolve) => {
    const socket = net.connect(Number(url.port), url.hostname);
    const t0 = performance.now();
    const give = setTimeout(() => {
      socket.destroy();
      resolve(undefined);
    }, GIVE_UP_MS);
    socket.on('connect', () => act(socket));
    socket.on('data', () => undefined);
    socket.on('close', () => {
      clearTimeout(give);
      resolve((performance.now() - t0) / 1000);
    });
    socket.on('error', () => undefined);
  });
}

/** Writes `text` one byte a second for as long as the connection is open. */
function trickle(socket: net.Socket, text: string): void {
  let i = 0;
  const timer = setInterval(() => {
    if (socket.destroyed) clearInterval(timer);
    else socket.write(text[i++ % text.length]);
  }, 1000);
  socket.on('close', () => clearInterval(timer));
}

async function timeouts(service: ServiceChild): Promise<void> {
  const url = new URL(service.url);
  const cases: [string, (socket: net.Socket) => void][] = [
    ['connected, sends nothing', () => undefined],
    [
      'headers one byte a second',
      (s) => trickle(s, `GET ${INFO} HTTP/1.1\r\nX-Long: ${'a'.repeat(500)}`),
    ],
    [
      'body one byte a second',
      (s) => {
        s.write(
          'POST /api/fetch_stream HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\n' +
            'Content-Length: 2000\r\n\r\n',
        );
        trickle(s, ' ');
      },
    ],
    [
      'idle after one answer (keep-alive)',
      (s) => s.write(`GET ${INFO} HTTP/1.1\r\nHost: x\r\n\r\n`),
    ],
  ];
  const cut = await Promise.all(cases.map(([, act]) => cutAfter(url, act)));
  cases.forEach(([name], i) => {
    const s = cut[i];
    console.log(
      `${name.padEnd(36)} cut after ${s === undefined ? 'more than 120' : s.toFixed(1)} s`,
    );
  });
}

const wanted = process.argv.slice(2);
const run = (name: string) => wanted.length === 0 || wanted.includes(name);

const dbFile = path.join(tempDir('tarnvale-attack-'), 'attack.db');
await seedBenchDatabase(dbFile);
const env = {
  // The attack stays within the rate limit (1,200 a minute per address) with one connection;
  // three connections come from three addresses in the field, so the limit is off here.
  TARNVALE_RATE_LIMIT_PER_MINUTE: '0',
  TARNVALE_TEST_NOW: String(Date.UTC(2020, 11, 31)),
  TARNVALE_LOG_LEVEL: 'warn',
};
console.log(`Node ${process.version}; the service unpinned, logging warnings to a file`);
for (const connections of run('pipeline') ? [1, 3] : []) {
  // A fresh process each time, so that one run's heap does not carry into the next.
  const service = await startServiceChild(dbFile, env, {
    logFile: path.join(path.dirname(dbFile), 'service.log'),
  });
  try {
    for (let i = 0; i < 20; i++) {
      for (const target of [RAW_90_DAYS, INFO]) {
        await (await fetch(`${service.url}${target}`)).arrayBuffer();
      }
    }
    await pipelineAttack(service, connections);
  } finally {
    await service.kill();
  }
}
if (run('timeouts')) {
  const service = await startServiceChild(dbFile, env);
  try {
    await timeouts(service);
  } finally {
    await service.kill();
  }
}
