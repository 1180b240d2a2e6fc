/** HTTP GET of an upstream text with the service's manners: User-Agent, time-outs, retries. */

export interface UpstreamOptions {
  userAgent: string;
  /** Time allowed until the response head arrives. */
  headTimeoutMs: number;
  /** Time allowed for the whole body once the head is in. */
  bodyTimeoutMs: number;
  /** Attempts in all when the upstream answers 429 or 503. */
  attempts: number;
  /** Wait before the second attempt; doubled for each further one. */
  backoffMs: number;
  fetchImpl?: typeof fetch;
}

/** A failed upstream request, with a sentence fit for a pilot and whether it was the client. */
export class UpstreamError extends Error {
  readonly status?: number;
  constructor(message: string, status?: number) {
    super(message);
    this.status = status;
  }
}

/** The request was abandoned because the caller went away. */
export class AbortedError extends Error {
  constructor() {
    super('The request was cancelled.');
  }
}

const RETRY_STATUSES = new Set([429, 503]);
const MAX_WAIT_MS = 60_000;

/** Waits, or rejects with AbortedError as soon as the signal fires. */
export function sleep(ms: number, signal?: AbortSignal): Promise<void> {
  return new Promise((resolve, reject) => {
    if (signal?.aborted) return reject(new AbortedError());
    const timer = setTimeout(() => {
      signal?.removeEventListener('abort', onAbort);
      resolve();
    }, ms);
    const onAbort = () => {
      clearTimeout(timer);
      reject(new AbortedError());
    };
    signal?.addEventListener('abort', onAbort, { once: true });
  });
}

/** Seconds or an HTTP date of a Retry-After header, as ms from now. */
function retryAfterMs(header: string | null): number | undefined {
  if (!header) return undefined;
  const s = Number(header);
  if (Number.isFinite(s) && s >= 0) return s * 1000;
  const at = Date.parse(header);
  return Number.isFinite(at) ? Math.max(0, at - Date.now()) : undefined;
}

const MAX_REDIRECTS = 5;

/**
 * Fetches `url`, following redirects only within its own host: upstream hosts are fixed by
 * configuration, so a redirect elsewhere (a moved service, or someone else's answer) is a
 * failure rather than a request to a host nobody configured.
 */
export async function fetchWithinHost(
  doFetch: typeof fetch,
  url: string,
  host: string,
  init: RequestInit,
): Promise<Response> {
  const origin = new URL(url);
  let current = origin;
  for (let hop = 0; ; hop++) {
    const res = await doFetch(current, { ...init, redirect: 'manual' });
    const location = res.headers.get('location');
    if (res.status < 300 || res.status >= 400 || !location) return res;
    await res.body?.cancel().catch(() => undefined);
    const next = new URL(location, current);
    if (next.host !== origin.host || (next.protocol !== 'https:' && next.protocol !== 'http:')) {
      throw new UpstreamError(
        `${host} redirected to another host (${next.host}), which is refused.`,
      );
    }
    if (hop >= MAX_REDIRECTS) throw new UpstreamError(`${host} redirected too many times.`);
    current = next;
  }
}

/**
 * Fetches `url` as text. Retries with exponential backoff (or the upstream's Retry-After)
 * only on 429 and 503; any other failure is final. `host` names the upstream in messages.
 */
export async function fetchText(
  url: string,
  host: string,
  opts: UpstreamOptions,
  signal?: AbortSignal,
): Promise<string> {
  const doFetch = opts.fetchImpl ?? fetch;
  for (let attempt = 1; ; attempt++) {
    if (signal?.aborted) throw new AbortedError();
    const ctl = new AbortController();
    const onAbort = () => ctl.abort();
    signal?.addEventListener('abort', onAbort, { once: true });
    let phase: 'head' | 'body' = 'head';
    let timedOut = false;
    let timer = setTimeout(() => {
      timedOut = true;
      ctl.abort();
    }, opts.headTimeoutMs);
    try {
      const res = await fetchWithinHost(doFetch, url, host, {
        headers: { 'user-agent': opts.userAgent, accept: 'text/plain, text/csv, */*' },
        signal: ctl.signal,
      });
      clearTimeout(timer);
      if (RETRY_STATUSES.has(res.status) && attempt < opts.attempts) {
        await res.body?.cancel().catch(() => undefined);
        const wait = Math.min(
          MAX_WAIT_MS,
          retryAfterMs(res.headers.get('retry-after')) ?? opts.backoffMs * 2 ** (attempt - 1),
        );
        await sleep(wait, signal);
        continue;
      }
      if (!res.ok) {
        await res.body?.cancel().catch(() => undefined);
        throw new UpstreamError(`${host} answered HTTP ${res.status}.`, res.status);
      }
      phase = 'body';
      timer = setTimeout(() => {
        timedOut = true;
        ctl.abort();
      }, opts.bodyTimeoutMs);
      return await res.text();
    } catch (e) {
      if (e instanceof UpstreamError || e instanceof AbortedError) throw e;
      if (signal?.aborted) throw new AbortedError();
      if (timedOut) {
        throw new UpstreamError(
          phase === 'head'
            ? `${host} did not answer in time.`
            : `${host} sent its answer too slowly.`,
        );
      }
      throw new UpstreamError(
        phase === 'head'
          ? `Could not reach ${host}.`
          : `The connection to ${host} broke off before the answer was complete.`,
      );
    } finally {
      clearTimeout(timer);
      signal?.removeEventListener('abort', onAbort);
    }
  }
}
