/*
 * Joins the route modules into one plugin and hands each the same context. Each is registered in
 * its own Fastify scope, so the sign-in hook one module adds does not reach its siblings.
 */
import { FastifyPluginAsync } from 'fastify';

import { accountRoutes } from './account.js';
import { attendanceRoutes } from './attendance.js';
import { calendarApiRoutes } from './calendar.js';
import { changeRoutes } from './changes.js';
import { ApiContext } from './context.js';
import { dataRoutes } from './data.js';
import { eventRoutes } from './events.js';
import { groupRoutes } from './groups.js';

/** The whole API; the app mounts it at the root and under "/dev" and "/prod". */
export const apiRoutes: FastifyPluginAsync<{ context: ApiContext }> = async (app, { context }) => {
  // Added before the modules, whose scopes inherit it. It runs at the start of a request, so
  // refusals carry the header as well.
  app.addHook('onRequest', async (_request, reply) => {
    reply.header('cache-control', 'no-store');
  });
  await app.register(accountRoutes, context);
  await app.register(groupRoutes, context);
  await app.register(attendanceRoutes, context);
  await app.register(eventRoutes, context);
  await app.register(dataRoutes, context);
  await app.register(calendarApiRoutes, context);
  await app.register(changeRoutes, context);
};
