import { STATUS_CODES, type IncomingMessage } from 'node:http';
import type { Duplex } from 'node:stream';

/** Sentences for requests that fail before Fastify can route them. */
function faultOf(code: string | undefined): [number, string] {
  if (code === 'HPE_HEADER_OVERFLOW') {
    return [431, 'The request address or headers are too large.'];
  }
  if (code === 'ERR_HTTP_REQUEST_TIMEOUT') {
    return [408, 'The request took too long to arrive.'];
  }
  return [400, 'The request could not be read.'];
}

/**
 * Writes `{"error": sentence}` straight onto a connection Fastify does not handle, in the
 * service's one shape of failure, and closes it.
 */
function answerRaw(socket: Duplex, status: number, sentence: string, headers = ''): void {
  const body = JSON.stringify({ error: sentence });
  if (socket.writable) {
    socket.write(
      `HTTP/1.1 ${status} ${STATUS_CODES[status]}\r\n` +
        'Content-Type: application/json; charset=utf-8\r\n' +
        'X-Content-Type-Options: nosniff\r\n' +
        headers +
        `Content-Length: ${Buffer.byteLength(body)}\r\nConnection: close\r\n\r\n${body}`,
    );
  }
  socket.destroy();
}

/**
 * Fastify's clientErrorHandler: a request Node's HTTP parser refuses (headers over the size
 * limit, a malformed request line, a request that arrives too slowly) still gets the service's
 * one shape of failure, `{"error": sentence}`, before the connection is closed.
 */
export function clientErrorHandler(err: NodeJS.ErrnoException, socket: Duplex): void {
  // A reset connection has nobody left to answer.
  if (err.code === 'ECONNRESET' || socket.destroyed) return;
  const [status, sentence] = faultOf(err.code);
  answerRaw(socket, status, sentence);
}

/**
 * The server's 'connect' listener. Node routes CONNECT around the request handlers and, with
 * no listener, drops the connection without a word; this service tunnels nothing.
 */
export function refuseTunnel(_request: IncomingMessage, socket: Duplex): void {
  answerRaw(
    socket,
    405,
    'This service does not open tunnels (CONNECT); it answers GET and POST.',
    'Allow: GET, HEAD, POST, OPTIONS\r\n',
  );
}
