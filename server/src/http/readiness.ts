// For a load balancer: whether this process is alive (it answers), and whether it can reach its
// database now (ready). No detail is told.
import fp from 'fastify-plugin';
import type { Database } from '../db/database';

/** How long the readiness check waits for the database's answer. */
const READY_WITHIN_MS = 1_500;

export const readiness = fp<{ db: Database }>(
  async (app, { db }) => {
    app.get('/livez', async (_request, reply) => reply.header('cache-control', 'no-store').send({ live: true }));
    app.get('/readyz', async (_request, reply) => {
      const ready = await db.reachable(READY_WITHIN_MS);
      return reply.code(ready ? 200 : 503).header('cache-control', 'no-store').send({ ready });
    });
  },
  { name: 'readiness' },
);
