#!/usr/bin/env node
// Every package the lockfile installs must declare that it runs on the oldest Node.js the
// repository promises (the lower bound of the root package's engines field): npm ci would
// otherwise warn EBADENGINE, and the package may well use what that Node lacks.
import { readFileSync } from 'node:fs';
import semver from 'semver';

const root = new URL('..', import.meta.url);
const pkg = JSON.parse(readFileSync(new URL('package.json', root), 'utf8'));
const lock = JSON.parse(readFileSync(new URL('package-lock.json', root), 'utf8'));
const oldest = semver.minVersion(pkg.engines.node).version;

const refusing = [];
for (const [where, entry] of Object.entries(lock.packages)) {
  const range = entry.engines?.node;
  if (!where || !range) continue;
  if (!semver.satisfies(oldest, range)) {
    refusing.push(`${where.replace(/^.*node_modules\//, '')}@${entry.version} wants ${range}`);
  }
}
if (refusing.length) {
  console.error(`Packages that do not declare Node.js ${oldest}:\n  ${refusing.join('\n  ')}`);
  process.exit(1);
}
console.log(`Every locked package declares Node.js ${oldest}.`);
