/// <reference types="node" />
/**
 * A scripted HTTP server on 127.0.0.1 for tests of the service client and the app state:
 * each test answers requests its own way and reads back what arrived, in order of arrival.
 */
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';

export interface Arrival {
  method: string;
  path: string;
  /** The raw query text after "?", exactly as sent. */
  rawQuery: string;
  /** Decoded parameters in the order sent. */
  params: [string, string][];
  headers: IncomingMessage['headers'];
  /** The request body; complete once `bodyDone` resolves. */
  body: string;
  bodyDone: Promise<string>;
}

export type Handler = (arrival: Arrival, res: ServerResponse) => void | Promise<void>;

export interface TestServer {
  /** Base URL, e.g. http://127.0.0.1:41234 */
  url: string;
  arrivals: Arrival[];
  /** Arrivals at one path, in order. */
  at(path: string): Arrival[];
  /** Resolves once `count` requests have arrived. */
  waitForArrivals(count: number): Promise<void>;
  close(): Promise<void>;
}

export async function startServer(handler: Handler): Promise<TestServer> {
  const arrivals: Arrival[] = [];
  const waiters: { count: number; resolve: () => void }[] = [];
  const server = createServer((req, res) => {
    const url = new URL(req.url ?? '/', 'http://127.0.0.1');
    const chunks: Buffer[] = [];
    const arrival: Arrival = {
      method: req.method ?? '',
      path: url.pathname,
      rawQuery: url.search.replace(/^\?/, ''),
      params: [...url.searchParams.entries()],
      headers: req.headers,
      body: '',
      bodyDone: new Promise((resolve) => {
        req.on('data', (chunk: Buffer) => chunks.push(chunk));
        req.on('end', () => {
          arrival.body = Buffer.concat(chunks).toString('utf8');
          resolve(arrival.body);
        });
      }),
    };
    arrivals.push(arrival);
    for (const waiter of waiters.filter((w) => arrivals.length >= w.count)) {
      waiters.splice(waiters.indexOf(waiter), 1);
      waiter.resolve();
    }
    Promise.resolve(handler(arrival, res)).catch((e: unknown) => {
      res.statusCode = 599;
      res.end(String(e));
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}`,
    arrivals,
    at: (path) => arrivals.filter((a) => a.path === path),
    waitForArrivals: (count) =>
      arrivals.length >= count
        ? Promise.resolve()
        : new Promise((resolve) => waiters.push({ count, resolve })),
    close: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}

/** Answers with a JSON body and application/json. */
export function sendJson(res: ServerResponse, status: number, value: unknown): void {
  const body = Buffer.from(JSON.stringify(value), 'utf8');
  res.writeHead(status, { 'content-type': 'application/json', 'content-length': body.length });
  res.end(body);
}

/** A promise released from outside: holds an answer back until the test lets it go. */
export function gate(): { promise: Promise<void>; open: () => void } {
  let open = () => {};
  const promise = new Promise<void>((resolve) => {
    open = resolve;
  });
  return { promise, open };
}

/** A request that the test answers when it chooses. */
export interface Held {
  arrival: Arrival;
  reply(status: number, body: unknown): void;
  res: ServerResponse;
}

export interface HoldingServer extends TestServer {
  /** The next request to `path` that has not been taken yet, once it has arrived. */
  next(path: string): Promise<Held>;
}

/**
 * A server that answers nothing by itself: each request waits until the test takes it with
 * `next(path)` and replies, so a test decides the order in which answers come back.
 */
export async function startHoldingServer(): Promise<HoldingServer> {
  const queues = new Map<string, Held[]>();
  const takers = new Map<string, ((held: Held) => void)[]>();
  const server = await startServer((arrival, res) => {
    const held: Held = { arrival, res, reply: (status, body) => sendJson(res, status, body) };
    const taker = takers.get(arrival.path)?.shift();
    if (taker) taker(held);
    else queues.set(arrival.path, [...(queues.get(arrival.path) ?? []), held]);
  });
  return {
    ...server,
    next: (path) => {
      const queued = queues.get(path)?.shift();
      if (queued) return Promise.resolve(queued);
      return new Promise((resolve) => takers.set(path, [...(takers.get(path) ?? []), resolve]));
    },
  };
}

/** A route table: path → answer (status and body), computed per arrival. */
export type Routes = Record<
  string,
  (arrival: Arrival) => [number, unknown] | Promise<[number, unknown]>
>;

/** A handler that answers each path from the table, and 404 for the rest. */
export function routeHandler(routes: Routes) {
  return async (arrival: Arrival, res: ServerResponse): Promise<void> => {
    const route = routes[arrival.path];
    if (!route) return sendJson(res, 404, { error: `no route ${arrival.path}` });
    const [status, body] = await route(arrival);
    sendJson(res, status, body);
  };
}

/** The value of one parameter of an arrival. */
export function param(arrival: Arrival, name: string): string | undefined {
  return arrival.params.find(([k]) => k === name)?.[1];
}
