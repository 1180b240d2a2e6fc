#!/usr/bin/env node
// Runs every benchmark (files named *.bench.ts under app/bench and service/bench) one after
// another and lets each print its own figures. Benchmarks measure; they never assert.
import { spawnSync } from 'node:child_process';
import { existsSync, readdirSync } from 'node:fs';
import { join } from 'node:path';

const root = new URL('..', import.meta.url).pathname;
const only = process.argv.slice(2);
let failures = 0;
for (const dir of ['service/bench', 'app/bench']) {
  const abs = join(root, dir);
  if (!existsSync(abs)) continue;
  for (const file of readdirSync(abs)
    .filter((f) => f.endsWith('.bench.ts'))
    .sort()) {
    if (only.length && !only.some((o) => file.includes(o))) continue;
    console.log(`\n### ${dir}/${file}`);
    const r = spawnSync('node', ['--import', 'tsx', join(abs, file)], {
      cwd: root,
      stdio: 'inherit',
    });
    if (r.status !== 0) failures += 1;
  }
}
process.exit(failures ? 1 : 0);
