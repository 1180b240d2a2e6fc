// @vitest-environment node
import type { ServerResponse } from 'node:http';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { num, textOf } from '../records';
import { decodeBody } from './charset';
import { ApiError, _uri, canRefreshHistory, errorText, getJson, postLines } from './index';
import { LineSplitter } from './jsonLines';
import { serviceConfig } from '../config';
import { http } from '../platform/http';
import { gate, startServer, type Arrival, type TestServer } from '../../testing/server';

/** What the server does for the request in hand; each test sets it. */
let answer: (arrival: Arrival, res: ServerResponse) => void | Promise<void>;
let server: TestServer;

beforeAll(async () => {
  server = await startServer((arrival, res) => answer(arrival, res));
});
afterAll(() => server.close());
afterEach(() => {
  serviceConfig.reset();
  http.setFetch();
});

function point() {
  serviceConfig.set({ baseUrl: server.url });
}

function reply(status: number, body: string | Buffer, contentType?: string) {
  answer = (_a, res) => {
    res.writeHead(status, contentType === undefined ? {} : { 'content-type': contentType });
    res.end(body);
  };
}

async function failureOf(promise: Promise<unknown>): Promise<unknown> {
  try {
    await promise;
  } catch (e) {
    return e;
  }
  throw new Error('expected a failure');
}

describe('ApiError', () => {
  it('shows its message alone', () => {
    const e = new ApiError('HTTP 404');
    expect(String(e)).toBe('HTTP 404');
    expect(e.message).toBe('HTTP 404');
    expect(errorText(e)).toBe('HTTP 404');
    expect(errorText(new TypeError('fetch failed'))).toBe('TypeError: fetch failed');
  });
});

describe('num and textOf', () => {
  it.each([
    [12, 12],
    [12.5, 12.5],
    ['12', undefined],
    [true, undefined],
    [null, undefined],
    [undefined, undefined],
    [[1], undefined],
    [{ a: 1 }, undefined],
  ])('num(%j) is %j', (value, expected) => {
    expect(num(value)).toBe(expected);
  });

  it.each([
    ['11', '11'],
    [7, '7'],
    [279.5, '279.5'],
    [42, '42'],
    [true, 'true'],
    [null, 'null'],
  ])('textOf(%j) is %j', (value, expected) => {
    expect(textOf(value)).toBe(expected);
  });
});

describe('_uri', () => {
  it('replaces the base path and encodes the query form-style in insertion order', () => {
    serviceConfig.set({ baseUrl: 'https://wx.example.org:8443/some/path?x=1' });
    expect(
      _uri('/api/stats', {
        airport: 'KMYF',
        hours: '9,10,18',
        tz: 'America/Los_Angeles',
        note: 'a b+c',
        odd: "!'()*~-._",
        word: 'Zürich €',
      }),
    ).toBe(
      'https://wx.example.org:8443/api/stats?airport=KMYF&hours=9%2C10%2C18' +
        '&tz=America%2FLos_Angeles&note=a+b%2Bc&odd=%21%27%28%29%2A~-._' +
        '&word=Z%C3%BCrich+%E2%82%AC',
    );
  });

  it('sends the parameters as the server receives them', async () => {
    point();
    answer = (_a, res) => {
      res.writeHead(200, { 'content-type': 'application/json' });
      res.end('{}');
    };
    await getJson('/api/info', { tz: 'Europe/Isle_of_Man', airport: 'my f' });
    const arrival = server.arrivals[server.arrivals.length - 1];
    expect(arrival.path).toBe('/api/info');
    expect(arrival.rawQuery).toBe('tz=Europe%2FIsle_of_Man&airport=my+f');
    expect(arrival.params).toEqual([
      ['tz', 'Europe/Isle_of_Man'],
      ['airport', 'my f'],
    ]);
  });
});

describe('canRefreshHistory', () => {
  it.each([
    ['https://tarnvale.example', 'tarnvale.example', false],
    ['https://api.tarnvale.example', 'tarnvale.example', false],
    // A plain suffix test: no dot boundary is needed.
    ['https://mytarnvale.example', 'tarnvale.example', false],
    ['http://127.0.0.1:8080', 'tarnvale.example', true],
    ['https://wx.home.arpa', 'tarnvale.example', true],
  ])('%s with public domain %s gives %s', (baseUrl, publicDomain, expected) => {
    serviceConfig.set({ baseUrl, publicDomain });
    expect(canRefreshHistory()).toBe(expected);
  });
});

describe('getJson', () => {
  it('returns the object of a successful answer', async () => {
    point();
    reply(200, '{"airport":"KMYF","obs_count":3}', 'application/json');
    expect(await getJson('/api/info', { airport: 'MYF' })).toEqual({
      airport: 'KMYF',
      obs_count: 3,
    });
  });

  it.each([
    [
      500,
      '{"error":"Database is busy, try again."}',
      'application/json',
      'Database is busy, try again.',
    ],
    [500, '<html><body>Bad gateway</body></html>', 'text/html', 'Unexpected reply (HTTP 500).'],
    [404, '{}', 'application/json', 'HTTP 404'],
    [400, '{"error":null}', 'application/json', 'HTTP 400'],
    [503, '{"error":42}', 'application/json', '42'],
    [200, '[1,2]', 'application/json', 'HTTP 200'],
    [200, '"text"', 'application/json', 'HTTP 200'],
    [200, '{"error":"odd"}', 'text/plain', undefined],
    [201, '[{"error":"in a list"}]', 'application/json', 'HTTP 201'],
    [200, '', 'application/json', 'Unexpected reply (HTTP 200).'],
    [200, '{"a":1', 'application/json', 'Unexpected reply (HTTP 200).'],
  ])('status %i with %s (%s) gives %j', async (status, body, type, message) => {
    point();
    reply(status, body, type);
    if (message === undefined) {
      await expect(getJson('/api/x', { a: '1' })).resolves.toEqual({ error: 'odd' });
      return;
    }
    const failure = await failureOf(getJson('/api/x', { a: '1' }));
    expect(failure).toBeInstanceOf(ApiError);
    expect(String(failure)).toBe(message);
  });

  it('says which host cannot be reached when nothing listens', async () => {
    // A port that was just free: bind, note it, close.
    const spare = await startServer(() => {});
    const url = spare.url;
    await spare.close();
    serviceConfig.set({ baseUrl: url });
    const failure = await failureOf(getJson('/api/info', { airport: 'KMYF' }));
    expect(String(failure)).toBe('Can’t reach 127.0.0.1. Check your connection.');
  });

  it('treats a connection cut in the middle of the body as unreachable', async () => {
    point();
    // The cut waits until the client holds the answer's head, so that it falls in the body.
    const headRead = gate();
    http.setFetch(async (input, init) => {
      const response = await globalThis.fetch(input, init);
      headRead.open();
      return response;
    });
    answer = async (_a, res) => {
      res.writeHead(200, { 'content-type': 'application/json', 'content-length': '100' });
      res.write('{"airport":');
      await headRead.promise;
      res.destroy();
    };
    expect(String(await failureOf(getJson('/api/info', { a: '1' })))).toBe(
      'Can’t reach 127.0.0.1. Check your connection.',
    );
  });

  describe('charset rule', () => {
    // "é" as UTF-8 is C3 A9; as ISO-8859-1 it is E9. 0x80 is a control character in
    // ISO-8859-1 but "€" in Windows-1252.
    const utf8Body = Buffer.from('{"name":"Genève"}', 'utf8');
    const latin1Body = Buffer.from([...Buffer.from('{"name":"Gen'), 0xe8, 0x76, 0x65, 0x22, 0x7d]);
    const c1Body = Buffer.from([...Buffer.from('{"name":"'), 0x80, 0x9f, 0x22, 0x7d]);

    it.each([
      ['application/json', utf8Body, 'Genève'],
      ['application/json; charset=utf-8', utf8Body, 'Genève'],
      ['Application/JSON; Charset="UTF-8"', utf8Body, 'Genève'],
      ['application/json; charset=iso-8859-1', latin1Body, 'Genève'],
      ['application/json; charset=ISO-8859-1', c1Body, '\u0080\u009f'],
      ['application/json; charset=latin1', c1Body, '\u0080\u009f'],
      ['application/json; charset=windows-1252', c1Body, '€Ÿ'],
      ['application/json; charset=no-such-charset', latin1Body, 'Genève'],
      ['text/plain', latin1Body, 'Genève'],
      ['text/plain', utf8Body, 'GenÃ¨ve'],
      [undefined, c1Body, '\u0080\u009f'],
      ['application/json; charset=utf-16le', Buffer.from('{"name":"Genève"}', 'utf16le'), 'Genève'],
    ])('%s', async (type, body, name) => {
      point();
      reply(200, body, type);
      expect((await getJson('/api/info', { a: '1' })).name).toBe(name);
    });

    it('refuses malformed UTF-8 in an application/json body', async () => {
      point();
      reply(200, latin1Body, 'application/json');
      expect(String(await failureOf(getJson('/api/info', { a: '1' })))).toBe(
        'Unexpected reply (HTTP 200).',
      );
    });

    it('decodes without a content type as ISO-8859-1', () => {
      expect(decodeBody(new Uint8Array([0x7b, 0x7d]), null)).toBe('{}');
      expect(decodeBody(new Uint8Array([0xff, 0x80]), 'application/octet-stream')).toBe(
        '\u00ff\u0080',
      );
    });
  });
});

describe('LineSplitter', () => {
  it.each([
    [['a\nb\n'], ['a', 'b']],
    [['a\r\nb\r\n'], ['a', 'b']],
    [['a\rb\r'], ['a', 'b']],
    [
      ['a\r', '\nb'],
      ['a', 'b'],
    ],
    [
      ['a\r', '', '\nb'],
      ['a', 'b'],
    ],
    [
      ['a\r', '\r\nb'],
      ['a', '', 'b'],
    ],
    [['a\n\nb'], ['a', '', 'b']],
    [
      ['{"ty', 'pe":1}\n{"x"', ':2}'],
      ['{"type":1}', '{"x":2}'],
    ],
    [[''], []],
  ])('%j splits into %j', (chunks, lines) => {
    const splitter = new LineSplitter();
    const out = chunks.flatMap((c) => splitter.push(c));
    out.push(...splitter.end());
    expect(out).toEqual(lines);
  });
});

describe('postLines', () => {
  async function collect(iterable: AsyncIterable<unknown>): Promise<unknown[]> {
    const out: unknown[] = [];
    for await (const record of iterable) out.push(record);
    return out;
  }

  /** Answers 200 and writes the given pieces with a pause between them. */
  function stream(pieces: (string | Buffer)[]) {
    answer = async (arrival, res) => {
      await arrival.bodyDone;
      res.writeHead(200, { 'content-type': 'application/x-ndjson' });
      for (const piece of pieces) {
        res.write(piece);
        await new Promise((r) => setTimeout(r, 5));
      }
      res.end();
    };
  }

  it('sends nothing until iteration starts, then posts the JSON body', async () => {
    point();
    stream(['{"type":"done"}\n']);
    // The client's own requests, counted where they are made.
    let sent = 0;
    http.setFetch((input, init) => {
      sent += 1;
      return globalThis.fetch(input, init);
    });
    const records = postLines(
      { tz: 'America/Denver' },
      { airport: 'KMYF', mode: 'recent', days: 365 },
    );
    await Promise.resolve();
    expect(sent).toBe(0);
    expect(await collect(records)).toEqual([{ type: 'done' }]);
    expect(sent).toBe(1);
    const arrival = server.arrivals[server.arrivals.length - 1];
    expect(arrival.method).toBe('POST');
    expect(arrival.path).toBe('/api/fetch_stream');
    expect(arrival.rawQuery).toBe('tz=America%2FDenver');
    expect(arrival.headers['content-type']).toBe('application/json');
    expect(JSON.parse(arrival.body)).toEqual({ airport: 'KMYF', mode: 'recent', days: 365 });
    expect(arrival.body).toContain('"days":365');
  });

  it('reads records as bytes arrive, across every kind of line end and split', async () => {
    point();
    const euro = Buffer.from('{"type":"note","t":"€"}\n', 'utf8');
    stream([
      '\n  \n{"type":"month_start","month":3}\r',
      '\n{"type":"x"}\r\n\t\r\n',
      '{"type":"y"}\r{"type":',
      '"z"}\n',
      // A multi-byte character split between two chunks.
      euro.subarray(0, 21),
      euro.subarray(21),
      '{"type":"done"}',
    ]);
    expect(await collect(postLines({ tz: 'UTC' }, {}))).toEqual([
      { type: 'month_start', month: 3 },
      { type: 'x' },
      { type: 'y' },
      { type: 'z' },
      { type: 'note', t: '€' },
      { type: 'done' },
    ]);
  });

  it('delivers records before the stream ends', async () => {
    point();
    let release = () => {};
    const released = new Promise<void>((r) => (release = r));
    answer = async (_a, res) => {
      res.writeHead(200);
      res.write('{"type":"month_start"}\n');
      await released;
      res.end('{"type":"done"}\n');
    };
    const iterator = postLines({ tz: 'UTC' }, {})[Symbol.asyncIterator]();
    expect((await iterator.next()).value).toEqual({ type: 'month_start' });
    release();
    expect((await iterator.next()).value).toEqual({ type: 'done' });
    expect((await iterator.next()).done).toBe(true);
  });

  it.each([
    [409, '{"error":"A pull for KMYF is already running."}', 'A pull for KMYF is already running.'],
    [500, 'Internal Server Error', 'HTTP 500'],
    [400, '["error"]', 'HTTP 400'],
    [400, '{"message":"x"}', 'HTTP 400'],
  ])('a refusal %i %s fails with %j', async (status, body, message) => {
    point();
    reply(status, body, 'application/json');
    const failure = await failureOf(collect(postLines({ tz: 'UTC' }, {})));
    expect(failure).toBeInstanceOf(ApiError);
    expect(String(failure)).toBe(message);
  });

  const first = '{"type":"month_start"}\n';
  it.each([
    ['text that is not JSON', first + 'not json\n{"type":"done"}\n'],
    ['JSON that is not an object', first + '[1,2]\n{"type":"done"}\n'],
    ['a byte that is not UTF-8', Buffer.from([...Buffer.from(first), 0xff, 0x0a])],
    ['a UTF-8 sequence cut off at the end', Buffer.from([...Buffer.from(first), 0xe2, 0x82])],
  ])('a bad line is an error at that point: %s', async (_what, body) => {
    point();
    stream([body]);
    const seen: unknown[] = [];
    const failure = await failureOf(
      (async () => {
        for await (const record of postLines({ tz: 'UTC' }, {})) seen.push(record);
      })(),
    );
    expect(seen).toEqual([{ type: 'month_start' }]);
    expect(String(failure)).toBe('Unexpected reply (HTTP 200).');
  });

  it('says in a sentence that the service cannot be reached when nothing listens', async () => {
    const spare = await startServer(() => {});
    const url = spare.url;
    await spare.close();
    serviceConfig.set({ baseUrl: url });
    const failure = await failureOf(collect(postLines({ tz: 'UTC' }, {})));
    expect(failure).toBeInstanceOf(ApiError);
    expect(String(failure)).toBe('Can’t reach 127.0.0.1. Check your connection.');
  });

  it('says in a sentence that the connection was lost when it is cut mid-stream', async () => {
    point();
    // The cut waits until the first record has been read: a body that errors drops what it
    // has not handed over yet, so an earlier cut would lose the record too.
    const firstRead = gate();
    answer = async (arrival, res) => {
      await arrival.bodyDone;
      res.writeHead(200, { 'content-type': 'application/x-ndjson' });
      res.write('{"type":"month_start"}\n{"type":"mon');
      await firstRead.promise;
      res.socket?.destroy();
    };
    const seen: unknown[] = [];
    const failure = await failureOf(
      (async () => {
        for await (const record of postLines({ tz: 'UTC' }, {})) {
          seen.push(record);
          firstRead.open();
        }
      })(),
    );
    expect(seen).toEqual([{ type: 'month_start' }]);
    expect(failure).toBeInstanceOf(ApiError);
    expect(String(failure)).toBe('The connection was lost while pulling history.');
  });
});
