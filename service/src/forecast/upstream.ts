/**
 * GET requests to forecast upstreams. Every call has its own time-out and also stops when the
 * answer's overall budget runs out; every failure becomes an `UpstreamError` whose message is a
 * sentence a pilot can read after the source's name ("api.weather.gov timed out after 4 s").
 */

export class UpstreamError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'UpstreamError';
  }
}

export interface GetOptions {
  /** Media type we expect, sent as Accept and checked against the answer. */
  accept: 'json' | 'text';
  timeoutMs: number;
  /** Aborted when the overall budget is spent. */
  signal?: AbortSignal;
  /** Extra request headers (api.weather.gov wants `Accept: application/geo+json`). */
  headers?: Record<string, string>;
}

export interface Upstream {
  get(url: string, options: GetOptions): Promise<string>;
}

/** The most any one forecast answer may weigh; a gridpoint is about 250 KB. */
const MAX_BODY_BYTES = 8 * 1024 * 1024;

/** The upstream client over the platform's fetch, with our User-Agent on every request. */
export function fetchUpstream(userAgent: string): Upstream {
  return {
    async get(url, options) {
      const host = new URL(url).host;
      const timeout = AbortSignal.timeout(options.timeoutMs);
      const signal = options.signal ? AbortSignal.any([timeout, options.signal]) : timeout;
      const headers = {
        'User-Agent': userAgent,
        Accept: options.accept === 'json' ? 'application/json' : 'text/plain, text/html',
        ...options.headers,
      };
      let response: Response;
      try {
        response = await fetchSameHost(url, { signal, headers });
      } catch (err) {
        throw err instanceof UpstreamError ? err : failure(host, err, options, timeout);
      }
      if (!response.ok) {
        await response.body?.cancel().catch(() => undefined);
        throw new UpstreamError(statusSentence(host, response.status));
      }
      let body: string;
      try {
        body = await readCapped(response, MAX_BODY_BYTES);
      } catch (err) {
        throw err instanceof UpstreamError ? err : failure(host, err, options, timeout);
      }
      if (options.accept === 'json' && looksLikeHtml(body)) {
        throw new UpstreamError(`${host} answered with a web page instead of forecast data`);
      }
      return body;
    },
  };
}

/**
 * Follows redirects only within the configured host (api.weather.gov redirects a point to its
 * rounded form, for example); a redirect elsewhere is refused, since upstream hosts are fixed
 * by configuration.
 */
async function fetchSameHost(url: string, init: RequestInit): Promise<Response> {
  let current = new URL(url);
  for (let hop = 0; hop < 4; hop += 1) {
    const response = await fetch(current, { ...init, redirect: 'manual' });
    const location = response.headers.get('location');
    if (response.status < 300 || response.status >= 400 || !location) return response;
    await response.body?.cancel().catch(() => undefined);
    const next = new URL(location, current);
    if (next.host !== current.host) {
      throw new UpstreamError(`${current.host} redirected to another host, which is not allowed`);
    }
    current = next;
  }
  throw new UpstreamError(`${current.host} redirected too many times`);
}

function failure(
  host: string,
  err: unknown,
  options: GetOptions,
  timeout: AbortSignal,
): UpstreamError {
  if (timeout.aborted) {
    return new UpstreamError(`${host} timed out after ${seconds(options.timeoutMs)}`);
  }
  if (options.signal?.aborted) {
    return new UpstreamError(`${host} did not answer within the time allowed`);
  }
  const code = errorCode(err);
  return new UpstreamError(`${host} could not be reached${code ? ` (${code})` : ''}`);
}

function seconds(ms: number): string {
  const s = ms / 1000;
  return `${Number.isInteger(s) ? s : s.toFixed(1)} s`;
}

/** The system error behind a fetch failure (ECONNREFUSED, ENOTFOUND…), in plain words. */
function errorCode(err: unknown): string | undefined {
  const cause = err instanceof Error ? (err.cause as { code?: unknown } | undefined) : undefined;
  const code = typeof cause?.code === 'string' ? cause.code : undefined;
  const words: Record<string, string> = {
    ECONNREFUSED: 'connection refused',
    ECONNRESET: 'connection reset',
    ENOTFOUND: 'host not found',
    EAI_AGAIN: 'name lookup failed',
    UND_ERR_SOCKET: 'connection closed',
  };
  return code ? (words[code] ?? code) : undefined;
}

function statusSentence(host: string, status: number): string {
  if (status === 404) return `${host} has no data for this airport (HTTP 404)`;
  if (status === 429) return `${host} is busy (HTTP 429)`;
  if (status >= 500) return `${host} is unavailable right now (HTTP ${status})`;
  return `${host} refused the request (HTTP ${status})`;
}

function looksLikeHtml(body: string): boolean {
  return /^\s*</.test(body);
}

async function readCapped(response: Response, maxBytes: number): Promise<string> {
  if (!response.body) return '';
  const reader = response.body.getReader();
  const chunks: Uint8Array[] = [];
  let size = 0;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    size += value.byteLength;
    if (size > maxBytes) {
      await reader.cancel().catch(() => undefined);
      throw new UpstreamError(
        `${new URL(response.url || 'http://upstream').host} sent too much data`,
      );
    }
    chunks.push(value);
  }
  return new TextDecoder().decode(Buffer.concat(chunks));
}
