/*
 * Serves `/health` from the result of `database.check()`, in the success or the failure envelope.
 */
import { FastifyPluginAsyncZod } from 'fastify-type-provider-zod';

import { DatabaseAvailability } from '../db/availability.js';
import { failure, success } from '../envelope.js';
import { messages } from '../messages.js';
import { responses } from '../schemas/answers.js';

/** Readiness: 200 while the database answers, 503 while it does not (a proxy then sends elsewhere). */
export const healthRoute: FastifyPluginAsyncZod<{ database: DatabaseAvailability }> = async (
  app,
  { database },
) => {
  app.get('/health', { schema: { response: responses.health } }, async (_request, reply) => {
    // Set before the check, so both answers carry it; a stored one would outlive the state it
    // reports.
    reply.header('cache-control', 'no-store');
    if (await database.check()) return success('ok');
    return reply.code(503).send(failure(messages.databaseUnavailable));
  });
};
