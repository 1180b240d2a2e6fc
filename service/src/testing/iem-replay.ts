import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { readShared } from './shared-data';

/** What the replay server does with one request. */
export type ReplayFault =
  /** Answer normally. */
  | 'ok'
  /** Answer 503 (IEM's "server over capacity"). */
  | '503'
  /** Answer with another status. */
  | { status: number }
  /** Answer 200 with this body instead of the archive (an error page, garbage). */
  | { text: string; type?: string }
  /** Send the head and part of the body, then cut the connection. */
  | 'break'
  /** Accept and never answer. */
  | 'hang';

export interface ReplayRequest {
  url: URL;
  userAgent?: string;
  /** When the request arrived (Date.now()). */
  startedAtMs: number;
  /** Set when the client closed the connection before the answer was complete. */
  abandoned: boolean;
  /** When the answer was complete, or the connection closed (Date.now()). */
  endedAtMs?: number;
  /** Characters of the answer's body sent so far. */
  sent: number;
}

export interface IemReplay {
  /** The asos.py URL to configure. */
  asosUrl: string;
  requests: ReplayRequest[];
  /** Faults for the coming requests, in order; an empty queue answers normally. */
  faults: ReplayFault[];
  /** Faults by month "YYYY-MM" of the request's start, used before the queue. */
  monthFaults: Map<string, ReplayFault[]>;
  /** When above 0, normal answers arrive in pieces spread over this many ms. */
  slowMs: number;
  close(): Promise<void>;
}

/** Sends `body` in ten pieces over `ms`, stopping when the client goes away. */
function trickle(res: ServerResponse, record: ReplayRequest, body: string, ms: number): void {
  res.writeHead(200, { 'content-type': 'text/plain' });
  const pieces = 10;
  const size = Math.ceil(body.length / pieces);
  let sent = 0;
  const timer = setInterval(() => {
    if (res.destroyed) return clearInterval(timer);
    const piece = body.slice(sent, sent + size);
    sent += size;
    record.sent = Math.min(sent, body.length);
    if (sent >= body.length) {
      clearInterval(timer);
      res.end(piece);
    } else res.write(piece);
  }, ms / pieces);
  res.on('close', () => clearInterval(timer));
}

/**
 * A stand-in for IEM's asos.py on 127.0.0.1 that serves a recorded IEM file: the rows whose
 * `valid` lies in [sts, ets) for the station asked (with or without its K), under the file's
 * own header, as IEM's onlycomma format does.
 */
export async function startIemReplay(recorded: string): Promise<IemReplay> {
  const text = readShared(recorded);
  const [header, ...rows] = text.split(/\r?\n/).filter((l) => l && !l.startsWith('#'));
  const cols = header.split(',');
  const iStation = cols.indexOf('station');
  const iValid = cols.indexOf('valid');
  const parsed = rows.map((line) => {
    const cells = line.split(',');
    return {
      line,
      station: cells[iStation],
      tsMs: Date.parse(`${cells[iValid].replace(' ', 'T')}Z`),
    };
  });

  const replay: IemReplay = {
    asosUrl: '',
    requests: [],
    faults: [],
    monthFaults: new Map(),
    slowMs: 0,
    close: () => new Promise<void>((resolve) => server.close(() => resolve())),
  };
  const sockets = new Set<import('node:net').Socket>();

  const handle = (req: IncomingMessage, res: ServerResponse) => {
    const url = new URL(req.url ?? '/', 'http://127.0.0.1');
    const record: ReplayRequest = {
      url,
      userAgent: req.headers['user-agent'],
      startedAtMs: Date.now(),
      abandoned: false,
      sent: 0,
    };
    replay.requests.push(record);
    res.on('close', () => {
      if (!res.writableFinished) record.abandoned = true;
      record.endedAtMs = Date.now();
    });
    const sts = Date.parse(url.searchParams.get('sts') ?? '');
    const ets = Date.parse(url.searchParams.get('ets') ?? '');
    const month = Number.isFinite(sts) ? new Date(sts).toISOString().slice(0, 7) : '';
    const fault = replay.monthFaults.get(month)?.shift() ?? replay.faults.shift() ?? 'ok';
    if (fault === 'hang') return;
    if (fault === '503') {
      res.writeHead(503, { 'content-type': 'text/plain' }).end('server over capacity');
      return;
    }
    if (typeof fault === 'object' && 'text' in fault) {
      res.writeHead(200, { 'content-type': fault.type ?? 'text/plain' }).end(fault.text);
      return;
    }
    if (typeof fault === 'object') {
      res.writeHead(fault.status, { 'content-type': 'text/plain' }).end('error');
      return;
    }
    const wanted = (url.searchParams.get('station') ?? '').toUpperCase().replace(/^K(?=...$)/, '');
    const lines = parsed
      .filter((r) => r.station === wanted && r.tsMs >= sts && r.tsMs < ets)
      .map((r) => r.line);
    const body = `${[header, ...lines].join('\n')}\n`;
    if (fault === 'break') {
      res.writeHead(200, { 'content-type': 'text/plain' });
      res.write(body.slice(0, Math.floor(body.length / 2)));
      setTimeout(() => res.socket?.destroy(), 20);
      return;
    }
    if (replay.slowMs > 0) {
      trickle(res, record, body, replay.slowMs);
      return;
    }
    res.writeHead(200, { 'content-type': 'text/plain' }).end(body);
  };

  const server: Server = createServer(handle);
  server.on('connection', (s) => {
    sockets.add(s);
    s.on('close', () => sockets.delete(s));
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  replay.asosUrl = `http://127.0.0.1:${port}/cgi-bin/request/asos.py`;
  replay.close = () =>
    new Promise<void>((resolve) => {
      for (const s of sockets) s.destroy();
      server.close(() => resolve());
    });
  return replay;
}
