// The service as a Fastify instance: built here, listened on by server.ts (or
// by startServer for tests), never both.
import fastifyCompress from '@fastify/compress';
import fastifyCookie from '@fastify/cookie';
import fastifyStatic from '@fastify/static';
import Fastify from 'fastify';
import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { existsSync, readFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import type { AddressInfo } from 'node:net';
import { DEFAULT_COST, makeDecoy, verifyDigest } from './auth/passwords';
import type { HashCost } from './auth/passwords';
import { SESSION_COOKIE, SESSION_TTL_MS, Sessions } from './auth/sessions';
import type { Database } from './db/database';
import { migrate } from './db/migrations';
import { openDatabase } from './db/open';
import { repositories } from './db/repositories';
import { APP_VERSION_SETTING } from './db/repositories/admin-master';
import type { Repos, Repositories } from './db/repositories';
import { SECURITY_HEADERS } from './http/headers';
import { dispatch } from './operations/dispatch';
import { operations } from './operations';
import type { OperationRegistry, PublicContext, SessionUser, UserContext } from './operations/registry';
import { seedDemo } from './seed';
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
  /** Trust X-Forwarded-* from a reverse proxy (for the cookie's Secure flag). */
  trustProxy?: boolean;
  /** Failed sign-ins for one user name before it is locked, and for how long. */
  maxFailures?: number;
  lockMs?: number;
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

function loggerOptions(logger: BuildOptions['logger']) {
  if (!logger) return false;
  const extra = typeof logger === 'object' ? logger : {};
  return {
    level: extra.level ?? 'info',
    ...(extra.stream ? { stream: extra.stream } : {}),
    // Bodies are never logged; cookies and the session cookie being set are hidden.
    redact: {
      paths: ['req.headers.cookie', 'req.headers.authorization', 'res.headers["set-cookie"]', 'body', 'req.body'],
      censor: '[hidden]',
    },
    serializers: {
      req(req: { method?: string; url?: string; ip?: string }) {
        return { method: req.method, url: req.url, remoteAddress: req.ip };
      },
    },
  };
}

const HTTP_ERRORS: Record<number, [string, string]> = {
  400: ['Bad Request', 'The body is not valid JSON'],
  404: ['Not Found', 'Unknown operation'],
  413: ['Payload Too Large', 'The body is larger than 256 KB'],
  415: ['Unsupported Media Type', 'The body must be application/json'],
};

function httpError(reply: FastifyReply, code: number) {
  const [error, message] = HTTP_ERRORS[code] ?? ['Request Refused', 'The request was refused'];
  return reply.code(code).send({ statusCode: code, error, message });
}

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

const notFound = (reply: FastifyReply) => reply.code(404).send({ statusCode: 404, error: 'Not Found', message: 'Not found' });

export async function build(options: BuildOptions = {}): Promise<FastifyInstance> {
  const now = options.now ?? (() => new Date());
  const hashCost = options.hashCost ?? DEFAULT_COST;
  const db: Database = openDatabase(options.database ?? ':memory:');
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
  const decoy = makeDecoy(hashCost);
  const sessions = new Sessions(repos.auth, now);
  const signIn = {
    maxFailures: options.maxFailures ?? 5,
    lockMs: options.lockMs ?? 5 * 60 * 1000,
    async verify(digest: string, storedHash: string | null) {
      const matches = await verifyDigest(digest, storedHash ?? decoy);
      return storedHash !== null && matches;
    },
  };

  const app = Fastify({
    logger: loggerOptions(options.logger),
    bodyLimit: BODY_LIMIT,
    trustProxy: options.trustProxy ?? false,
    // An address that cannot be decoded, or an operation name too long to be
    // one, names nothing here: the plain 404, with the usual headers and
    // without echoing the address.
    frameworkErrors: (error, request, reply: FastifyReply) => {
      request.log.info({ code: error.code }, 'request refused');
      // Sent before any route or hook of ours takes part, so the headers are set here.
      return notFound(reply.headers(SECURITY_HEADERS));
    },
  });
  app.decorate('vordak', { db, repos, registry });
  app.addHook('onClose', async () => db.close());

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

  const isServiceCall = (request: FastifyRequest) => request.url.startsWith(SERVICE_PREFIX) && request.method === 'POST';

  app.setErrorHandler((error: FastifyError, request, reply) => {
    const code = error.statusCode ?? 500;
    if (code >= 400 && code < 500) {
      // The message of a parse error can quote the body; only the code is logged.
      request.log.info({ code: error.code, statusCode: code }, 'request refused');
      return httpError(reply, code);
    }
    request.log.error({ err: { type: error.name, message: error.message, stack: error.stack } }, 'request failed');
    if (isServiceCall(request)) return reply.code(200).header('cache-control', 'no-store').send({ status: 500 });
    return reply.code(500).send({ statusCode: 500, error: 'Internal Server Error', message: 'Something went wrong' });
  });

  const setSessionCookie = (request: FastifyRequest, reply: FastifyReply, token: string) => {
    reply.setCookie(SESSION_COOKIE, token, {
      httpOnly: true,
      sameSite: 'strict',
      path: '/',
      secure: request.protocol === 'https',
      maxAge: Math.floor(SESSION_TTL_MS / 1000),
    });
  };

  app.post<{ Params: { operation: string } }>(`${SERVICE_PREFIX}:operation`, async (request, reply) => {
    const op = registry.get(request.params.operation);
    if (!op) return httpError(reply, 404);
    const token = request.cookies[SESSION_COOKIE];
    const base = { repos, now, appVersion: await appVersion() };
    let user: SessionUser | null = null;
    if (op.access !== 'public') {
      const session = await sessions.read(token);
      if (session) {
        user = session.user;
        if (session.renewed && token) setSessionCookie(request, reply, token);
      }
    }
    const answer = await dispatch(op, request.body, {
      user,
      publicContext: (): PublicContext => ({
        ...base,
        signIn,
        openSession: async (userId) => setSessionCookie(request, reply, await sessions.open(userId, token)),
      }),
      userContext: (u): UserContext => ({ ...base, user: u }),
      onRefusal: (operation, reason) => request.log.debug({ operation, reason }, 'operation refused'),
    });
    reply.header('cache-control', 'no-store');
    return answer;
  });

  const distDir = options.distDir ? resolve(options.distDir) : undefined;
  const serveApp = distDir !== undefined && existsSync(join(distDir, 'index.html'));
  if (serveApp) {
    await app.register(fastifyStatic, { root: distDir, prefix: '/', index: ['index.html'] });
  }
  app.setNotFoundHandler((request, reply) => {
    // Paths of the app's own screens load the app; everything else is a plain 404.
    const wantsPage = request.method === 'GET' && (request.headers.accept ?? '').includes('text/html');
    if (serveApp && wantsPage && !request.url.startsWith(SERVICE_PREFIX)) return reply.sendFile('index.html');
    return notFound(reply);
  });

  return app;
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
  await app.listen({ port: options.port ?? 0, host });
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
