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

/** How long a line may wait for the others written with it. */
const LINE_WAIT_MS = 10;

/**
 * Standard output, written at most every 10 ms with the lines of that time: a busy service makes
 * one write for many lines rather than one for each (a write to a pipe costs about what the rest
 * of a short request costs). Lines still waiting are written as the process exits.
 */
export function batchedOutput(out: { write(text: string): unknown } = process.stdout): { write(line: string): boolean; flush(): void } {
  let waiting: string[] = [];
  let scheduled = false;
  const flush = () => {
    scheduled = false;
    if (waiting.length === 0) return;
    const text = waiting.length === 1 ? waiting[0]! : waiting.join('');
    waiting = [];
    out.write(text);
  };
  process.once('exit', flush);
  return {
    write(line: string) {
      waiting.push(line);
      if (!scheduled) {
        scheduled = true;
        setTimeout(flush, LINE_WAIT_MS).unref();
      }
      return true;
    },
    flush,
  };
}

export function loggerOptions(logger: boolean | { level?: string; stream?: NodeJS.WritableStream } | undefined) {
  if (!logger) return false;
  const extra = typeof logger === 'object' ? logger : {};
  return {
    level: extra.level ?? 'info',
    stream: extra.stream ?? batchedOutput(),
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

interface LineOptions {
  logStatic: boolean;
  isServiceCall: (request: FastifyRequest) => boolean;
}

/** Installs the one line per request. `isServiceCall` tells service calls from files. */
export function logRequests(app: FastifyInstance, options: LineOptions): void {
  app.decorateRequest('notes', null);
  // A callback, not an async function: no promise for every request.
  app.addHook('onResponse', (request: FastifyRequest, reply: FastifyReply, done: () => void) => {
    writeLine(request, reply, options);
    done();
  });
}

function writeLine(request: FastifyRequest, reply: FastifyReply, options: LineOptions): void {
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
}
