// The service itself: one route, POST <prefix>/:operation. It finds the operation, reads the
// session of the cookie sent, takes a write's key, runs the operation and sends its answer.
// Handlers know nothing of HTTP: what they need of the request comes in their context.
import fp from 'fastify-plugin';
import type { FastifyReply, FastifyRequest } from 'fastify';
import { isKeyedWrite } from '../../../common/contract';
import type { DeviceTokens } from '../auth/devices';
import { clearDeviceCookie, clearSessionCookie, deviceCookieName, sessionCookieName, setDeviceCookie, setSessionCookie } from '../auth/sessionCookie';
import type { Sessions } from '../auth/sessions';
import type { SignInGuard } from '../auth/signInGuard';
import type { Repositories } from '../db/repositories';
import { APP_VERSION_SETTING } from '../db/repositories/admin-master';
import { preparedBodyOf, sharedOf, writtenTextOf } from '../operations/answers';
import { dispatch } from '../operations/dispatch';
import type { DispatchDeps } from '../operations/dispatch';
import type { Answer, BaseContext, OperationRegistry, PublicContext, SessionUser, UserContext } from '../operations/registry';
import { KeyReused, keyOfHeader } from '../operations/writeOnce';
import type { KeyedCall, WriteKeys } from '../operations/writeOnce';
import { httpError } from './errors';
import { noteEvent, noteOperation } from './logging';
import { sendJson, sendPrepared, sendShared } from './prepared';

export const SERVICE_PREFIX = '/Vordak_service/KavreloVordakMobileService.svc/';

export const isServiceCall = (request: FastifyRequest) => request.url.startsWith(SERVICE_PREFIX) && request.method === 'POST';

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

export interface ServiceRouteOptions {
  registry: OperationRegistry;
  repos: Repositories;
  now: () => Date;
  sessions: Sessions;
  signInGuard: SignInGuard;
  devices: DeviceTokens;
  writeKeys: WriteKeys;
  /** The day the organisation began, YYYY-MM-DD (handed to the operations). */
  organisationStart: string;
}

/** What the calls share: the route's own parts. */
interface RouteParts {
  sessions: Sessions;
  signInGuard: SignInGuard;
  devices: DeviceTokens;
  writeKeys: WriteKeys;
  /** Counts one more repeat answered; the count so far. */
  countReplay(): number;
}

/**
 * One call, as dispatch sees it: its user and key, and what a handler is given. Methods rather
 * than closures made afresh for every call, which a busy service would pay for on each.
 */
class ServiceCall implements DispatchDeps {
  /** A live device token of the user name signing in: the one a successful sign-in replaces. */
  private knownDevice: string | null = null;

  constructor(
    private readonly route: RouteParts,
    private readonly request: FastifyRequest,
    private readonly reply: FastifyReply,
    private readonly token: string | undefined,
    private readonly base: BaseContext,
    readonly user: SessionUser | null,
    readonly keyed: KeyedCall | undefined,
    private readonly masterRevision: number,
  ) {}

  onReplay(): void {
    const reason = 'replay: answered as the first time';
    noteEvent(this.request, { level: 'info', reason, userId: this.user?.id ?? null, replays: this.route.countReplay() });
  }

  onRefusal(_operation: string, reason: string, status: 400 | 401): void {
    noteEvent(this.request, { level: status === 401 ? 'warn' : 'info', reason: `refused: ${reason}`, userId: this.user?.id ?? null });
  }

  userContext(user: SessionUser): UserContext {
    const { repos, now, appVersion, organisationStart } = this.base;
    const writeOnce = this.keyed?.writeOnce ?? this.route.writeKeys.unkeyed;
    return { repos, now, appVersion, organisationStart, user, masterRevision: this.masterRevision, writeOnce };
  }

  publicContext(): PublicContext {
    const { request, reply, token } = this;
    const { sessions, signInGuard, devices } = this.route;
    return {
      ...this.base,
      signIn: {
        check: async (username, digest, storedHash) => {
          this.knownDevice = storedHash === null ? null : await devices.knownFor(request.cookies[deviceCookieName(request)], username);
          return signInGuard.check(request.ip, username, digest, storedHash, this.knownDevice);
        },
      },
      openSession: async (userId) => {
        const opened = await sessions.open(userId, token);
        setSessionCookie(request, reply, opened.token, opened.maxAgeMs);
        const device = await devices.issue(userId, this.knownDevice);
        setDeviceCookie(request, reply, device.token, device.maxAgeMs);
      },
      closeSession: async () => {
        clearSessionCookie(request, reply);
        // A log-out leaves nothing behind on the phone, the device token neither.
        clearDeviceCookie(request, reply);
        await devices.forget(request.cookies[deviceCookieName(request)]);
        return sessions.close(token);
      },
      securityEvent: (event) => noteEvent(request, event),
    };
  }
}

export const serviceRoute = fp<ServiceRouteOptions>(
  async (app, { registry, repos, now, sessions, signInGuard, devices, writeKeys, organisationStart }) => {
    const appVersion = publishedVersion(repos, now);
    let replays = 0;
    const route: RouteParts = { sessions, signInGuard, devices, writeKeys, countReplay: () => ++replays };

    // Keys past their lifetime are let go once an hour, by whichever process gets there.
    const forgetOldKeys = (): void => {
      writeKeys.forgetOld().catch((error: Error) => app.log.warn({ reason: error.message }, 'old write keys could not be let go'));
    };
    const keyTimer = setInterval(forgetOldKeys, WRITE_KEY_SWEEP_MS);
    keyTimer.unref();
    app.addHook('onReady', async () => forgetOldKeys());
    app.addHook('onClose', async () => clearInterval(keyTimer));

    // Answers are compressed here, in one call each, not by the plugin's stream pipeline.
    app.post<{ Params: { operation: string } }>(`${SERVICE_PREFIX}:operation`, { compress: false }, async (request, reply) => {
      const op = registry.get(request.params.operation);
      if (!op) return httpError(request, reply, 404);
      noteOperation(request, op.name);
      const token = request.cookies[sessionCookieName(request)];
      const base: BaseContext = { repos, now, appVersion: await appVersion(), organisationStart };
      let user: SessionUser | null = null;
      let masterRevision = 0;
      if (op.access !== 'public') {
        const session = await sessions.read(token);
        if (session) {
          user = session.user;
          masterRevision = session.masterRevision;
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
      const deps = new ServiceCall(route, request, reply, token, base, user, keyed, masterRevision);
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
      const prepared = preparedBodyOf(answer);
      if (prepared) return sendPrepared(request, reply, prepared);
      const shared = sharedOf(answer);
      if (shared) return sendShared(request, reply, shared);
      return sendJson(request, reply, writtenTextOf(answer) ?? JSON.stringify(answer));
    });
  },
  { name: 'service-route' },
);
