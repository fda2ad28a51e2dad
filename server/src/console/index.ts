// The head office console's side of the service: its sign-in, its reports and its downloads under
// CONSOLE_API, for console users only, each within its user's scope; and its page at /console/.
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import fp from 'fastify-plugin';
import { PassThrough } from 'node:stream';
import { CONSOLE_API, CONSOLE_CHANGE_HEADER, CONSOLE_PATH, EXPORT_FORMATS, EXPORT_KINDS } from '../../../common/console';
import type { ConsoleUser, ExportFormat, ExportKind } from '../../../common/console';
import { localDate } from '../../../common/dates';
import { consoleActor } from '../audit/actors';
import { recordAudit } from '../audit/record';
import { clearHostCookie, hostCookieName, setHostCookie } from '../auth/sessionCookie';
import type { HashCost } from '../auth/passwords';
import type { SignInGuard } from '../auth/signInGuard';
import type { Repositories } from '../db/repositories';
import { ConsoleRepository } from '../db/repositories/console';
import { ConsoleUsersRepository } from '../db/repositories/consoleUsers';
import type { ConsoleSessionRow } from '../db/repositories/consoleUsers';
import { noteEvent, noteFailure, noteOperation } from '../http/logging';
import { auditRoutes } from './audit';
import { correctionRoutes } from './corrections';
import { EXPORT_CONTENT_TYPES, streamExport } from './exports';
import { consoleSecret } from './passwords';
import { ConsoleRefusal, checkFilter, coverageOf, exportQuery, farmerId, readPeriod, readQuery } from './query';
import {
  deliveriesReport,
  enrolmentsReport,
  farmerMatches,
  farmerStatement,
  filterChoices,
  purchasesReport,
  stockReport,
} from './reports';
import { CONSOLE_COOKIE, ConsoleSessions, DEFAULT_CONSOLE_SESSION_MS } from './sessions';

export { CONSOLE_COOKIE, DEFAULT_CONSOLE_SESSION_MS };

export interface ConsoleOptions {
  repos: Repositories;
  now: () => Date;
  /** The phone's sign-in limits, shared: console sign-ins take the same hashes and waits. */
  signInGuard: SignInGuard;
  /** How long a console session lasts after sign-in. */
  sessionLifetimeMs: number;
  /** scrypt cost of the passwords the corrections set (the service's own by default). */
  hashCost?: HashCost;
}

export const WRONG_SIGN_IN = 'Wrong user name or password';
const TRY_LATER = 'Too many sign-in attempts just now; wait a little and try again.';
const NOT_SIGNED_IN = 'Sign in to the console first.';
const FORGED = 'This request did not come from the console page; nothing was changed.';

/** The longest user name and password a sign-in is read with; longer ones are no console user's. */
const MAX_SIGN_IN_TEXT = 200;

/** The origin a request was sent to, as a browser writes it in `Origin`. */
const ownOrigin = (request: FastifyRequest) => `${request.protocol}://${request.host}`.toLowerCase();

function consoleUser(row: Omit<ConsoleSessionRow, 'expires_at'>): ConsoleUser {
  return {
    userName: row.username,
    fullName: row.full_name,
    role: row.role,
    producerCompany:
      row.producer_company_id === null ? null : { id: row.producer_company_id, name: row.producer_company_name ?? '' },
  };
}

function refuse(request: FastifyRequest, reply: FastifyReply, refusal: ConsoleRefusal, userId: number | null = null) {
  if (refusal.status === 403 || refusal.status === 401) {
    noteEvent(request, { level: refusal.status === 403 ? 'warn' : 'info', reason: `console refused: ${refusal.message}`, userId });
  }
  return reply.code(refusal.status).send({ message: refusal.message });
}

function readSignIn(body: unknown): { userName: string; password: string } {
  const { userName, password } = (typeof body === 'object' && body !== null ? body : {}) as Record<string, unknown>;
  if (typeof userName !== 'string' || typeof password !== 'string' || userName.length > MAX_SIGN_IN_TEXT || password.length > MAX_SIGN_IN_TEXT) {
    throw new ConsoleRefusal(400, 'A sign-in takes a user name and a password.');
  }
  return { userName, password };
}

const EXPORT_FILE = new RegExp(`^(${EXPORT_KINDS.join('|')})\\.(${EXPORT_FORMATS.join('|')})$`);

async function consoleApi(app: FastifyInstance, { repos, now, signInGuard, sessionLifetimeMs, hashCost }: ConsoleOptions) {
  const sessions = new ConsoleSessions(repos, now, sessionLifetimeMs);
  const users = new ConsoleUsersRepository(repos.db);
  const reports = new ConsoleRepository(repos.db);
  const today = () => localDate(now());

  // A change must come from the console's own page: with the header that a page elsewhere cannot
  // send without asking first, and from this origin when the browser names one.
  app.addHook('onRequest', async (request, reply) => {
    if (request.method === 'GET' || request.method === 'HEAD') return;
    const header = request.headers[CONSOLE_CHANGE_HEADER.toLowerCase()];
    const origin = request.headers.origin;
    if (header !== '1' || (origin !== undefined && origin.toLowerCase() !== ownOrigin(request))) {
      noteOperation(request, 'console change');
      return refuse(request, reply, new ConsoleRefusal(403, FORGED));
    }
  });
  app.addHook('onSend', async (_request, reply, payload) => {
    reply.header('cache-control', 'no-store');
    return payload;
  });

  /** A route for the signed-in: its handler gets the user, and a refusal is answered with its message. */
  const signedIn =
    (name: string, handler: (request: FastifyRequest, reply: FastifyReply, user: ConsoleSessionRow) => Promise<unknown>) =>
    async (request: FastifyRequest, reply: FastifyReply) => {
      noteOperation(request, `console ${name}`);
      const user = await sessions.read(request.cookies[hostCookieName(request, CONSOLE_COOKIE)]);
      try {
        if (!user) throw new ConsoleRefusal(401, NOT_SIGNED_IN);
        return await handler(request, reply, user);
      } catch (error) {
        if (error instanceof ConsoleRefusal) return refuse(request, reply, error, user?.id ?? null);
        throw error;
      }
    };

  app.post('/signin', async (request, reply) => {
    noteOperation(request, 'console signin');
    let given: { userName: string; password: string };
    try {
      given = readSignIn(request.body);
    } catch (error) {
      return refuse(request, reply, error as ConsoleRefusal);
    }
    const user = await users.byName(given.userName);
    const userId = user?.id ?? null;
    // Worked out for unknown names too (against a decoy), so the time taken tells no names apart.
    const check = await signInGuard.check(request.ip, given.userName, consoleSecret(given.password), user?.password_hash ?? null);
    if (check === 'throttled' || check === 'busy') {
      noteEvent(request, { level: 'warn', reason: `console sign-in refused: ${check === 'busy' ? 'too many at once' : 'too soon after failed ones'}`, userId });
      return reply.code(429).send({ message: TRY_LATER });
    }
    if (check !== 'match' || !user || user.disabled) {
      const why = !user ? 'unknown user name' : check !== 'match' ? 'wrong password' : 'disabled user';
      noteEvent(request, { level: 'warn', reason: `console sign-in failed: ${why}`, userId });
      // The name as typed, and no cause: the entry tells no more than the answer does.
      await repos.transaction(({ db }) =>
        recordAudit(db, { actor: { kind: 'console', id: null, name: given.userName, address: request.ip }, action: 'console.signin.refused', at: now() }),
      );
      return reply.code(401).send({ message: WRONG_SIGN_IN });
    }
    const opened = await sessions.open(user.id, request.cookies[hostCookieName(request, CONSOLE_COOKIE)], {
      actor: consoleActor(user, request),
      action: 'console.signin',
      subject: { kind: 'user', id: user.username },
      companyId: user.producer_company_id,
      at: now(),
    });
    setHostCookie(request, reply, CONSOLE_COOKIE, opened.token, opened.maxAgeMs);
    noteEvent(request, { level: 'info', reason: 'console signed in', userId });
    return consoleUser(user);
  });

  app.post('/signout', async (request, reply) => {
    noteOperation(request, 'console signout');
    const userId = await sessions.close(request.cookies[hostCookieName(request, CONSOLE_COOKIE)]);
    clearHostCookie(request, reply, CONSOLE_COOKIE);
    noteEvent(request, { level: 'info', reason: userId === null ? 'console signed out without a session' : 'console signed out', userId });
    return {};
  });

  app.get(
    '/me',
    signedIn('me', async (_request, _reply, user) => consoleUser(user)),
  );

  app.get(
    '/filters',
    signedIn('filters', async (_request, _reply, user) => filterChoices(reports, user.producer_company_id)),
  );

  app.get(
    '/reports/purchases',
    signedIn('purchases', async (request, _reply, user) => {
      const filter = await checkFilter(reports, request.query, user.producer_company_id);
      return purchasesReport(reports, await coverageOf(reports, filter), user.producer_company_id);
    }),
  );

  app.get(
    '/reports/stock',
    signedIn('stock', async (request, _reply, user) => {
      const filter = await checkFilter(reports, request.query, user.producer_company_id);
      return stockReport(reports, await coverageOf(reports, filter), today());
    }),
  );

  app.get(
    '/reports/deliveries',
    signedIn('deliveries', async (request, _reply, user) => {
      const filter = await checkFilter(reports, request.query, user.producer_company_id);
      return deliveriesReport(reports, await coverageOf(reports, filter), today());
    }),
  );

  app.get(
    '/reports/enrolments',
    signedIn('enrolments', async (request, _reply, user) =>
      enrolmentsReport(reports, await checkFilter(reports, request.query, user.producer_company_id)),
    ),
  );

  app.get(
    '/farmers',
    signedIn('farmers', async (request, _reply, user) => {
      const { q } = readQuery(request.query, ['q']);
      const text = (q ?? '').trim();
      if (text.length > 100) throw new ConsoleRefusal(400, 'Search with at most 100 characters.');
      return text === '' ? { farmers: [] } : farmerMatches(reports, user.producer_company_id, text);
    }),
  );

  app.get(
    '/reports/statement',
    signedIn('statement', async (request, _reply, user) => {
      const values = readQuery(request.query, ['farmer', 'from', 'to']);
      const id = farmerId(values.farmer);
      const { from, to } = readPeriod(values);
      const farmer = await reports.statementFarmer(id);
      const scope = user.producer_company_id;
      // Within a company's scope, a farmer elsewhere and one that does not exist are refused alike.
      if (scope !== null && farmer?.producer_company_id !== scope) throw new ConsoleRefusal(403, `Farmer ${id} is not one of your producer company's.`);
      if (!farmer) throw new ConsoleRefusal(400, `There is no farmer ${id}.`);
      return farmerStatement(reports, farmer, from, to, scope);
    }),
  );

  auditRoutes(app, { db: repos.db, now, signedIn });
  correctionRoutes(app, { repos, now, signedIn, hashCost });

  app.get<{ Params: { file: string } }>(
    '/exports/:file',
    signedIn('export', async (request, reply, user) => {
      const { file } = request.params as { file: string };
      const match = EXPORT_FILE.exec(file);
      if (!match) throw new ConsoleRefusal(404, `There is no export "${file.slice(0, 60)}": ${EXPORT_KINDS.join(', ')}, as ${EXPORT_FORMATS.join(' or ')}.`);
      const kind = match[1] as ExportKind;
      const format = match[2] as ExportFormat;
      const filter = await checkFilter(reports, request.query, user.producer_company_id);
      noteOperation(request, `console export ${kind}.${format}`);
      const name = `${kind}-${filter.from ?? 'start'}-${filter.to ?? today()}.${format}`;
      // Sent as it is read: the download's memory does not grow with its size.
      const out = new PassThrough();
      streamExport(repos.db, kind, format, exportQuery(filter), out, { now: now() }).catch((error: Error) => {
        // The file is cut short, never left hanging; a reader that went away is no failure.
        out.destroy();
        if (!request.raw.socket?.destroyed) noteFailure(request, error);
      });
      return reply
        .header('content-type', EXPORT_CONTENT_TYPES[format])
        .header('content-disposition', `attachment; filename="${name}"`)
        .send(out);
    }),
  );

  // Anything else under the console's API names nothing.
  app.all('/*', async (request, reply) => {
    noteOperation(request, 'console unknown');
    return reply.code(404).send({ message: 'There is no such request of the console.' });
  });
}

export const consoleService = fp<ConsoleOptions>(
  async (app, options) => {
    await app.register(consoleApi, { ...options, prefix: CONSOLE_API });
    // The page itself is one of the built app's files (dist/console/index.html); its address
    // without the closing slash would not find it, nor its pages' relative paths resolve.
    const bare = CONSOLE_PATH.replace(/\/$/, '');
    app.get(bare, async (request, reply) => {
      const query = request.url.slice(bare.length);
      return reply.redirect(`${CONSOLE_PATH}${query}`, 301);
    });
  },
  { name: 'console' },
);
