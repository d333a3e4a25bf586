import { FastifyPluginAsync, FastifyRequest } from 'fastify';

import { sessionOf } from '../auth/auth-hook.js';
import { success } from '../envelope.js';
import { ApiContext } from './context.js';

/** The lists the app loads. All but the birthdays renew an aging session's token. */
export const dataRoutes: FastifyPluginAsync<ApiContext> = async (app, context) => {
  const { overview, sessions } = context;
  app.addHook('onRequest', context.signIn);

  const listed = async (request: FastifyRequest, data: unknown) =>
    success(data, await sessions.renewIfDue(sessionOf(request)));

  app.get('/getdata', async (request) => listed(request, await overview.allData(sessionOf(request).user_id)));
  app.get('/groups', async (request) => listed(request, await overview.groups(sessionOf(request).user_id)));
  app.get('/events', async (request) => listed(request, await overview.events(sessionOf(request).user_id)));

  // The app does not keep a token that comes with the birthdays, so this list never renews one.
  app.get('/birthdays', async (request) => success(await overview.birthdays(sessionOf(request).user_id)));
};
