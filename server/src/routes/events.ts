import { FastifyPluginAsyncZod } from 'fastify-type-provider-zod';

import { sessionOf } from '../auth/auth-hook.js';
import { success } from '../envelope.js';
import { sendAssembled } from '../http/send-answer.js';
import { noBody } from '../schemas/fields.js';
import { ApiContext } from './context.js';

/** Answers, place and time, the series operations and special events. */
export const eventRoutes: FastifyPluginAsyncZod<ApiContext> = async (app, context) => {
  const { events, answers } = context;
  const s = context.schemas.events;
  app.addHook('onRequest', context.signIn);

  const user = (request: Parameters<typeof sessionOf>[0]) => sessionOf(request).user_id;
  const anEvent = { schema: { params: s.eventParams, body: noBody } };
  const aGroup = { schema: { params: s.groupParams, body: noBody } };
  // The vote's answer is assembled around the record that the lists share, not by the plugin.
  const aVote = { ...anEvent, config: { compress: false } };

  for (const [path, status] of [
    ['/events/:id/voteyes', 1],
    ['/events/:id/voteno', -1],
  ] as const) {
    app.post(path, aVote, async (request, reply) => {
      const answered = await events.vote(user(request), request.params.id, status);
      return sendAssembled(request, reply, answers.voted(answered));
    });
  }

  app.post('/events/:id', { schema: { params: s.eventParams, body: s.placeAndTime } }, async (request) =>
    success(await events.setPlaceAndTime(user(request), request.params.id, request.body)),
  );

  app.post(
    '/events/:id/regenerate',
    { schema: { params: s.groupParams, body: s.rebuild } },
    async (request) => success(await events.rebuild(user(request), request.params.id, false)),
  );

  app.post('/events/:id/regenerateall', aGroup, async (request) =>
    success(await events.rebuild(user(request), request.params.id, true)),
  );

  app.post('/events/:id/generate', aGroup, async (request) =>
    success(await events.generate(user(request), request.params.id)),
  );

  app.delete('/events/:id', anEvent, async (request) =>
    success(await events.delete(user(request), request.params.id)),
  );

  app.post('/events/:id/remind', anEvent, async (request) =>
    success(await events.remind(user(request), request.params.id)),
  );

  app.post('/events/:id/reset', anEvent, async (request) =>
    success(await events.reset(user(request), request.params.id)),
  );

  app.post('/group/:id/addspevent', { schema: { params: s.groupParams, body: s.special } }, async (request) =>
    success(await events.addSpecial(user(request), request.params.id, request.body)),
  );
};
