// Starts the service: settings from the environment, a database that is
// created and seeded on first start, and the built app served from dist/.
import { resolve } from 'node:path';
import { DEFAULT_DEMO_PASSWORD, DEFAULT_ORGANISATION_START, UnsafeListenError, startServer } from './app';
import { isCalendarDate } from '../../common/dates';
import type { RunningServer, StartOptions } from './app';
import { DEFAULT_DEVICE_RULES } from './auth/devices';
import { DEFAULT_CONSOLE_SESSION_MS } from './console';
import { DEFAULT_SESSION_RULES } from './auth/sessions';
import { DEFAULT_SIGN_IN_LIMITS } from './auth/signInGuard';
import { DEFAULT_CONNECTION_LIMITS } from './http/limits';
import { trustedProxies } from './http/proxies';
import type { TrustedProxies } from './http/proxies';
import { isPostgresUrl } from './db/open';
import { DEMO_USERS } from './seed';
import { DEFAULT_WRITE_KEY_LIFETIME_MS } from './operations/writeOnce';
import { DEFAULT_DATABASE_WAIT_MS } from './db/database';

const root = resolve(import.meta.dirname, '../..');
const env = process.env;
const HOUR = 60 * 60 * 1000;
// An organisation starts from an empty database (`none`) and imports its own.
const seed = env.VORDAK_SEED ?? 'demo';
if (seed !== 'demo' && seed !== 'none') {
  console.error(`VORDAK_SEED must be "demo" or "none", not "${seed}"`);
  process.exit(1);
}

/** A positive number from the environment, or the default; anything else stops the start. */
function setting(name: string, fallback: number, unit = 1): number {
  const raw = env[name];
  if (raw === undefined || raw === '') return fallback;
  const value = Number(raw);
  if (!/^\d+(?:\.\d+)?$/.test(raw) || !(value > 0)) {
    console.error(`${name} must be a positive number, not "${raw}".`);
    process.exit(1);
  }
  return value * unit;
}

/** The port to listen on; 0 asks for a free one. */
function portSetting(): number {
  const raw = env.PORT;
  if (raw === undefined || raw === '') return 8100;
  const port = Number(raw);
  if (!/^\d+$/.test(raw) || port > 65535) {
    console.error(`PORT must be a port number (0 for a free one), not "${raw}".`);
    process.exit(1);
  }
  return port;
}

/** The proxies in front: a number of hops (1: one proxy), or their addresses and ranges. */
function trustProxySetting(): TrustedProxies {
  const raw = (env.VORDAK_TRUST_PROXY ?? '').trim();
  if (raw === '') return false;
  const given = /^\d+$/.test(raw) ? Number(raw) : raw;
  try {
    trustedProxies(given);
  } catch (error) {
    console.error(`VORDAK_TRUST_PROXY must be a number of proxies or their addresses and ranges (10.0.0.5, 10.0.0.0/8): ${(error as Error).message}.`);
    process.exit(1);
  }
  return given;
}

/** The day the organisation began: no dispatch or purchase is dated before it. */
function organisationStartSetting(): string {
  const raw = env.VORDAK_ORGANISATION_START ?? '';
  if (raw === '') return DEFAULT_ORGANISATION_START;
  if (!isCalendarDate(raw)) {
    console.error(`VORDAK_ORGANISATION_START must be a date YYYY-MM-DD, not "${raw}".`);
    process.exit(1);
  }
  return raw;
}

const host = env.HOST || '127.0.0.1';
// A PostgreSQL server when VORDAK_DATABASE_URL names one; else the embedded SQLite file.
const databaseUrl = env.VORDAK_DATABASE_URL || undefined;
if (databaseUrl !== undefined && !isPostgresUrl(databaseUrl)) {
  console.error('VORDAK_DATABASE_URL must be a postgres:// (or postgresql://) URL.');
  process.exit(1);
}
const database = databaseUrl ?? resolve(root, env.VORDAK_DB ?? 'data/vordak.db');
const options: StartOptions = {
  port: portSetting(),
  host,
  database,
  distDir: resolve(root, 'dist'),
  seed,
  demoPassword: env.VORDAK_DEMO_PASSWORD || DEFAULT_DEMO_PASSWORD,
  // A version given at start is published; otherwise the one published last stays.
  appVersion: env.VORDAK_APP_VERSION || undefined,
  trustProxy: trustProxySetting(),
  organisationStart: organisationStartSetting(),
  logStatic: env.VORDAK_LOG_STATIC === '1',
  writeKeyLifetimeMs: setting('VORDAK_WRITE_KEY_DAYS', DEFAULT_WRITE_KEY_LIFETIME_MS, 24 * HOUR),
  databaseWaitMs: setting('VORDAK_DB_WAIT_SECONDS', DEFAULT_DATABASE_WAIT_MS, 1000),
  sessions: {
    idleMs: setting('VORDAK_SESSION_IDLE_HOURS', DEFAULT_SESSION_RULES.idleMs, HOUR),
    lifetimeMs: setting('VORDAK_SESSION_DAYS', DEFAULT_SESSION_RULES.lifetimeMs, 24 * HOUR),
    maxPerUser: Math.floor(setting('VORDAK_SESSIONS_PER_USER', DEFAULT_SESSION_RULES.maxPerUser)),
  },
  devices: { lifetimeMs: setting('VORDAK_DEVICE_DAYS', DEFAULT_DEVICE_RULES.lifetimeMs, 24 * HOUR) },
  consoleSessionMs: setting('VORDAK_CONSOLE_SESSION_HOURS', DEFAULT_CONSOLE_SESSION_MS, HOUR),
  signInLimits: { hashesInFlight: Math.floor(setting('VORDAK_SIGNIN_HASHES', DEFAULT_SIGN_IN_LIMITS.hashesInFlight)) },
  connections: {
    requestTimeoutMs: setting('VORDAK_REQUEST_TIMEOUT_SECONDS', DEFAULT_CONNECTION_LIMITS.requestTimeoutMs, 1000),
    maxConnections: Math.floor(setting('VORDAK_MAX_CONNECTIONS', DEFAULT_CONNECTION_LIMITS.maxConnections)),
    // A quarter of the connection cap unless set.
    maxSendingConnections: Math.floor(
      setting('VORDAK_MAX_SENDING_CONNECTIONS', Math.max(1, setting('VORDAK_MAX_CONNECTIONS', DEFAULT_CONNECTION_LIMITS.maxConnections) / 4)),
    ),
  },
  logger: true,
};

let server: RunningServer;
try {
  server = await startServer(options);
} catch (error) {
  if (!(error instanceof UnsafeListenError)) throw error;
  console.error(error.message);
  process.exit(1);
}

const users = (await server.app.vordak.repos.auth.listUsers()).map((u) => u.username);
const demo = DEMO_USERS.filter((u) => users.includes(u.username));
console.log(`\nKavrelo Vordak is running: open ${server.url}`);
console.log(`Database: ${server.app.vordak.db.shownName}`);
if (users.length === 0) {
  console.log('No users yet: add them with `npm run admin -- users add` (see "Running for your organisation" in README.md).');
} else if (demo.length > 0) {
  console.log('Demo users (password: the VORDAK_DEMO_PASSWORD setting, by default the one in server/README.md):');
  for (const u of demo) console.log(`  ${u.username.padEnd(10)} ${u.works}`);
}
// Sign-in hashes run on libuv's thread pool beside file reads and compression; the pool's size
// can only be set before the process starts (npm start does).
const pool = Number(env.UV_THREADPOOL_SIZE ?? 4);
const hashes = options.signInLimits?.hashesInFlight ?? DEFAULT_SIGN_IN_LIMITS.hashesInFlight;
if (pool < hashes + 4) {
  console.log(`Note: UV_THREADPOOL_SIZE is ${pool}; with ${hashes} sign-in hashes at once, ${hashes + 4} or more keeps files and compression fast.`);
}

const stop = () => {
  server.close().then(
    () => process.exit(0),
    () => process.exit(1),
  );
};
process.once('SIGINT', stop);
process.once('SIGTERM', stop);
