#!/usr/bin/env node
// Runs every check and test runner of the repository and sums them up in one closing line,
// "N passed, N failed", so CI reads a single figure whatever runners there are.
import { spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, readFileSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

const root = new URL('..', import.meta.url).pathname;
const results = join(root, 'test-results');
rmSync(results, { recursive: true, force: true });
mkdirSync(results, { recursive: true });

const env = { ...process.env, NO_COLOR: '1', FORCE_COLOR: '0' };
let passed = 0;
let failed = 0;

function run(title, cmd, args, extraEnv = {}) {
  console.log(`\n=== ${title}: ${cmd} ${args.join(' ')}`);
  const r = spawnSync(cmd, args, { cwd: root, stdio: 'inherit', env: { ...env, ...extraEnv } });
  return r.status === 0;
}

/** A check that either holds or not counts as one test. */
function check(title, cmd, args) {
  if (run(title, cmd, args)) passed += 1;
  else {
    failed += 1;
    console.log(`--- ${title} FAILED`);
  }
}

function readJson(path) {
  try {
    return JSON.parse(readFileSync(path, 'utf8'));
  } catch {
    return undefined;
  }
}

check('format', 'npx', ['prettier', '--check', '.']);
check('lint', 'npx', ['eslint', '.', '--max-warnings=0']);
check('typecheck app', 'npx', ['tsc', '-p', 'app', '--noEmit']);
check('typecheck service', 'npx', ['tsc', '-p', 'service', '--noEmit']);
check('typecheck browser tests', 'npx', ['tsc', '-p', 'e2e', '--noEmit']);
check('engines', 'node', ['scripts/check-engines.mjs']);

// Unit and component tests.
const vitestJson = join(results, 'vitest.json');
const vitestOk = run('vitest', 'npx', [
  'vitest',
  'run',
  '--reporter=default',
  '--reporter=json',
  `--outputFile.json=${vitestJson}`,
]);
const v = readJson(vitestJson);
if (v) {
  const failedBefore = failed;
  passed += v.numPassedTests ?? 0;
  failed += v.numFailedTests ?? 0;
  // A file that fails to load, or whose beforeAll fails (its tests then count as skipped), has
  // no failed test to count; count the file itself.
  failed += (v.testResults ?? []).filter(
    (f) => f.status === 'failed' && !(f.assertionResults ?? []).some((a) => a.status === 'failed'),
  ).length;
  // An error outside any test (an uncaught exception once a file is done) fails the run with
  // every test passed; count it as one failure.
  if (!vitestOk && failed === failedBefore) failed += 1;
} else if (!vitestOk) failed += 1;

// Browser tests, once there are any.
const e2eDir = join(root, 'e2e');
const hasSpecs = existsSync(e2eDir) && readdirSync(e2eDir).some((f) => f.endsWith('.spec.ts'));
if (hasSpecs) {
  const pwJson = join(results, 'playwright.json');
  const pwOk = run('playwright', 'npx', ['playwright', 'test', '--reporter=list,json'], {
    PLAYWRIGHT_JSON_OUTPUT_NAME: pwJson,
  });
  const p = readJson(pwJson);
  if (p?.stats) {
    passed += (p.stats.expected ?? 0) + (p.stats.flaky ?? 0);
    failed += p.stats.unexpected ?? 0;
    if (!pwOk && !p.stats.unexpected) failed += 1;
  } else if (!pwOk) failed += 1;
}

const summary = `${passed} passed, ${failed} failed`;
writeFileSync(join(results, 'summary.txt'), summary + '\n');
console.log(`\n${summary}`);
process.exit(failed === 0 ? 0 : 1);
