/**
 * Health for load balancers and supervisors: GET /healthz answers while the process serves,
 * GET /readyz once the database answers and has every migration of this release. Neither is
 * rate limited or written to the request log, and neither says more than its status.
 */
import type { FastifyInstance } from 'fastify';
import { pendingMigrations } from '../db/migrations.ts';
import type { Store } from '../db/schema.ts';

export function serveHealth(app: FastifyInstance, store: Store): void {
  app.get('/healthz', { logLevel: 'silent' }, async () => ({ status: 'ok' }));

  // Migrations never go back, so once they have all run the database need only answer.
  let migrated = false;
  app.get('/readyz', { logLevel: 'silent' }, async (_request, reply) => {
    try {
      if (migrated) await store.db.selectNoFrom((eb) => eb.lit(1).as('one')).execute();
      else migrated = (await pendingMigrations(store)).length === 0;
    } catch {
      return reply.code(503).send({ status: 'database unavailable' });
    }
    if (!migrated) return reply.code(503).send({ status: 'migrations pending' });
    return { status: 'ok' };
  });
}
