// The service as a Fastify instance: built here, listened on by server.ts (or
// by startServer for tests), never both.
import fastifyCompress from '@fastify/compress';
import fastifyCookie from '@fastify/cookie';
import fastifyStatic from '@fastify/static';
import Fastify, { LogController } from 'fastify';
import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { existsSync, readFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import type { AddressInfo } from 'node:net';
import { availableParallelism } from 'node:os';
import { DEFAULT_COST, verifyDigest } from './auth/passwords';
import type { HashCost } from './auth/passwords';
import { DEFAULT_SESSION_RULES, SECURE_SESSION_COOKIE, SESSION_COOKIE, Sessions } from './auth/sessions';
import type { SessionRules } from './auth/sessions';
import { DEFAULT_SIGN_IN_LIMITS, SignInGuard } from './auth/signInGuard';
import type { SignInLimits } from './auth/signInGuard';
import type { Database } from './db/database';
import { migrate } from './db/migrations';
import { openDatabase } from './db/open';
import { repositories } from './db/repositories';
import { APP_VERSION_SETTING } from './db/repositories/admin-master';
import type { Repos, Repositories } from './db/repositories';
import { SECURITY_HEADERS } from './http/headers';
import { CLIENT_GONE, DEFAULT_CONNECTION_LIMITS, answerClientError, capConnections, serverTimeouts } from './http/limits';
import type { ConnectionLimits } from './http/limits';
import { logRequests, loggerOptions, noteEvent, noteFailure, noteOperation } from './http/logging';
import { sendPrepared } from './http/prepared';
import { preparedBodyOf, writtenTextOf } from './operations/answers';
import { setAppCacheHeaders } from './http/appCaching';
import { precompress } from './http/static';
import { dispatch } from './operations/dispatch';
import type { DispatchDeps } from './operations/dispatch';
import { operations } from './operations';
import { DEFAULT_WRITE_KEY_LIFETIME_MS, KeyReused, WriteKeys, keyOfHeader } from './operations/writeOnce';
import type { KeyedCall } from './operations/writeOnce';
import type { Answer, OperationRegistry, PublicContext, SessionUser, UserContext } from './operations/registry';
import { DEMO_USERS, passwordDigest, seedDemo } from './seed';
import { isKeyedWrite } from '../../common/contract';
import type { DemoSeedOptions } from './seed';

export const SERVICE_PREFIX = '/Vordak_service/KavreloVordakMobileService.svc/';
export const BODY_LIMIT = 256 * 1024;
export { APP_VERSION_SETTING };
export const DEFAULT_DEMO_PASSWORD = 'Kavrelo@2026';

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
  /** Trust X-Forwarded-* from a reverse proxy (for the cookie's Secure flag and the client address). */
  trustProxy?: boolean;
  /** Limits on sign-in work and the waits after failed sign-ins. */
  signInLimits?: Partial<SignInLimits>;
  /** Idle timeout, lifetime and number per user of sessions. */
  sessions?: Partial<SessionRules>;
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

const HTTP_ERRORS: Record<number, [string, string]> = {
  400: ['Bad Request', 'The body is not valid JSON'],
  404: ['Not Found', 'Unknown operation'],
  413: ['Payload Too Large', 'The body is larger than 256 KB'],
  415: ['Unsupported Media Type', 'The body must be application/json'],
};

function httpError(request: FastifyRequest, reply: FastifyReply, code: number) {
  const [error, message] = HTTP_ERRORS[code] ?? ['Request Refused', 'The request was refused'];
  noteEvent(request, { level: 'info', reason: `request refused: ${message}` });
  return reply.code(code).send({ statusCode: code, error, message });
}

const KEY_REUSED_TEXT = 'This Idempotency-Key was sent before with another request; nothing was recorded.';

/** How often keys past their lifetime are let go. */
const WRITE_KEY_SWEEP_MS = 60 * 60 * 1000;

/** How long a running service answers with the version it read last. */
const VERSION_REREAD_MS = 60 * 1000;

/**
 * The published app version, read again at most once a minute, so that a
 * version published by the administration command reaches a running service.
 */
function publishedVersion(repos: Repositories, now: () => Date): () => Promise<string> {
  let value: Promise<string> | undefined;
  let readAt = Number.NEGATIVE_INFINITY;
  return () => {
    const at = now().getTime();
    if (value === undefined || at - readAt >= VERSION_REREAD_MS || at < readAt) {
      readAt = at;
      // Requests meanwhile wait for this one read; a failed read is tried again by the next.
      const reading = repos.adminMaster.setting(APP_VERSION_SETTING).then((v) => v ?? '');
      reading.catch(() => {
        if (value === reading) value = undefined;
      });
      value = reading;
    }
    return value;
  };
}

/** How long the readiness check waits for the database's answer. */
const READY_WITHIN_MS = 1_500;

const notFound = (reply: FastifyReply) => reply.code(404).send({ statusCode: 404, error: 'Not Found', message: 'Not found' });

export async function build(options: BuildOptions = {}): Promise<FastifyInstance> {
  const now = options.now ?? (() => new Date());
  const hashCost = options.hashCost ?? DEFAULT_COST;
  const db: Database = openDatabase(options.database ?? ':memory:', {
    readingThread: options.readingThread ?? availableParallelism() >= 4,
    waitMs: options.databaseWaitMs,
  });
  let repos: Repositories;
  try {
    await migrate(db);
    repos = repositories(db);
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
  } catch (error) {
    await db.close();
    throw error;
  }

  const registry = operations();
  const appVersion = publishedVersion(repos, now);
  const sessions = new Sessions(repos, now, { ...DEFAULT_SESSION_RULES, ...options.sessions });
  const signInGuard = new SignInGuard({ ...DEFAULT_SIGN_IN_LIMITS, ...options.signInLimits }, repos.auth, hashCost, now);
  const limits: ConnectionLimits = { ...DEFAULT_CONNECTION_LIMITS, ...options.connections };
  const trustProxy = options.trustProxy ?? false;
  const writeKeys = new WriteKeys(repos, now, options.writeKeyLifetimeMs ?? DEFAULT_WRITE_KEY_LIFETIME_MS);
  let replays = 0;

  const app = Fastify({
    logger: loggerOptions(options.logger),
    // One line per request at most, written by logRequests below.
    logController: new LogController({ disableRequestLogging: true }),
    bodyLimit: BODY_LIMIT,
    trustProxy,
    ...serverTimeouts(limits),
    // An address that cannot be decoded, or an operation name too long to be
    // one, names nothing here: the plain 404, with the usual headers and
    // without echoing the address.
    frameworkErrors: (error, request, reply: FastifyReply) => {
      request.log.info({ reason: `request refused: ${error.code}`, clientAddress: request.ip }, 'security');
      // Sent before any route or hook of ours takes part, so the headers are set here.
      return notFound(reply.headers(SECURITY_HEADERS));
    },
    // A request that timed out or cannot be parsed: one line, and the connection is closed.
    clientErrorHandler: (error, socket) => {
      answerClientError(app.log, error, socket);
    },
  });
  capConnections(app.server, { ...limits, maxConnectionsPerAddress: trustProxy ? 0 : limits.maxConnectionsPerAddress }, app.log);
  app.decorate('vordak', { db, repos, registry });
  // Keys past their lifetime are let go once an hour, by whichever process gets there.
  const forgetOldKeys = (): void => {
    writeKeys.forgetOld().catch((error: Error) => app.log.warn({ reason: error.message }, 'old write keys could not be let go'));
  };
  const keyTimer = setInterval(forgetOldKeys, WRITE_KEY_SWEEP_MS);
  keyTimer.unref();
  app.addHook('onReady', async () => forgetOldKeys());
  app.addHook('onClose', async () => {
    clearInterval(keyTimer);
    await db.close();
  });

  const isServiceCall = (request: FastifyRequest) => request.url.startsWith(SERVICE_PREFIX) && request.method === 'POST';
  logRequests(app, { logStatic: options.logStatic ?? false, isServiceCall });

  await app.register(fastifyCompress, { global: true, threshold: 1024, encodings: ['br', 'gzip', 'deflate'] });
  await app.register(fastifyCookie);

  app.addHook('onSend', async (_request, reply, payload) => {
    for (const [name, value] of Object.entries(SECURITY_HEADERS)) reply.header(name, value);
    return payload;
  });

  // JSON bodies only (a form or text post from another site gets 415), with the
  // empty body that the version check sends read as {}.
  const jsonParser = app.getDefaultJsonParser('error', 'error');
  app.removeAllContentTypeParsers();
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (request, body, done) => {
    const text = typeof body === 'string' ? body : body.toString('utf8');
    if (text.trim() === '') {
      done(null, {});
      return;
    }
    void jsonParser(request, text, done);
  });

  app.setErrorHandler((error: FastifyError, request, reply) => {
    // The socket, not the request: a request whose body was read counts as destroyed.
    if (CLIENT_GONE.has(error.code) || request.raw.socket?.destroyed === true) {
      noteEvent(request, { level: 'info', reason: 'client went away' });
      return reply.code(400).send();
    }
    const code = error.statusCode ?? 500;
    // The message of a parse error can quote the body; only the fixed text is logged.
    if (code >= 400 && code < 500) return httpError(request, reply, code);
    noteFailure(request, error);
    if (isServiceCall(request)) return reply.code(200).header('cache-control', 'no-store').send({ status: 500 });
    return reply.code(500).send({ statusCode: 500, error: 'Internal Server Error', message: 'Something went wrong' });
  });

  // Over https the cookie is Secure and carries the __Host- prefix; only that one is read there.
  const isHttps = (request: FastifyRequest) => request.protocol === 'https';
  const cookieName = (request: FastifyRequest) => (isHttps(request) ? SECURE_SESSION_COOKIE : SESSION_COOKIE);
  const cookieOptions = (request: FastifyRequest) =>
    ({ httpOnly: true, sameSite: 'strict', path: '/', secure: isHttps(request) }) as const;
  const setSessionCookie = (request: FastifyRequest, reply: FastifyReply, token: string, maxAgeMs: number) => {
    reply.setCookie(cookieName(request), token, { ...cookieOptions(request), maxAge: Math.floor(maxAgeMs / 1000) });
  };

  app.post<{ Params: { operation: string } }>(`${SERVICE_PREFIX}:operation`, async (request, reply) => {
    const op = registry.get(request.params.operation);
    if (!op) return httpError(request, reply, 404);
    noteOperation(request, op.name);
    const token = request.cookies[cookieName(request)];
    const base = { repos, now, appVersion: await appVersion() };
    let user: SessionUser | null = null;
    if (op.access !== 'public') {
      const session = await sessions.read(token);
      if (session) {
        user = session.user;
        if (session.renewedMaxAgeMs !== null && token) setSessionCookie(request, reply, token, session.renewedMaxAgeMs);
      }
    }
    let keyed: KeyedCall | undefined;
    if (user && isKeyedWrite(op.name)) {
      const key = keyOfHeader(request.headers['idempotency-key']);
      if (key === null) {
        noteEvent(request, { level: 'info', reason: 'refused: Idempotency-Key is not a key', userId: user.id });
        noteOperation(request, op.name, 400);
        return reply.header('cache-control', 'no-store').send({ status: 400 });
      }
      if (key !== undefined) keyed = writeKeys.call(user.id, op.name, key, request.body);
    }
    const deps: DispatchDeps = {
      user,
      keyed,
      onReplay: () => noteEvent(request, { level: 'info', reason: 'replay: answered as the first time', userId: user?.id ?? null, replays: ++replays }),
      publicContext: (): PublicContext => ({
        ...base,
        signIn: { check: (username, digest, storedHash) => signInGuard.check(request.ip, username, digest, storedHash) },
        openSession: async (userId) => {
          const opened = await sessions.open(userId, token);
          setSessionCookie(request, reply, opened.token, opened.maxAgeMs);
        },
        closeSession: () => {
          reply.clearCookie(cookieName(request), cookieOptions(request));
          return sessions.close(token);
        },
        securityEvent: (event) => noteEvent(request, event),
      }),
      userContext: (u): UserContext => ({ ...base, user: u, writeOnce: keyed?.writeOnce ?? writeKeys.unkeyed }),
      onRefusal: (_operation, reason, status) =>
        noteEvent(request, { level: status === 401 ? 'warn' : 'info', reason: `refused: ${reason}`, userId: user?.id ?? null }),
    };
    let answer: Answer;
    try {
      answer = await dispatch(op, request.body, deps);
    } catch (error) {
      if (!(error instanceof KeyReused)) throw error;
      // Another request's key: nothing was recorded, and a retry would fare no better.
      noteEvent(request, { level: 'warn', reason: `refused: ${error.message}`, userId: user?.id ?? null });
      noteOperation(request, op.name, 400);
      return reply.code(422).header('cache-control', 'no-store').send({ status: 400, message: KEY_REUSED_TEXT });
    }
    noteOperation(request, op.name, answer.status);
    reply.header('cache-control', 'no-store');
    const written = writtenTextOf(answer);
    if (written !== undefined) return reply.type('application/json; charset=utf-8').send(written);
    const prepared = preparedBodyOf(answer);
    return prepared ? sendPrepared(request, reply, prepared) : answer;
  });

  // For a load balancer: whether this process can reach its database now. No detail is told.
  app.get('/readyz', async (_request, reply) => {
    const ready = await db.reachable(READY_WITHIN_MS);
    return reply.code(ready ? 200 : 503).header('cache-control', 'no-store').send({ ready });
  });

  const distDir = options.distDir ? resolve(options.distDir) : undefined;
  const serveApp = distDir !== undefined && existsSync(join(distDir, 'index.html'));
  if (serveApp) {
    let preCompressed = true;
    try {
      precompress(distDir);
    } catch (error) {
      preCompressed = false;
      app.log.warn({ reason: (error as Error).message }, 'the app files could not be compressed ahead; they are compressed as they are sent');
    }
    await app.register(fastifyStatic, {
      root: distDir,
      prefix: '/',
      index: ['index.html'],
      preCompressed,
      // Hashed files kept a year, the rest asked again: the only cache headers sent.
      cacheControl: false,
      setHeaders: setAppCacheHeaders,
    });
  }
  app.setNotFoundHandler((request, reply) => {
    // Paths of the app's own screens load the app; everything else is a plain 404.
    const wantsPage = request.method === 'GET' && (request.headers.accept ?? '').includes('text/html');
    if (serveApp && wantsPage && !request.url.startsWith(SERVICE_PREFIX)) return reply.sendFile('index.html');
    return notFound(reply);
  });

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
    await app.listen({ port: options.port ?? 0, host });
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
