import { FastifyPluginAsync, FastifyRequest } from 'fastify';

import { revisionsOf, sessionOf } from '../auth/auth-hook.js';
import { success } from '../envelope.js';
import { prefersBrotli, sendAssembled, sendEncoded } from '../http/send-answer.js';
import { ApiContext } from './context.js';

/** The lists the app loads. All but the birthdays renew an aging session's token. */
export const dataRoutes: FastifyPluginAsync<ApiContext> = async (app, context) => {
  const { overview, allData, sessions } = context;
  app.addHook('onRequest', context.signIn);

  const listed = async (request: FastifyRequest, data: unknown) =>
    success(data, await sessions.renewIfDue(sessionOf(request)));

  // The answer is put together compressed; the compression plugin would only look at it.
  const config = { compress: false, decompress: false, withRevisions: true };
  app.get('/getdata', { config }, async (request, reply) => {
    const session = sessionOf(request);
    const token = await sessions.renewIfDue(session);
    const revisions = revisionsOf(request);
    const kept = token === undefined ? allData.keptBrotli(session.user_id, revisions) : undefined;
    if (kept && prefersBrotli(request)) return sendEncoded(reply, 'br', kept);
    return sendAssembled(request, reply, await allData.of(session.user_id, revisions, token));
  });
  app.get('/groups', async (request) => listed(request, await overview.groups(sessionOf(request).user_id)));
  app.get('/events', async (request) => listed(request, await overview.events(sessionOf(request).user_id)));

  // The app does not keep a token that comes with the birthdays, so this list never renews one.
  app.get('/birthdays', async (request) => success(await overview.birthdays(sessionOf(request).user_id)));
};
