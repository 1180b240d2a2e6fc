// Temporary measurement (not committed): an endless IEM month and a gzip bomb against the caps.
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { createGzip } from 'node:zlib';
import { Readable } from 'node:stream';
import { pullerFromConfig } from './src/archive/iem-pull';
import { parseStationCache } from './src/airports/stations';
import { loadConfig } from './src/config';
import { openStore } from './src/store/sqlite';
import { upstreamFromConfig } from './src/upstream/from-config';

let peak = 0;
const sampler = setInterval(() => (peak = Math.max(peak, process.memoryUsage().rss)), 10);
const mb = (b: number) => `${Math.round(b / 1048576)} MB`;

const row = 'JFK,2020-12-20 12:51,KJFK 201251Z 30014KT 10SM FEW250 04/M07 A3020 RMK AO2\n';
const server = createServer((_req, res) => {
  res.writeHead(200, { 'content-type': 'text/plain' });
  res.write('station,valid,metar\n');
  let sent = 0;
  const block = row.repeat(2000);
  const more = () => {
    while (sent < 480 * 1048576 && res.write(block)) sent += block.length;
    if (sent < 480 * 1048576) res.once('drain', more);
    else res.end();
  };
  res.on('error', () => undefined);
  more();
});
await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
const { port } = server.address() as AddressInfo;
const config = { ...loadConfig({}), iemAsosUrl: `http://127.0.0.1:${port}/asos.py`, iemMinIntervalMs: 0 };
const store = openStore(':memory:');
const base = process.memoryUsage().rss;
peak = base;
let t0 = performance.now();
const gen = pullerFromConfig(config, upstreamFromConfig(config)).pullRecent(store, 'KJFK', 20, Date.UTC(2020, 11, 31));
let step = await gen.next();
while (!step.done) {
  if (step.value.type === 'month_failed') console.log('month_failed:', step.value.message);
  step = await gen.next();
}
console.log(`480 MB month: ${((performance.now() - t0) / 1000).toFixed(2)} s, RSS ${mb(base)} -> peak ${mb(peak)}`);
server.closeAllConnections();
server.close();

// A gzip that unpacks to 1.5 GB.
const chunks: Buffer[] = [];
const zeros = Buffer.alloc(1048576, 0x20);
await new Promise<void>((resolve) => {
  let n = 0;
  const src = new Readable({ read() { this.push(n++ < 1536 ? zeros : null); } });
  const gz = createGzip({ level: 9 });
  gz.on('data', (c: Buffer) => chunks.push(c));
  gz.on('end', () => resolve());
  src.pipe(gz);
});
const bomb = Buffer.concat(chunks);
const base2 = process.memoryUsage().rss;
peak = base2;
t0 = performance.now();
try {
  parseStationCache(bomb, config.stationsMaxBytes);
} catch (e) {
  console.log('catalogue:', (e as Error).message);
}
console.log(`gzip of ${mb(bomb.length)} (1.5 GB unpacked): ${((performance.now() - t0) / 1000).toFixed(2)} s, RSS ${mb(base2)} -> peak ${mb(peak)}`);
clearInterval(sampler);
await store.close();
