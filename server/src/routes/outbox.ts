import { FastifyPluginAsync } from 'fastify';

import { Outbox } from '../outbox.js';

/** Development only: the mails and push messages the server sent, newest last. */
export const outboxRoutes: FastifyPluginAsync<{ outbox: Outbox }> = async (app, { outbox }) => {
  app.addHook('onRequest', async (_request, reply) => {
    reply.header('cache-control', 'no-store');
  });
  app.get('/outbox/mail', async () => outbox.mails);
  app.get('/outbox/push', async () => outbox.pushes);
};
