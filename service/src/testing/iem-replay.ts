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
  /** When set, normal answers begin only once it resolves (a gate the test opens). */
  hold?: Promise<void>;
  /** Adds a report to the archive, as IEM would once it has come in ("2020-12-30 23:56", UTC). */
  addReport(station: string, valid: string, metar: string): void;
  close(): Promise<void>;
}

export interface ReplayOptions {
  /**
   * Answers a month of any year with the recording's same month (its latest year holding that
   * month), the dates moved to the year asked for and nothing after the present moment: the
   * recorded archive as if it were this year's.
   */
  anyYear?: boolean;
  /**
   * Answers every station with the recorded station's reports, renamed to the station asked
   * for (its id in IEM's form, the report's own id in ICAO form).
   */
  anyStation?: boolean;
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
export async function startIemReplay(
  recorded: string,
  options: ReplayOptions = {},
): Promise<IemReplay> {
  const text = readShared(recorded);
  const [header, ...rows] = text.split(/\r?\n/).filter((l) => l && !l.startsWith('#'));
  const cols = header.split(',');
  const iStation = cols.indexOf('station');
  const iValid = cols.indexOf('valid');
  const iMetar = cols.indexOf('metar');
  const parse = (line: string) => {
    const cells = line.split(',');
    return {
      line,
      cells,
      station: cells[iStation],
      tsMs: Date.parse(`${cells[iValid].replace(' ', 'T')}Z`),
    };
  };
  const parsed = rows.map(parse);
  // For anyYear: the latest recorded year of each month of the year (0–11).
  const yearOfMonth = new Map<number, number>();
  for (const r of parsed) {
    const d = new Date(r.tsMs);
    yearOfMonth.set(
      d.getUTCMonth(),
      Math.max(yearOfMonth.get(d.getUTCMonth()) ?? 0, d.getUTCFullYear()),
    );
  }
  const recordedStation = parsed[0]?.station ?? '';

  /** The rows IEM would answer for a station and [sts, ets), as lines of the file's columns. */
  function answer(wanted: string, sts: number, ets: number): string[] {
    if (!options.anyYear) {
      const station = options.anyStation ? recordedStation : wanted;
      return parsed
        .filter((r) => r.station === station && r.tsMs >= sts && r.tsMs < ets)
        .map((r) => rename(r, wanted));
    }
    const out: string[] = [];
    const end = Math.min(ets, Date.now());
    for (let m = new Date(sts); m.getTime() < end; m.setUTCMonth(m.getUTCMonth() + 1, 1)) {
      const year = m.getUTCFullYear();
      const month = m.getUTCMonth();
      const from = yearOfMonth.get(month);
      if (from === undefined) continue;
      for (const r of parsed) {
        const d = new Date(r.tsMs);
        if (d.getUTCFullYear() !== from || d.getUTCMonth() !== month) continue;
        if (!options.anyStation && r.station !== wanted) continue;
        const moved = new Date(r.tsMs);
        moved.setUTCFullYear(year);
        // 29 February of a leap year has no day in a common year.
        if (moved.getUTCMonth() !== month) continue;
        if (moved.getTime() < sts || moved.getTime() >= end) continue;
        const cells = [...r.cells];
        cells[iValid] = moved.toISOString().slice(0, 16).replace('T', ' ');
        out.push(rename({ ...r, cells, line: cells.join(',') }, wanted));
      }
    }
    return out;
  }

  /** A row under the station asked for, when every station is answered from the recording. */
  function rename(r: { line: string; cells: string[] }, wanted: string): string {
    if (!options.anyStation) return r.line;
    const cells = [...r.cells];
    cells[iStation] = wanted;
    const icao = /^[A-Z0-9]{3}$/.test(wanted) ? `K${wanted}` : wanted;
    cells[iMetar] = cells[iMetar].replace(/^\S+/, icao);
    return cells.join(',');
  }

  const replay: IemReplay = {
    asosUrl: '',
    requests: [],
    faults: [],
    monthFaults: new Map(),
    slowMs: 0,
    addReport(station, valid, metar) {
      const cells = cols.map(() => 'M');
      cells[iStation] = station;
      cells[iValid] = valid;
      cells[iMetar] = metar;
      parsed.push(parse(cells.join(',')));
    },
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
    const held = replay.hold;
    if (held) {
      void held.then(() => respond(url, res, record, fault, sts, ets));
      return;
    }
    respond(url, res, record, fault, sts, ets);
  };

  /** Answers the archive's rows for the request, or breaks off for the 'break' fault. */
  const respond = (
    url: URL,
    res: ServerResponse,
    record: ReplayRequest,
    fault: ReplayFault,
    sts: number,
    ets: number,
  ) => {
    if (res.destroyed) return;
    const wanted = (url.searchParams.get('station') ?? '').toUpperCase().replace(/^K(?=...$)/, '');
    const lines = answer(wanted, sts, ets);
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
