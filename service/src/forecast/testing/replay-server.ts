/**
 * A local stand-in for the forecast upstreams: serves recorded or hand-written answers on
 * 127.0.0.1, can be told to hang, fail or answer HTML per route, and counts the calls.
 */
import { createServer, type IncomingMessage, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';

export type Reply =
  | { body: string; status?: number; type?: string; headers?: Record<string, string> }
  | { hang: true }
  | ((url: URL, req: IncomingMessage) => Reply);

export interface Replay {
  baseUrl: string;
  /** Calls per route prefix, and in all. */
  calls: Map<string, number>;
  totalCalls(): number;
  /** Replaces the reply of a route for the following requests. */
  set(prefix: string, reply: Reply): void;
  close(): Promise<void>;
}

export async function startReplay(routes: Record<string, Reply>): Promise<Replay> {
  const table = new Map(Object.entries(routes));
  const calls = new Map<string, number>();
  const open = new Set<import('node:net').Socket>();
  const server: Server = createServer((req, res) => {
    const url = new URL(req.url ?? '/', 'http://127.0.0.1');
    // Longest matching prefix wins, so "/gridpoints/FGZ" can differ from "/gridpoints".
    const prefix = [...table.keys()]
      .filter((p) => url.pathname.startsWith(p))
      .sort((a, b) => b.length - a.length)[0];
    if (prefix === undefined) {
      res.writeHead(404, { 'content-type': 'application/json' }).end('{"status":404}');
      return;
    }
    calls.set(prefix, (calls.get(prefix) ?? 0) + 1);
    let reply = table.get(prefix) as Reply;
    while (typeof reply === 'function') reply = reply(url, req);
    if ('hang' in reply) return; // never answers; the client's time-out must end it
    res
      .writeHead(reply.status ?? 200, {
        'content-type': reply.type ?? 'application/json',
        ...reply.headers,
      })
      .end(reply.body);
  });
  server.on('connection', (socket) => {
    open.add(socket);
    socket.on('close', () => open.delete(socket));
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    baseUrl: `http://127.0.0.1:${port}`,
    calls,
    totalCalls: () => [...calls.values()].reduce((a, b) => a + b, 0),
    set: (prefix, reply) => void table.set(prefix, reply),
    close: () =>
      new Promise<void>((resolve) => {
        for (const socket of open) socket.destroy();
        server.close(() => resolve());
      }),
  };
}
