// The service as a Fastify instance: built here from its plugins, listened on by server.ts (or
// by startServer for tests), never both.
import fastifyCompress from '@fastify/compress';
import fastifyCookie from '@fastify/cookie';
import Fastify, { LogController } from 'fastify';
import type { FastifyInstance } from 'fastify';
import { readFileSync } from 'node:fs';
import type { AddressInfo } from 'node:net';
import { availableParallelism } from 'node:os';
import { DEFAULT_COST, verifyDigest } from './auth/passwords';
import type { HashCost } from './auth/passwords';
import { DEFAULT_DEVICE_RULES, DeviceTokens } from './auth/devices';
import type { DeviceRules } from './auth/devices';
import { DEFAULT_SESSION_RULES, Sessions } from './auth/sessions';
import type { SessionRules } from './auth/sessions';
import { DEFAULT_SIGN_IN_LIMITS, SignInGuard } from './auth/signInGuard';
import type { SignInLimits } from './auth/signInGuard';
import { DEFAULT_CONSOLE_SESSION_MS, consoleService } from './console';
import type { Database } from './db/database';
import { migrate } from './db/migrations';
import { openDatabase } from './db/open';
import { repositories } from './db/repositories';
import { APP_VERSION_SETTING } from './db/repositories/admin-master';
import type { Repos, Repositories } from './db/repositories';
import { appFiles } from './http/appFiles';
import { errorAnswers, frameworkErrors } from './http/errors';
import { securityHeaders } from './http/headers';
import { jsonBodies } from './http/json';
import { DEFAULT_CONNECTION_LIMITS, answerClientError, capConnections, serverTimeouts } from './http/limits';
import type { ConnectionLimits } from './http/limits';
import { proxyAddressTest, trustedProxies } from './http/proxies';
import type { TrustedProxies } from './http/proxies';
import { logRequests, loggerOptions } from './http/logging';
import { readiness } from './http/readiness';
import { SERVICE_PREFIX, isServiceCall, serviceRoute } from './http/serviceRoute';
import { operations } from './operations';
import type { OperationRegistry } from './operations/registry';
import { DEFAULT_WRITE_KEY_LIFETIME_MS, WriteKeys } from './operations/writeOnce';
import { DEMO_USERS, passwordDigest, seedDemo } from './seed';
import { isCalendarDate } from '../../common/dates';
import type { DemoSeedOptions } from './seed';

export { SERVICE_PREFIX };
export const BODY_LIMIT = 256 * 1024;
export { APP_VERSION_SETTING };
export const DEFAULT_DEMO_PASSWORD = 'Kavrelo@2026';
/**
 * The organisation's start when none is set: before any record this service can hold, after the
 * dates a phone with a lost clock shows (1970-01-01) and the placeholders of old files (1900-01-01).
 */
export const DEFAULT_ORGANISATION_START = '2000-01-01';

/** A seed that fills a fresh database, in one transaction; run only when it holds no user yet. */
export type CustomSeed = (repos: Repos, context: { now: () => Date; hashCost: HashCost }) => void | Promise<void>;

export interface BuildOptions {
  /**
   * The database: an SQLite file, ':memory:' (the default) for a throw-away one, or a
   * PostgreSQL server as a postgres:// URL.
   */
  database?: string;
  /** Folder of the built app, served at / when it holds an index.html. */
  distDir?: string;
  /** What a fresh database is filled with: the demo organisation, nothing (default), or a function. */
  seed?: 'demo' | 'none' | CustomSeed;
  /**
   * Version published to the app's update check at start; without it the one
   * published last stays (the root package.json version on a new database).
   */
  appVersion?: string;
  /** Password of the demo users when the demo seed runs. */
  demoPassword?: string;
  /** Options of the demo seed (farmer count, PRNG seed). */
  demoSeed?: Omit<DemoSeedOptions, 'password' | 'now' | 'hashCost'>;
  /** true for the standard log on stdout; or a level and a stream (tests read it). */
  logger?: boolean | { level?: string; stream?: NodeJS.WritableStream };
  /** The clock; injected by tests. */
  now?: () => Date;
  /** scrypt cost for new password hashes (tests lower it). */
  hashCost?: HashCost;
  /**
   * The reverse proxies whose X-Forwarded-* headers are believed (for the cookie's Secure flag
   * and the client address): how many stand in front (a number of hops), or their addresses and
   * ranges (`'10.0.0.0/8, 127.0.0.1'`); `true` is one. The client address is then the first
   * address from the right of X-Forwarded-For that is not a trusted proxy's, never what a
   * client wrote in front of it.
   */
  trustProxy?: TrustedProxies;
  /** Limits on sign-in work and the waits after failed sign-ins. */
  signInLimits?: Partial<SignInLimits>;
  /** Idle timeout, lifetime and number per user of sessions. */
  sessions?: Partial<SessionRules>;
  /** Lifetime and number per user of the device tokens given at sign-in. */
  devices?: Partial<DeviceRules>;
  /** How long a session of the head office console lasts after sign-in (12 hours by default). */
  consoleSessionMs?: number;
  /** Timeouts and connection caps of the HTTP server. */
  connections?: Partial<ConnectionLimits>;
  /** How long the key of a write is kept, answering its repeats (7 days by default). */
  writeKeyLifetimeMs?: number;
  /** A log line for every file of the app sent, too (none by default). */
  logStatic?: boolean;
  /**
   * Rows of an SQLite file read on a thread of their own. By default only with 4 CPUs or more:
   * on fewer the thread would take the CPU that requests and sign-ins need.
   */
  readingThread?: boolean;
  /**
   * How long statements wait for a PostgreSQL server that is away (a restart, a failover)
   * before the request fails (20 s by default); 0 fails at once.
   */
  databaseWaitMs?: number;
  /**
   * The day the organisation began, YYYY-MM-DD (2000-01-01 by default): a dispatch, its truck's
   * departure or a purchase dated before it is refused.
   */
  organisationStart?: string;
}

export interface Vordak {
  db: Database;
  repos: Repositories;
  registry: OperationRegistry;
}

declare module 'fastify' {
  interface FastifyInstance {
    vordak: Vordak;
  }
}

export function packageVersion(): string {
  const pkg = JSON.parse(readFileSync(new URL('../../package.json', import.meta.url), 'utf8')) as { version: string };
  return pkg.version;
}

/** Opens the database, brings its schema up to date, seeds a new one and publishes the version. */
async function openPrepared(options: BuildOptions, now: () => Date, hashCost: HashCost): Promise<Repositories> {
  const db: Database = openDatabase(options.database ?? ':memory:', {
    readingThread: options.readingThread ?? availableParallelism() >= 4,
    waitMs: options.databaseWaitMs,
  });
  try {
    await migrate(db);
    const repos = repositories(db);
    if ((await repos.auth.countUsers()) === 0) {
      const seed = options.seed ?? 'none';
      if (seed === 'demo') {
        await seedDemo(repos, {
          ...options.demoSeed,
          password: options.demoPassword ?? DEFAULT_DEMO_PASSWORD,
          now,
          hashCost,
        });
      } else if (typeof seed === 'function') {
        await repos.transaction(async (tx) => seed(tx, { now, hashCost }));
      }
    }
    // A version given at start is published; otherwise the one published last
    // stays, and a new database starts with the package's own.
    if (options.appVersion !== undefined || (await repos.adminMaster.setting(APP_VERSION_SETTING)) === undefined) {
      await repos.master.saveSetting(APP_VERSION_SETTING, options.appVersion ?? packageVersion());
    }
    return repos;
  } catch (error) {
    await db.close();
    throw error;
  }
}

/**
 * The service: the database made ready, then the plugins it is composed of (the log, compression,
 * cookies, security headers, JSON bodies, the answers to errors, the service's route, the head
 * office console's routes, readiness, the app's files), each in a file of its own.
 */
export async function build(options: BuildOptions = {}): Promise<FastifyInstance> {
  const organisationStart = options.organisationStart ?? DEFAULT_ORGANISATION_START;
  if (!isCalendarDate(organisationStart)) throw new RangeError(`organisationStart must be a date YYYY-MM-DD, not "${organisationStart}"`);
  const now = options.now ?? (() => new Date());
  const hashCost = options.hashCost ?? DEFAULT_COST;
  const repos = await openPrepared(options, now, hashCost);
  const db = repos.db;

  const registry = operations();
  const sessions = new Sessions(repos, now, { ...DEFAULT_SESSION_RULES, ...options.sessions });
  const signInGuard = new SignInGuard({ ...DEFAULT_SIGN_IN_LIMITS, ...options.signInLimits }, repos.auth, hashCost, now);
  const devices = new DeviceTokens(repos, now, { ...DEFAULT_DEVICE_RULES, ...options.devices });
  const writeKeys = new WriteKeys(repos, now, options.writeKeyLifetimeMs ?? DEFAULT_WRITE_KEY_LIFETIME_MS);
  const limits: ConnectionLimits = { ...DEFAULT_CONNECTION_LIMITS, ...options.connections };
  const trustProxy = trustedProxies(options.trustProxy);

  const app = Fastify({
    logger: loggerOptions(options.logger),
    // One line per request at most, written by logRequests.
    logController: new LogController({ disableRequestLogging: true }),
    bodyLimit: BODY_LIMIT,
    trustProxy,
    ...serverTimeouts(limits),
    frameworkErrors,
    // A request that timed out or cannot be parsed: one line, and the connection is closed.
    clientErrorHandler: (error, socket) => {
      answerClientError(app.log, error, socket);
    },
  });
  // A proxy's connections carry many clients: the cap per address counts the others' only.
  capConnections(app.server, limits, app.log, proxyAddressTest(trustProxy));
  app.decorate('vordak', { db, repos, registry });
  app.addHook('onClose', async () => db.close());

  logRequests(app, { logStatic: options.logStatic ?? false, isServiceCall });
  await app.register(fastifyCompress, { global: true, threshold: 1024, encodings: ['br', 'gzip', 'deflate'] });
  await app.register(fastifyCookie);
  await app.register(securityHeaders);
  await app.register(jsonBodies);
  await app.register(errorAnswers, { isServiceCall });
  await app.register(serviceRoute, { registry, repos, now, sessions, signInGuard, devices, writeKeys, organisationStart });
  await app.register(consoleService, {
    repos,
    now,
    signInGuard,
    hashCost,
    sessionLifetimeMs: options.consoleSessionMs ?? DEFAULT_CONSOLE_SESSION_MS,
  });
  await app.register(readiness, { db });
  await app.register(appFiles, { distDir: options.distDir, isServicePath: (url) => url.startsWith(SERVICE_PREFIX) });

  return app;
}

/** Addresses that only this machine reaches. */
export function isLoopback(host: string): boolean {
  return host === 'localhost' || host === '::1' || /^(?:::ffff:)?127\.\d{1,3}\.\d{1,3}\.\d{1,3}$/.test(host);
}

/** True while any demo user still signs in with the password published in the README. */
export async function demoUsersKeepPublishedPassword(repos: Repositories): Promise<boolean> {
  const digest = passwordDigest(DEFAULT_DEMO_PASSWORD);
  for (const { username } of DEMO_USERS) {
    const user = await repos.auth.userByName(username);
    if (user && (await verifyDigest(digest, user.password_hash))) return true;
  }
  return false;
}

/** Why the service will not listen where others can reach it. */
export class UnsafeListenError extends Error {
  constructor(host: string) {
    super(
      `Refusing HOST=${host}: the demo users still have the published demo password; delete the database and start ` +
        'once with VORDAK_DEMO_PASSWORD set to another password, or keep HOST=127.0.0.1 (this machine only).',
    );
    this.name = 'UnsafeListenError';
  }
}

export interface StartOptions extends BuildOptions {
  port?: number;
  host?: string;
}

export interface RunningServer {
  /** Address to open, e.g. http://127.0.0.1:8100/ */
  url: string;
  port: number;
  app: FastifyInstance;
  close(): Promise<void>;
}

/**
 * Builds and listens. A fresh database is seeded with the demo organisation
 * unless `seed` says otherwise. Port 0 picks a free port.
 */
export async function startServer(options: StartOptions = {}): Promise<RunningServer> {
  const app = await build({ seed: 'demo', ...options });
  const host = options.host ?? '127.0.0.1';
  try {
    if (!isLoopback(host) && (await demoUsersKeepPublishedPassword(app.vordak.repos))) throw new UnsafeListenError(host);
    // While slow senders are closed and come back by the thousand, a short queue of
    // connections not yet taken would drop a client's first packet (a second's retry).
    await app.listen({ port: options.port ?? 0, host, backlog: 4096 });
  } catch (error) {
    await app.close();
    throw error;
  }
  const port = (app.server.address() as AddressInfo).port;
  const shownHost = host === '0.0.0.0' || host === '::' ? '127.0.0.1' : host;
  return {
    url: `http://${shownHost}:${port}/`,
    port,
    app,
    close: () => app.close(),
  };
}

export type { DemoSeedOptions };
export { DEFAULT_COST };
