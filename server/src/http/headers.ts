// Headers sent with every answer: the app and the service share one origin, and
// nothing else may be loaded, framed or sent to.
import fp from 'fastify-plugin';

export const SECURITY_HEADERS: Readonly<Record<string, string>> = {
  'content-security-policy':
    "default-src 'self'; img-src 'self' data:; style-src 'self'; script-src 'self'; connect-src 'self'; " +
    "base-uri 'none'; frame-ancestors 'none'; form-action 'none'",
  'x-content-type-options': 'nosniff',
  'referrer-policy': 'no-referrer',
};

/** Sets the headers on every answer as it goes, refusals included. */
export const securityHeaders = fp(
  async (app) => {
    // A callback, not an async function: no promise for every answer.
    app.addHook('onSend', (_request, reply, payload, done) => {
      reply.headers(SECURITY_HEADERS);
      done(null, payload);
    });
  },
  { name: 'security-headers' },
);
