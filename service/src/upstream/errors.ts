/** What went wrong with an upstream request, each kind with its own sentence. */
export type UpstreamFailure =
  /** No connection could be made (refused, unknown host). */
  | 'unreachable'
  /** No response head within the time allowed. */
  | 'timeout'
  /** The head came, the body did not finish within the time allowed. */
  | 'slow'
  /** The connection ended before the whole body had arrived. */
  | 'broken'
  /** An HTTP status other than success. */
  | 'status'
  /** A redirect that is not followed: to another host, to another scheme, or too many. */
  | 'redirect'
  /** A body larger than the cap of its use. */
  | 'too-large'
  /** A body that is not what was asked for (a web page instead of JSON, say). */
  | 'format';

/**
 * A failed upstream request. The message is a sentence a pilot can read after the name of
 * whatever was being fetched, without a closing full stop, so that callers can place it in
 * their own sentences ("Could not pull 2020-12 for KJFK: …").
 */
export class UpstreamError extends Error {
  readonly host: string;
  readonly kind: UpstreamFailure;
  /** The HTTP status, for `status` failures. */
  readonly status?: number;

  constructor(host: string, kind: UpstreamFailure, message: string, status?: number) {
    super(message);
    this.name = 'UpstreamError';
    this.host = host;
    this.kind = kind;
    this.status = status;
  }
}

/** The request was abandoned because the caller went away. */
export class AbortedError extends Error {
  constructor() {
    super('The request was cancelled.');
    this.name = 'AbortedError';
  }
}

/** "6 s", "0.4 s". */
export function seconds(ms: number): string {
  const s = ms / 1000;
  return `${Number.isInteger(s) ? s : s.toFixed(1)} s`;
}

/** "16 MB", "512 KB": a cap in the words of its sentence. */
export function sizeText(bytes: number): string {
  if (bytes >= 1024 * 1024) return `${Math.round((bytes / (1024 * 1024)) * 10) / 10} MB`;
  if (bytes >= 1024) return `${Math.round(bytes / 1024)} KB`;
  return `${bytes} bytes`;
}

export function statusError(host: string, status: number): UpstreamError {
  const sentence =
    status === 404
      ? `${host} has no such data (HTTP 404)`
      : status === 429
        ? `${host} is busy (HTTP 429)`
        : status >= 500
          ? `${host} is unavailable right now (HTTP ${status})`
          : `${host} refused the request (HTTP ${status})`;
  return new UpstreamError(host, 'status', sentence, status);
}

export function tooLargeError(host: string, maxBytes: number): UpstreamError {
  return new UpstreamError(
    host,
    'too-large',
    `${host} sent an answer larger than ${sizeText(maxBytes)}, which is refused`,
  );
}

/** The system error behind a fetch failure (ECONNREFUSED, ENOTFOUND…), in plain words. */
export function unreachableError(host: string, err: unknown): UpstreamError {
  const cause = err instanceof Error ? (err.cause as { code?: unknown } | undefined) : undefined;
  const code = typeof cause?.code === 'string' ? cause.code : undefined;
  const words: Record<string, string> = {
    ECONNREFUSED: 'connection refused',
    ECONNRESET: 'connection reset',
    ENOTFOUND: 'host not found',
    EAI_AGAIN: 'name lookup failed',
    UND_ERR_SOCKET: 'connection closed',
  };
  const detail = code ? (words[code] ?? code) : undefined;
  return new UpstreamError(
    host,
    'unreachable',
    `${host} could not be reached${detail ? ` (${detail})` : ''}`,
  );
}
