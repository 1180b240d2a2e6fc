/** Reading the pull's JSON-lines answer as it arrives. */

export type PullRecord = Record<string, unknown> & { type: string };

/**
 * Reads NDJSON records from a response as they arrive, calling `onRecord` for each; resolves
 * with all of them when the stream ends, with those read so far when it breaks off, or when
 * `onRecord` returns false (the reader then leaves, as a client that goes away).
 */
export async function readRecords(
  res: Response,
  onRecord: (r: PullRecord) => boolean | void = () => undefined,
): Promise<PullRecord[]> {
  const records: PullRecord[] = [];
  const reader = (res.body as ReadableStream<Uint8Array>).getReader();
  const decoder = new TextDecoder();
  let buffer = '';
  try {
    for (;;) {
      const { done, value } = await reader.read();
      if (done) break;
      buffer += decoder.decode(value, { stream: true });
      let nl: number;
      while ((nl = buffer.indexOf('\n')) >= 0) {
        const line = buffer.slice(0, nl).trim();
        buffer = buffer.slice(nl + 1);
        if (!line) continue;
        const record = JSON.parse(line) as PullRecord;
        records.push(record);
        if (onRecord(record) === false) {
          await reader.cancel();
          return records;
        }
      }
    }
  } catch {
    // The connection was cut (the service was killed, or we left): what arrived is the answer.
  }
  return records;
}

/** Starts a pull of the last `days` days of `airport` on the service at `base`. */
export function startPull(base: string, airport: string, days: number, signal?: AbortSignal) {
  return fetch(`${base}/api/fetch_stream?tz=UTC`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ airport, mode: 'recent', days }),
    signal,
  });
}

/**
 * Waits until `check` holds or `ms` pass; returns whether it holds. Without `ms` it waits until
 * the test's own time-out: a deadline of its own would only fail a slow machine.
 */
export async function until(check: () => boolean, ms = Infinity): Promise<boolean> {
  const end = Date.now() + ms;
  while (!check() && Date.now() < end) await new Promise((r) => setTimeout(r, 10));
  return check();
}

/** As `until`, for an asynchronous `check`. */
export async function eventually(check: () => Promise<boolean>, ms = Infinity): Promise<boolean> {
  const end = Date.now() + ms;
  while (!(await check()) && Date.now() < end) await new Promise((r) => setTimeout(r, 20));
  return check();
}

/** A small seeded generator, so that a run's random moments can be replayed from its seed. */
export function seededRandom(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4_294_967_296;
  };
}
