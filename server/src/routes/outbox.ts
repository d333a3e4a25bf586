import { FastifyPluginAsync } from 'fastify';

import { DeliveryWorker } from '../delivery/delivery-worker.js';
import { Outbox } from '../outbox.js';

/**
 * Development only: the mails and push messages the server sent, newest last. What is queued
 * and due is sent first, so a test sees what the change it made has sent.
 */
export const outboxRoutes: FastifyPluginAsync<{ outbox: Outbox; delivery: DeliveryWorker }> = async (
  app,
  { outbox, delivery },
) => {
  app.addHook('onRequest', async (_request, reply) => {
    reply.header('cache-control', 'no-store');
  });
  const hidden = { schema: { hide: true } };
  app.get('/outbox/mail', hidden, async () => {
    await delivery.drain();
    return outbox.mails;
  });
  app.get('/outbox/push', hidden, async () => {
    await delivery.drain();
    return outbox.pushes;
  });
};
