// JSON bodies only (a form or text post from another site gets 415), with the empty body that
// the version check and the log-out send read as {}.
import fp from 'fastify-plugin';

export const jsonBodies = fp(
  async (app) => {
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
  },
  { name: 'json-bodies' },
);
