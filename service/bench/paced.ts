/**
 * An open-loop load at an even rate: request i is due at start + i / rate, whether or not the
 * earlier ones have been answered, over at most `connections` kept-alive connections. Latency
 * counts from when a request was due, not from when a free connection sent it, so time spent
 * waiting behind a slow answer is in the figures (no coordinated omission). autocannon's own
 * fixed rate sends each connection's share of a second in one burst at the top of the second,
 * which measures the queue that burst makes rather than the service.
 */
import http from 'node:http';

export interface PacedResult {
  sent: number;
  /** Answers with a status other than 2xx, failed requests and time-outs. */
  errors: number;
  p50: number;
  p99: number;
  max: number;
  /** Requests answered per second. */
  rate: number;
}

export async function pacedLoad(
  url: string,
  rate: number,
  seconds: number,
  connections: number,
): Promise<PacedResult> {
  const agent = new http.Agent({ keepAlive: true, maxSockets: connections });
  const total = Math.round(rate * seconds);
  const latencies: number[] = [];
  let errors = 0;
  let done = 0;
  const start = performance.now();

  const send = (dueMs: number) =>
    new Promise<void>((resolve) => {
      const req = http.get(url, { agent, timeout: 30_000 }, (res) => {
        res.resume();
        res.on('end', () => {
          if (!res.statusCode || res.statusCode < 200 || res.statusCode >= 300) errors += 1;
          latencies.push(performance.now() - dueMs);
          resolve();
        });
      });
      req.on('timeout', () => req.destroy(new Error('time-out')));
      req.on('error', () => {
        errors += 1;
        resolve();
      });
    });

  const pending: Promise<void>[] = [];
  let next = 0;
  await new Promise<void>((resolve) => {
    const tick = () => {
      const now = performance.now();
      while (next < total && start + (next * 1000) / rate <= now) {
        pending.push(send(start + (next * 1000) / rate).then(() => void (done += 1)));
        next += 1;
      }
      if (next < total) setTimeout(tick, 1);
      else resolve();
    };
    tick();
  });
  await Promise.all(pending);
  const elapsedS = (performance.now() - start) / 1000;
  agent.destroy();
  latencies.sort((a, b) => a - b);
  const at = (q: number) =>
    latencies[Math.min(latencies.length - 1, Math.floor(q * latencies.length))] ?? NaN;
  return {
    sent: total,
    errors,
    p50: at(0.5),
    p99: at(0.99),
    max: latencies.at(-1) ?? NaN,
    rate: done / elapsedS,
  };
}
