// The one place that answers what went wrong: a transport fault is a plain HTTP error with a
// fixed text, an unexpected failure is logged with its cause and answered without it.
import type { FastifyError, FastifyReply, FastifyRequest } from 'fastify';
import fp from 'fastify-plugin';
import { SECURITY_HEADERS } from './headers';
import { CLIENT_GONE } from './limits';
import { noteEvent, noteFailure } from './logging';

const HTTP_ERRORS: Record<number, [string, string]> = {
  400: ['Bad Request', 'The body is not valid JSON'],
  404: ['Not Found', 'Unknown operation'],
  413: ['Payload Too Large', 'The body is larger than 256 KB'],
  415: ['Unsupported Media Type', 'The body must be application/json'],
};

/** A transport-level refusal: its status and fixed text, and one line in the log. */
export function httpError(request: FastifyRequest, reply: FastifyReply, code: number) {
  const [error, message] = HTTP_ERRORS[code] ?? ['Request Refused', 'The request was refused'];
  noteEvent(request, { level: 'info', reason: `request refused: ${message}` });
  return reply.code(code).send({ statusCode: code, error, message });
}

export const notFound = (reply: FastifyReply) => reply.code(404).send({ statusCode: 404, error: 'Not Found', message: 'Not found' });

/**
 * An address that cannot be decoded, or an operation name too long to be one, names nothing
 * here: the plain 404, with the usual headers and without echoing the address.
 */
export function frameworkErrors(error: FastifyError, request: FastifyRequest, reply: FastifyReply) {
  request.log.info({ reason: `request refused: ${error.code}`, clientAddress: request.ip }, 'security');
  // Sent before any route or hook of ours takes part, so the headers are set here.
  return notFound(reply.headers(SECURITY_HEADERS));
}

export interface ErrorAnswerOptions {
  isServiceCall: (request: FastifyRequest) => boolean;
}

export const errorAnswers = fp<ErrorAnswerOptions>(
  async (app, { isServiceCall }) => {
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
  },
  { name: 'error-answers' },
);
