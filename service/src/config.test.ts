import { spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { ConfigError, loadConfig } from './config';
import { repoRoot, tempDir } from './testing/shared-data';

describe('loadConfig', () => {
  it('has safe defaults: loopback, port 8080, no CORS origins', () => {
    const c = loadConfig({ INIT_CWD: '/srv/tarnvale' });
    expect(c).toMatchObject({
      host: '127.0.0.1',
      port: 8080,
      dbPath: '/srv/tarnvale/data/tarnvale.db',
      corsOrigins: [],
      userAgent: 'Tarnvale/1.0.3',
    });
    expect(c.appDir.endsWith(path.join('app', 'dist'))).toBe(true);
  });

  it('reads every setting from the environment', () => {
    const c = loadConfig({
      INIT_CWD: '/srv/tarnvale',
      HOST: '0.0.0.0',
      PORT: '9000',
      TARNVALE_DB: 'db/t.db',
      TARNVALE_CORS_ORIGINS: 'https://a.example, https://b.example',
      TARNVALE_CONTACT: 'ops@example.org',
      TARNVALE_IEM_ASOS_URL: 'http://127.0.0.1:9999/asos.py/',
      TARNVALE_DATABASE_URL: 'postgres://tarnvale:pw@db.example:5433/tarnvale',
      TARNVALE_DB_POOL_SIZE: '25',
      TARNVALE_MIGRATE: '0',
      TARNVALE_TRUSTED_PROXIES: '10.0.0.5, fd00::/8',
      TARNVALE_AUTO_PULL: '0',
      TARNVALE_FRESH_HOURS: '3',
      TARNVALE_REFRESH_MINUTES: '15',
      TARNVALE_HISTORY_YEARS: '5',
    });
    expect(c).toMatchObject({
      autoPull: false,
      freshMs: 3 * 3_600_000,
      refreshIntervalMs: 15 * 60_000,
      historyYears: 5,
      host: '0.0.0.0',
      port: 9000,
      dbPath: '/srv/tarnvale/db/t.db',
      corsOrigins: ['https://a.example', 'https://b.example'],
      userAgent: 'Tarnvale/1.0.3 (ops@example.org)',
      iemAsosUrl: 'http://127.0.0.1:9999/asos.py',
      databaseUrl: 'postgres://tarnvale:pw@db.example:5433/tarnvale',
      dbPoolSize: 25,
      migrateOnStart: false,
      trustedProxies: ['10.0.0.5', 'fd00::/8'],
    });
  });

  it.each([
    ['PORT', 'eighty'],
    ['PORT', '70000'],
    ['TARNVALE_IEM_ASOS_URL', 'file:///etc/passwd'],
    ['TARNVALE_STATIONS_URL', 'not a url'],
    ['TARNVALE_LAMP_URL', 'https://lamp.example/get'],
    ['TARNVALE_MOS_URL', 'ftp://mos.example/{station}'],
    ['TARNVALE_FORECAST_BUDGET_MS', 'ten seconds'],
    ['TARNVALE_IEM_MAX_BYTES', '12'],
    ['TARNVALE_UPSTREAM_MAX_IN_FLIGHT', '0'],
    ['TARNVALE_DATABASE_URL', 'mysql://db.example/tarnvale'],
    ['TARNVALE_DATABASE_URL', 'postgres://db.example'],
    ['TARNVALE_DB_POOL_SIZE', '0'],
    ['TARNVALE_MIGRATE', 'maybe'],
    ['TARNVALE_TRUSTED_PROXIES', '10.0.0.0/33'],
    ['TARNVALE_TRUSTED_PROXIES', 'proxy.example'],
    ['TARNVALE_AUTO_PULL', 'maybe'],
    ['TARNVALE_REFRESH_MINUTES', '0'],
  ])('refuses %s=%s with a sentence naming it', (name, value) => {
    expect(() => loadConfig({ [name]: value })).toThrow(ConfigError);
    expect(() => loadConfig({ [name]: value })).toThrow(name);
  });

  it.each([
    ['TARNVALE_FORECAST_BUDGET_MS', 'soon'],
    ['TARNVALE_UPSTREAM_ATTEMPTS', '0'],
  ])('a bad %s stops the service with exit code 2 before the database is made', (name, value) => {
    const db = path.join(tempDir(), 'never', 'tarnvale.db');
    const r = spawnSync('node', ['--import', 'tsx', 'service/src/server.ts'], {
      cwd: repoRoot,
      env: { ...process.env, TARNVALE_DB: db, PORT: '0', [name]: value },
      encoding: 'utf8',
      timeout: 60_000,
    });
    expect(r.status).toBe(2);
    expect(r.stderr).toMatch(new RegExp(`^${name} must be`));
    expect(existsSync(path.dirname(db))).toBe(false);
  });
});
