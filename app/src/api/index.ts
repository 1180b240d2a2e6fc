/**
 * The service client: the only code that talks to the weather data service. One GET function
 * for JSON records, one streamed POST for the history refresh, one error type for both.
 */
import { serviceConfig } from '../config';
import { http, type FetchFn } from '../platform/http';
import { isJson, num, textOf, type Json } from '../records';
import { decodeBody } from './charset';
import { formQuery } from './formEncode';
import { jsonLines } from './jsonLines';

/** Query parameters in the order they are sent. */
export type Query = Readonly<Record<string, string>>;

/** Limit on the whole GET response: status, headers and body. */
export const GET_TIMEOUT_MS = 90_000;

/** The client's one error type; its text form is the sentence for the user, nothing more. */
export class ApiError extends Error {
  /** The request never reached the service, or no answer came back in time. */
  readonly unreachable: boolean;

  constructor(message: string, { unreachable = false }: { unreachable?: boolean } = {}) {
    super(message);
    this.name = 'ApiError';
    this.unreachable = unreachable;
  }

  override toString(): string {
    return this.message;
  }
}

/** The text a failure is shown as: an ApiError's message, otherwise the failure's text form. */
export function errorText(failure: unknown): string {
  return failure instanceof ApiError ? failure.message : String(failure);
}

/** `num` belongs to the client's interface; the record readers live in one module. */
export { num };

/** The shared HTTP client. */
export function _client(): FetchFn {
  return http.fetch;
}

const utf8 = new TextEncoder();

/** The request URL: the base URL's origin, `path`, and `query` in insertion order. */
export function _uri(path: string, query: Query): string {
  const origin = new URL(serviceConfig.get().baseUrl).origin;
  const encoded = formQuery(query);
  return origin + path + (encoded !== '' ? '?' + encoded : '');
}

function serviceHost(): string {
  try {
    return new URL(serviceConfig.get().baseUrl).hostname;
  } catch {
    return serviceConfig.get().baseUrl;
  }
}

let refreshAllowed: boolean | undefined;
serviceConfig.subscribe(() => {
  refreshAllowed = undefined;
});

/**
 * Whether the history refresh is offered: only when the service's host does not end with the
 * public domain (a plain suffix test). Computed once per configuration.
 */
export function canRefreshHistory(): boolean {
  refreshAllowed ??= !serviceHost().endsWith(serviceConfig.get().publicDomain);
  return refreshAllowed;
}

/** The failure of a request that never reached the service. */
function unreachable(): ApiError {
  return new ApiError(`Can’t reach ${serviceHost()}. Check your connection.`, {
    unreachable: true,
  });
}

/** GET `path` with `query`; the answer must be a JSON object. */
export async function getJson(path: string, query: Query): Promise<Json> {
  let url: string;
  try {
    url = _uri(path, query);
  } catch {
    throw unreachable();
  }
  const abort = new AbortController();
  const timer = setTimeout(() => abort.abort(), GET_TIMEOUT_MS);
  let status: number;
  let contentType: string | null;
  let bytes: Uint8Array;
  try {
    const response = await _client()(url, { signal: abort.signal });
    status = response.status;
    contentType = response.headers.get('content-type');
    bytes = new Uint8Array(await response.arrayBuffer());
  } catch {
    throw unreachable();
  } finally {
    clearTimeout(timer);
  }
  let value: unknown;
  try {
    value = JSON.parse(decodeBody(bytes, contentType));
  } catch {
    throw new ApiError(`Unexpected reply (HTTP ${status}).`);
  }
  if (status < 400 && isJson(value)) return value;
  throw refusal(status, value);
}

function refusal(status: number, value: unknown): ApiError {
  if (isJson(value) && value.error !== null && value.error !== undefined) {
    return new ApiError(textOf(value.error));
  }
  return new ApiError(`HTTP ${status}`);
}

/** How long a history pull may stay silent (no byte of its answer) before it is given up. */
export const PULL_SILENCE_MS = 120_000;

export const PULL_SILENT_TEXT = 'The service sent nothing for 2 minutes while pulling history.';
export const PULL_LOST_TEXT = 'The connection was lost while pulling history.';

/**
 * POST `body` as JSON to /api/fetch_stream and yield one record per line of the answer, as
 * the bytes arrive. Lazy: nothing is sent until iteration starts. No limit on the whole pull,
 * but 2 minutes without a byte of it end it. Every failure is a sentence for the user: a
 * request that cannot be sent, a connection cut mid-stream, the silence.
 */
export async function* postLines(query: Query, body: Json): AsyncGenerator<Json, void, undefined> {
  const abort = new AbortController();
  let silent = false;
  let timer: ReturnType<typeof setTimeout> | undefined;
  /** Gives `step` the silence limit: the request is aborted when nothing arrives in time. */
  const within = async <T>(step: () => Promise<T>, lost: () => ApiError): Promise<T> => {
    timer = setTimeout(() => {
      silent = true;
      abort.abort();
    }, PULL_SILENCE_MS);
    try {
      return await step();
    } catch {
      throw silent ? new ApiError(PULL_SILENT_TEXT) : lost();
    } finally {
      clearTimeout(timer);
    }
  };
  const lost = () => new ApiError(PULL_LOST_TEXT);
  let url: string;
  try {
    url = _uri('/api/fetch_stream', query);
  } catch {
    throw unreachable();
  }
  const response = await within(
    () =>
      _client()(url, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: utf8.encode(JSON.stringify(body)),
        signal: abort.signal,
      }),
    unreachable,
  );
  const status = response.status;
  if (status >= 400) {
    const bytes = await within(() => response.arrayBuffer(), lost);
    const text = new TextDecoder('utf-8').decode(bytes);
    let value: unknown;
    try {
      value = JSON.parse(text);
    } catch {
      value = undefined;
    }
    throw refusal(status, value);
  }
  if (!response.body) return;
  yield* jsonLines(response.body, {
    malformed: () => new ApiError(`Unexpected reply (HTTP ${status}).`),
    read: (next) => within(next, lost),
  });
}
