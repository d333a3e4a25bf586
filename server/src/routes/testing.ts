import { FastifyPluginAsyncZod } from 'fastify-type-provider-zod';
import { z } from 'zod';

import { AdjustableClock } from '../clock.js';
import { success } from '../envelope.js';
import { Scheduler } from '../services/scheduler.js';

const clockBody = z.strictObject({ now: z.iso.datetime({ offset: true }).nullable() });

/**
 * Development only: moves the server's clock (it keeps running from there) and runs the
 * scheduler once, so browser tests can let the next event become active. `null` returns to
 * real time. The answer says when the run began and ended in real time, so that tests of
 * several processes can tell that their runs overlapped.
 */
export const testingRoutes: FastifyPluginAsyncZod<{ clock: AdjustableClock; scheduler: Scheduler }> = async (
  app,
  { clock, scheduler },
) => {
  app.addHook('onRequest', async (_request, reply) => {
    reply.header('cache-control', 'no-store');
  });
  app.post('/testing/clock', { schema: { body: clockBody, hide: true } }, async (request) => {
    const { now } = request.body;
    clock.set(now === null ? null : Date.parse(now));
    const ran = await scheduler.runOnce();
    return success({ now: new Date(clock.now()).toISOString(), ran });
  });
};
