import { FastifyPluginAsync } from 'fastify';

import { DatabaseAvailability } from '../db/availability.js';
import { failure, success } from '../envelope.js';
import { messages } from '../messages.js';

/** Readiness: 200 while the database answers, 503 while it does not (a proxy then sends elsewhere). */
export const healthRoute: FastifyPluginAsync<{ database: DatabaseAvailability }> = async (
  app,
  { database },
) => {
  app.get('/health', async (_request, reply) => {
    reply.header('cache-control', 'no-store');
    if (await database.check()) return success('ok');
    return reply.code(503).send(failure(messages.databaseUnavailable));
  });
};
