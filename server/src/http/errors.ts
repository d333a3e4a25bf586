import { FastifyError, FastifyInstance } from 'fastify';
import { hasZodFastifySchemaValidationErrors } from 'fastify-type-provider-zod';

import { DatabaseAvailability } from '../db/availability.js';
import { failure } from '../envelope.js';
import { messages } from '../messages.js';
import { Refusal } from '../refusal.js';

// The app sends a failed list request again after five seconds.
const retryAfterSeconds = 5;

/**
 * The one place where failures become answers: a refusal, and a request that its route's
 * schemas refuse, is an error envelope with status 200 for the user to read (the first
 * problem's message); a bad request keeps its 4xx status; anything else is a 500 that shows
 * nothing of the server's insides. While the database cannot be reached, a change is refused
 * with an envelope that says so, and a read is answered 503, which the app tries again (an
 * envelope with status 200 and no data would end its session); the outage is logged once.
 */
export function handleErrors(app: FastifyInstance, database: DatabaseAvailability): void {
  app.setErrorHandler((error: FastifyError | Refusal, request, reply) => {
    if (error instanceof Refusal) return reply.code(200).send(failure(error.message));
    if (hasZodFastifySchemaValidationErrors(error)) {
      return reply.code(200).send(failure(error.validation[0]?.message ?? messages.badRequest));
    }
    reply.header('cache-control', 'no-store');
    if (database.report(error)) {
      const status = request.method === 'GET' || request.method === 'HEAD' ? 503 : 200;
      if (status === 503) reply.header('retry-after', String(retryAfterSeconds));
      return reply.code(status).send(failure(messages.databaseUnavailable));
    }
    const status = error.statusCode ?? 500;
    if (status >= 500) {
      request.log.error({ err: error }, 'request failed');
      return reply.code(500).send(failure(messages.internal));
    }
    if (status === 413) return reply.code(413).send(failure(messages.bodyTooLarge));
    if (status === 404) return reply.code(404).send(failure(messages.notFound));
    return reply.code(status).send(failure(messages.badRequest));
  });

  app.setNotFoundHandler((_request, reply) =>
    reply.code(404).header('cache-control', 'no-store').send(failure(messages.notFound)),
  );
}
