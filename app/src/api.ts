/**
 * The service client: the only code that talks to the weather data service. One GET function
 * for JSON records, one streamed POST for the history refresh, one error type for both.
 */
import { onServiceConfigChange, serviceConfig } from './config';
import { http, type FetchFn } from './platform/http';

/** A JSON object as decoded, read member by member. */
export type Json = { [key: string]: unknown };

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

/** A number member as a number; anything else (missing, text, list…) as undefined. */
export function num(value: unknown): number | undefined {
  return typeof value === 'number' ? value : undefined;
}

/** Whether a decoded value is a JSON object (not null, not a list). */
export function isJson(value: unknown): value is Json {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * The text form of a decoded value: texts as they are, numbers and booleans as JavaScript
 * writes them, null or missing as "null", lists and objects as their JSON.
 */
export function textOf(value: unknown): string {
  if (typeof value === 'string') return value;
  if (value === null || value === undefined) return 'null';
  if (typeof value === 'object') return JSON.stringify(value);
  return String(value);
}

/** The shared HTTP client. */
export function _client(): FetchFn {
  return http.fetch;
}

const UNRESERVED = /^[A-Za-z0-9\-._~]$/;
const utf8 = new TextEncoder();

/** Form-style encoding: UTF-8, everything but A–Z a–z 0–9 - . _ ~ as %XX, space as "+". */
export function formEncode(text: string): string {
  let out = '';
  for (const ch of text) {
    if (ch === ' ') out += '+';
    else if (UNRESERVED.test(ch)) out += ch;
    else
      for (const byte of utf8.encode(ch))
        out += '%' + byte.toString(16).toUpperCase().padStart(2, '0');
  }
  return out;
}

/** The request URL: the base URL's origin, `path`, and `query` in insertion order. */
export function _uri(path: string, query: Query): string {
  const origin = new URL(serviceConfig().baseUrl).origin;
  const pairs = Object.entries(query).map(([k, v]) => `${formEncode(k)}=${formEncode(v)}`);
  return origin + path + (pairs.length > 0 ? '?' + pairs.join('&') : '');
}

function serviceHost(): string {
  try {
    return new URL(serviceConfig().baseUrl).hostname;
  } catch {
    return serviceConfig().baseUrl;
  }
}

let refreshAllowed: boolean | undefined;
onServiceConfigChange(() => {
  refreshAllowed = undefined;
});

/**
 * Whether the history refresh is offered: only when the service's host does not end with the
 * public domain (a plain suffix test). Computed once per configuration.
 */
export function canRefreshHistory(): boolean {
  refreshAllowed ??= !serviceHost().endsWith(serviceConfig().publicDomain);
  return refreshAllowed;
}

interface ContentType {
  mime: string;
  charset: string | undefined;
}

function parseContentType(header: string | null): ContentType {
  const [mime = '', ...params] = (header ?? 'application/octet-stream').split(';');
  let charset: string | undefined;
  for (const param of params) {
    const eq = param.indexOf('=');
    if (eq < 0) continue;
    if (param.slice(0, eq).trim().toLowerCase() !== 'charset') continue;
    charset = param
      .slice(eq + 1)
      .trim()
      .replace(/^"(.*)"$/, '$1');
  }
  return { mime: mime.trim().toLowerCase(), charset };
}

/** Bytes read as ISO-8859-1 proper: every byte is the code point of the same number. */
export function decodeLatin1(bytes: Uint8Array): string {
  let out = '';
  for (let i = 0; i < bytes.length; i += 8192) {
    out += String.fromCharCode(...bytes.subarray(i, i + 8192));
  }
  return out;
}

// Windows-1252 differs from ISO-8859-1 only in 0x80–0x9F; the five bytes it leaves unused
// keep their ISO-8859-1 control characters, as browsers decode them.
const CP1252_HIGH =
  '\u20ac\u0081\u201a\u0192\u201e\u2026\u2020\u2021\u02c6\u2030\u0160\u2039\u0152\u008d\u017d\u008f' +
  '\u0090\u2018\u2019\u201c\u201d\u2022\u2013\u2014\u02dc\u2122\u0161\u203a\u0153\u009d\u017e\u0178';

function decodeWindows1252(bytes: Uint8Array): string {
  return decodeLatin1(bytes).replace(
    /[\u0080-\u009f]/g,
    (c) => CP1252_HIGH[c.charCodeAt(0) - 0x80],
  );
}

// TextDecoder maps every label of the Latin-1 family (iso-8859-1, latin1, us-ascii, …) onto
// Windows-1252, and Node 20 decodes that as plain Latin-1 besides. Both are decoded here
// instead: the labels that name Windows-1252 itself by its table, the rest as ISO-8859-1
// says, where 0x80–0x9F are control characters.
const WINDOWS_1252_LABELS = new Set(['windows-1252', 'cp1252', 'x-cp1252']);

/**
 * The body as text: UTF-8 for application/json without a charset, the named charset when it
 * is known, ISO-8859-1 otherwise. Malformed bytes in a named or implied charset throw.
 */
export function decodeBody(bytes: Uint8Array, contentTypeHeader: string | null): string {
  const { mime, charset } = parseContentType(contentTypeHeader);
  if (charset === undefined) {
    return mime === 'application/json'
      ? new TextDecoder('utf-8', { fatal: true }).decode(bytes)
      : decodeLatin1(bytes);
  }
  let decoder: TextDecoder;
  try {
    decoder = new TextDecoder(charset, { fatal: true });
  } catch {
    return decodeLatin1(bytes);
  }
  if (decoder.encoding === 'windows-1252') {
    return WINDOWS_1252_LABELS.has(charset.trim().toLowerCase())
      ? decodeWindows1252(bytes)
      : decodeLatin1(bytes);
  }
  return decoder.decode(bytes);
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

/**
 * Splits text that arrives in pieces into lines ending at "\n", "\r\n" or "\r", including a
 * "\r\n" whose two characters arrive in different pieces. Holds only the unfinished line.
 */
export class LineSplitter {
  #partial = '';
  #skipLf = false;

  /** The lines completed by `text`. */
  push(text: string): string[] {
    const lines: string[] = [];
    let start = 0;
    if (this.#skipLf && text.length > 0) {
      if (text.charCodeAt(0) === 10) start = 1;
      this.#skipLf = false;
    }
    for (let i = start; i < text.length; i++) {
      const c = text.charCodeAt(i);
      if (c !== 10 && c !== 13) continue;
      lines.push(this.#partial + text.slice(start, i));
      this.#partial = '';
      if (c === 13) {
        if (i + 1 === text.length) this.#skipLf = true;
        else if (text.charCodeAt(i + 1) === 10) i++;
      }
      start = i + 1;
    }
    this.#partial += text.slice(start);
    return lines;
  }

  /** The last line, when the text did not end with a line end. */
  end(): string[] {
    const rest = this.#partial;
    this.#partial = '';
    return rest === '' ? [] : [rest];
  }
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
  const malformed = () => new ApiError(`Unexpected reply (HTTP ${status}).`);
  const parseLine = (line: string): Json | undefined => {
    const text = line.trim();
    if (text === '') return undefined;
    let value: unknown;
    try {
      value = JSON.parse(text);
    } catch {
      throw malformed();
    }
    if (!isJson(value)) throw malformed();
    return value;
  };
  const reader = response.body.getReader();
  const decoder = new TextDecoder('utf-8', { fatal: true });
  const splitter = new LineSplitter();
  /** Decodes one piece of the body and parses the lines it completes. */
  const take = (bytes: Uint8Array | undefined): Json[] => {
    let text: string;
    try {
      text = bytes === undefined ? decoder.decode() : decoder.decode(bytes, { stream: true });
    } catch {
      throw malformed();
    }
    const lines = splitter.push(text);
    if (bytes === undefined) lines.push(...splitter.end());
    return lines.map(parseLine).filter((r): r is Json => r !== undefined);
  };
  let finished = false;
  try {
    for (;;) {
      const { done, value } = await within(() => reader.read(), lost);
      if (done) {
        yield* take(undefined);
        break;
      }
      // Decoded a line at a time (line-end bytes never occur inside a UTF-8 sequence), so
      // every record before a malformed byte is still delivered.
      let start = 0;
      for (let i = 0; i < value.length; i++) {
        if (value[i] !== 10 && value[i] !== 13) continue;
        yield* take(value.subarray(start, i + 1));
        start = i + 1;
      }
      if (start < value.length) yield* take(value.subarray(start));
    }
    finished = true;
  } finally {
    // A consumer that stops early (or a bad line) must not leave the connection streaming.
    if (!finished) reader.cancel().catch(() => {});
    reader.releaseLock();
  }
}
