import { FastifyError, FastifyInstance } from 'fastify';

import { failure } from '../envelope.js';
import { messages } from '../messages.js';
import { Refusal } from '../refusal.js';

/**
 * The one place where failures become answers: a refusal is an error envelope with status 200
 * for the user to read; a bad request keeps its 4xx status; anything else is a 500 that shows
 * nothing of the server's insides.
 */
export function handleErrors(app: FastifyInstance): void {
  app.setErrorHandler((error: FastifyError | Refusal, request, reply) => {
    if (error instanceof Refusal) return reply.code(200).send(failure(error.message));
    const status = error.statusCode ?? 500;
    reply.header('cache-control', 'no-store');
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
