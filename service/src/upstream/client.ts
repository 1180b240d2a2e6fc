/**
 * The one client for every request the service makes to the outside: the IEM archive, the
 * OurAirports files, the station catalogue and the forecast sources. It owns the manners and
 * the limits of all of them: the User-Agent, a time-out for the response head and one for the
 * body, retries on 429 and 503 (honouring Retry-After), redirects followed only within the
 * configured host and only to http(s), a cap on every body, and the pace of each host.
 */
import {
  AbortedError,
  UpstreamError,
  seconds,
  statusError,
  tooLargeError,
  unreachableError,
} from './errors';
import type { HostPaceRepository } from '../store/repositories';
import { HostGate, type HostPace } from './host-gate';

export interface UpstreamSettings {
  /** Sent with every request. */
  userAgent: string;
  /** Time allowed until a response head arrives, per attempt. */
  headTimeoutMs: number;
  /** Time allowed for a body once its head is in, per attempt. */
  bodyTimeoutMs: number;
  /** Attempts in all when the upstream answers 429 or 503. */
  attempts: number;
  /** Wait before the second attempt, doubled for each further one (unless Retry-After says). */
  backoffMs: number;
  /** Requests in flight at once to any one host. */
  maxInFlightPerHost: number;
  /** Hosts ("host" or "host:port", as in a URL) with a pace of their own. */
  pacedHosts?: Record<string, HostPace>;
  /** Where the paced hosts' start times are kept for every process on the database. */
  sharedPaces?: HostPaceRepository;
  /** The platform's fetch by default. */
  fetchImpl?: typeof fetch;
}

export interface GetOptions {
  /** Largest body accepted, in bytes (after any content encoding is undone). */
  maxBytes: number;
  /** Stops the request at once, with AbortedError, when it fires. */
  signal?: AbortSignal;
  /**
   * Time allowed for the whole call, waiting for the host and retries included. Without it
   * only the head and body time-outs of each attempt apply.
   */
  timeoutMs?: number;
  /** Accept header; each method has a default. */
  accept?: string;
  /** Further request headers (api.weather.gov wants `Accept: application/geo+json`). */
  headers?: Record<string, string>;
  /** What the answer should hold, named when it holds something else ("forecast data"). */
  what?: string;
  /** Attempts in all on 429 and 503; the client's own setting by default. */
  attempts?: number;
}

export interface Upstream {
  /** The body as UTF-8 text. */
  getText(url: string, options: GetOptions): Promise<string>;
  /** The body as JSON; an empty body is undefined, a web page or other text a `format` error. */
  getJson(url: string, options: GetOptions): Promise<unknown>;
  /** The body as bytes (a gzipped file, say). */
  getBytes(url: string, options: GetOptions): Promise<Buffer>;
  /**
   * The body piece by piece as it arrives, for answers too large to hold whole. An error
   * thrown by `onChunk` stops the transfer and is passed on as it is.
   */
  getStream(url: string, options: GetOptions, onChunk: (chunk: Uint8Array) => void): Promise<void>;
}

const RETRY_STATUSES = new Set([429, 503]);
const MAX_RETRY_WAIT_MS = 60_000;
const MAX_REDIRECTS = 5;

const ACCEPT_TEXT = 'text/plain, text/csv, text/html;q=0.9, */*;q=0.8';
const ACCEPT_JSON = 'application/json';

/** Seconds or an HTTP date of a Retry-After header, as ms from now. */
function retryAfterMs(header: string | null): number | undefined {
  if (!header) return undefined;
  const s = Number(header);
  if (Number.isFinite(s) && s >= 0) return s * 1000;
  const at = Date.parse(header);
  return Number.isFinite(at) ? Math.max(0, at - Date.now()) : undefined;
}

/** A thrown value from the consumer of a stream, kept apart from transfer failures. */
class ConsumerError {
  constructor(readonly error: unknown) {}
}

/** What one attempt ended with when it is worth another. */
interface RetryableAnswer {
  status: number;
  waitMs?: number;
}

export class UpstreamClient implements Upstream {
  readonly #settings: UpstreamSettings;
  readonly #fetch: typeof fetch;
  readonly #gates = new Map<string, HostGate>();

  constructor(settings: UpstreamSettings) {
    this.#settings = settings;
    this.#fetch = settings.fetchImpl ?? fetch;
  }

  async getText(url: string, options: GetOptions): Promise<string> {
    return new TextDecoder().decode(await this.#collect(url, options, ACCEPT_TEXT));
  }

  async getBytes(url: string, options: GetOptions): Promise<Buffer> {
    return this.#collect(url, options, '*/*');
  }

  async getJson(url: string, options: GetOptions): Promise<unknown> {
    const text = new TextDecoder().decode(await this.#collect(url, options, ACCEPT_JSON));
    const host = new URL(url).host;
    const what = options.what ?? 'data';
    if (text.trim() === '') return undefined;
    if (/^\s*</.test(text)) {
      throw new UpstreamError(
        host,
        'format',
        `${host} answered with a web page instead of ${what}`,
      );
    }
    try {
      return JSON.parse(text) as unknown;
    } catch {
      throw new UpstreamError(host, 'format', `${host} answered with something other than ${what}`);
    }
  }

  getStream(url: string, options: GetOptions, onChunk: (chunk: Uint8Array) => void) {
    return this.#request(url, options, ACCEPT_TEXT, onChunk);
  }

  async #collect(url: string, options: GetOptions, accept: string): Promise<Buffer> {
    const chunks: Uint8Array[] = [];
    await this.#request(url, options, accept, (chunk) => chunks.push(chunk));
    return Buffer.concat(chunks);
  }

  #gate(host: string): HostGate {
    let gate = this.#gates.get(host);
    if (!gate) {
      const paced = this.#settings.pacedHosts?.[host];
      const pace = paced ?? { maxInFlight: this.#settings.maxInFlightPerHost, minIntervalMs: 0 };
      const { sharedPaces } = this.#settings;
      gate = new HostGate(pace, paced && sharedPaces ? { host, paces: sharedPaces } : undefined);
      this.#gates.set(host, gate);
    }
    return gate;
  }

  async #request(
    url: string,
    options: GetOptions,
    defaultAccept: string,
    onChunk: (chunk: Uint8Array) => void,
  ): Promise<void> {
    const target = new URL(url);
    const host = target.host;
    const gate = this.#gate(host);
    // The whole call's deadline and the caller's signal, as one signal for every wait.
    const deadline = new AbortController();
    const deadlineTimer =
      options.timeoutMs === undefined
        ? undefined
        : setTimeout(() => deadline.abort(), options.timeoutMs);
    const callSignal = options.signal
      ? AbortSignal.any([options.signal, deadline.signal])
      : deadline.signal;
    const deadlineMs = options.timeoutMs === undefined ? undefined : Date.now() + options.timeoutMs;
    const headers = {
      'user-agent': this.#settings.userAgent,
      accept: options.accept ?? defaultAccept,
      ...options.headers,
    };
    try {
      for (let attempt = 1; ; attempt++) {
        const retry = await this.#attempt(target, gate, headers, options, callSignal, onChunk);
        if (!retry) return;
        const waitMs = Math.min(
          MAX_RETRY_WAIT_MS,
          retry.waitMs ?? this.#settings.backoffMs * 2 ** (attempt - 1),
        );
        const pastDeadline = deadlineMs !== undefined && Date.now() + waitMs >= deadlineMs;
        if (attempt >= (options.attempts ?? this.#settings.attempts) || pastDeadline) {
          throw statusError(host, retry.status);
        }
        // The host asked for a pause: nobody asks it again before the pause is over.
        gate.holdOff(waitMs);
      }
    } catch (e) {
      if (e instanceof ConsumerError) throw e.error;
      if (e instanceof AbortedError && deadline.signal.aborted && !options.signal?.aborted) {
        throw new UpstreamError(
          host,
          'timeout',
          `${host} timed out after ${seconds(options.timeoutMs ?? 0)}`,
        );
      }
      throw e;
    } finally {
      clearTimeout(deadlineTimer);
    }
  }

  /** One request and its body; a 429 or 503 comes back as worth another attempt. */
  async #attempt(
    target: URL,
    gate: HostGate,
    headers: Record<string, string>,
    options: GetOptions,
    callSignal: AbortSignal,
    onChunk: (chunk: Uint8Array) => void,
  ): Promise<RetryableAnswer | undefined> {
    const host = target.host;
    const release = await gate.enter(callSignal);
    const ctl = new AbortController();
    const onAbort = () => ctl.abort();
    callSignal.addEventListener('abort', onAbort, { once: true });
    let phase: 'head' | 'body' = 'head';
    let timedOut = false;
    const limit = (ms: number) =>
      setTimeout(() => {
        timedOut = true;
        ctl.abort();
      }, ms);
    let timer = limit(this.#settings.headTimeoutMs);
    try {
      const res = await this.#fetchWithinHost(target, { headers, signal: ctl.signal });
      clearTimeout(timer);
      if (RETRY_STATUSES.has(res.status)) {
        await res.body?.cancel().catch(() => undefined);
        return { status: res.status, waitMs: retryAfterMs(res.headers.get('retry-after')) };
      }
      if (!res.ok) {
        await res.body?.cancel().catch(() => undefined);
        throw statusError(host, res.status);
      }
      const declared = Number(res.headers.get('content-length'));
      if (Number.isFinite(declared) && declared > options.maxBytes) {
        await res.body?.cancel().catch(() => undefined);
        throw tooLargeError(host, options.maxBytes);
      }
      phase = 'body';
      timer = limit(this.#settings.bodyTimeoutMs);
      if (!res.body) return undefined;
      const reader = res.body.getReader();
      let size = 0;
      for (;;) {
        const { done, value } = await reader.read();
        if (done) return undefined;
        size += value.byteLength;
        if (size > options.maxBytes) {
          await reader.cancel().catch(() => undefined);
          throw tooLargeError(host, options.maxBytes);
        }
        try {
          onChunk(value);
        } catch (e) {
          await reader.cancel().catch(() => undefined);
          throw new ConsumerError(e);
        }
      }
    } catch (e) {
      if (e instanceof UpstreamError || e instanceof ConsumerError) throw e;
      if (callSignal.aborted) throw new AbortedError();
      if (timedOut) {
        throw phase === 'head'
          ? new UpstreamError(host, 'timeout', `${host} did not answer within the time allowed`)
          : new UpstreamError(host, 'slow', `${host} sent its answer too slowly`);
      }
      if (phase === 'head') throw unreachableError(host, e);
      throw new UpstreamError(
        host,
        'broken',
        `The connection to ${host} broke off before the answer was complete`,
      );
    } finally {
      clearTimeout(timer);
      callSignal.removeEventListener('abort', onAbort);
      release();
    }
  }

  /**
   * Fetches, following redirects only within the URL's own host and only to http or https:
   * upstream hosts are fixed by configuration, so a redirect elsewhere (a moved service, or
   * someone else's answer) is a failure rather than a request to a host nobody configured.
   */
  async #fetchWithinHost(target: URL, init: RequestInit): Promise<Response> {
    let current = target;
    for (let hop = 0; ; hop++) {
      const res = await this.#fetch(current, { ...init, redirect: 'manual' });
      const location = res.headers.get('location');
      if (res.status < 300 || res.status >= 400 || !location) return res;
      await res.body?.cancel().catch(() => undefined);
      const next = new URL(location, current);
      if (next.protocol !== 'https:' && next.protocol !== 'http:') {
        throw new UpstreamError(
          target.host,
          'redirect',
          `${target.host} redirected to a ${next.protocol.replace(':', '')} address, which is refused`,
        );
      }
      if (next.host !== target.host) {
        throw new UpstreamError(
          target.host,
          'redirect',
          `${target.host} redirected to another host (${next.host}), which is refused`,
        );
      }
      if (hop >= MAX_REDIRECTS) {
        throw new UpstreamError(
          target.host,
          'redirect',
          `${target.host} redirected too many times`,
        );
      }
      current = next;
    }
  }
}
