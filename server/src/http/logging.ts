// The log: at most one line per request, written when the answer has gone. A service call
// gets a line with its operation and outcome; a security event (a failed or refused sign-in,
// a refused operation, an ended session) is that line, at info or warn, with the reason, the
// user id and the client address. Files of the app get no line unless asked for. Bodies,
// cookies, digests and identity numbers never appear.
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

export type LogLevel = 'info' | 'warn';

/** What a handler tells the log about a call; the operation and client address are added here. */
export interface SecurityEvent {
  level: LogLevel;
  reason: string;
  userId?: number | null;
  /** How many writes this process has answered as repeats so far. */
  replays?: number;
}

interface RequestNotes {
  operation?: string;
  /** The `status` of the service answer. */
  status?: number;
  event?: SecurityEvent;
  failure?: { type: string; message: string; stack?: string };
}

declare module 'fastify' {
  interface FastifyRequest {
    notes: RequestNotes | null;
  }
}

export function loggerOptions(logger: boolean | { level?: string; stream?: NodeJS.WritableStream } | undefined) {
  if (!logger) return false;
  const extra = typeof logger === 'object' ? logger : {};
  return {
    level: extra.level ?? 'info',
    ...(extra.stream ? { stream: extra.stream } : {}),
    // Nothing of a request is logged but what the lines below choose; these stay hidden even if
    // some other line should pass a request or reply along.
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

function notesOf(request: FastifyRequest): RequestNotes {
  request.notes ??= {};
  return request.notes;
}

/** The operation called, and once it has answered, the `status` of its answer. */
export function noteOperation(request: FastifyRequest, operation: string, status?: number): void {
  Object.assign(notesOf(request), { operation, status });
}

export function noteEvent(request: FastifyRequest, event: SecurityEvent): void {
  notesOf(request).event = event;
}

export function noteFailure(request: FastifyRequest, error: Error): void {
  notesOf(request).failure = { type: error.name, message: error.message, stack: error.stack };
}

/** Installs the one line per request. `isServiceCall` tells service calls from files. */
export function logRequests(
  app: FastifyInstance,
  options: { logStatic: boolean; isServiceCall: (request: FastifyRequest) => boolean },
): void {
  app.decorateRequest('notes', null);
  app.addHook('onResponse', async (request: FastifyRequest, reply: FastifyReply) => {
    const notes = request.notes;
    const ms = Math.round(reply.elapsedTime);
    const code = reply.statusCode;
    if (notes?.failure) {
      request.log.error({ operation: notes.operation, code, ms, err: notes.failure }, 'request failed');
      return;
    }
    if (notes?.event) {
      const { level, reason, userId, replays } = notes.event;
      request.log[level](
        {
          operation: notes.operation,
          status: notes.status,
          code,
          reason,
          userId: userId ?? null,
          ...(replays === undefined ? {} : { replays }),
          clientAddress: request.ip,
          ms,
        },
        'security',
      );
      return;
    }
    if (options.isServiceCall(request)) {
      request.log.info({ operation: notes?.operation, status: notes?.status, code, ms }, 'service call');
    } else if (options.logStatic) {
      request.log.info({ method: request.method, url: request.url, code, ms }, 'file');
    }
  });
}
