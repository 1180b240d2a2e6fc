/** HTTP/1.1 on a bare socket, for requests no client library sends as written. */
import net from 'node:net';

export interface RawAnswer {
  status: number;
  /** Header names in lower case. */
  headers: Record<string, string>;
  body: string;
}

/**
 * Splits what a server wrote into its answers (each with a Content-Length). Text after the
 * last whole answer is left out.
 */
export function answersIn(stream: Buffer): RawAnswer[] {
  const answers: RawAnswer[] = [];
  let at = 0;
  for (;;) {
    const end = stream.indexOf('\r\n\r\n', at);
    if (end < 0) return answers;
    const [statusLine, ...lines] = stream.subarray(at, end).toString('latin1').split('\r\n');
    const headers: Record<string, string> = {};
    for (const line of lines) {
      const colon = line.indexOf(':');
      headers[line.slice(0, colon).trim().toLowerCase()] = line.slice(colon + 1).trim();
    }
    const length = Number(headers['content-length'] ?? 0);
    if (end + 4 + length > stream.length) return answers;
    answers.push({
      status: Number(statusLine.split(' ')[1]),
      headers,
      body: stream.subarray(end + 4, end + 4 + length).toString('utf8'),
    });
    at = end + 4 + length;
  }
}

export interface RawConnection {
  socket: net.Socket;
  /** Everything the server wrote, once it has closed the connection. */
  closed: Promise<Buffer>;
}

/** Connects to the server at `base` (http://127.0.0.1:port). */
export function connect(base: string): Promise<RawConnection> {
  const { hostname, port } = new URL(base);
  return new Promise((resolve, reject) => {
    const socket = net.connect(Number(port), hostname);
    const chunks: Buffer[] = [];
    socket.on('data', (d: Buffer) => chunks.push(d));
    const closed = new Promise<Buffer>((done) => {
      // A reset after the answer was read is still the end of the answers.
      socket.on('error', () => undefined);
      socket.on('close', () => done(Buffer.concat(chunks)));
    });
    socket.once('connect', () => resolve({ socket, closed }));
    socket.once('error', reject);
  });
}

/**
 * Writes `request` as is and resolves with the answers once the server has closed the
 * connection (so the request should end with `Connection: close`, or be one it refuses).
 */
export async function exchange(base: string, request: string | Buffer): Promise<RawAnswer[]> {
  const { socket, closed } = await connect(base);
  socket.write(request);
  return answersIn(await closed);
}

/** A GET request as written on the wire; `last` asks the server to close after answering. */
export function getRequest(target: string, { last = true, headers = '' } = {}): string {
  return `GET ${target} HTTP/1.1\r\nHost: t\r\n${headers}${last ? 'Connection: close\r\n' : ''}\r\n`;
}
