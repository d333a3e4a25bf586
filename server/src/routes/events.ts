import { FastifyPluginAsync } from 'fastify';

import { sessionOf } from '../auth/auth-hook.js';
import { success } from '../envelope.js';
import { messages } from '../messages.js';
import { Refusal } from '../refusal.js';
import { noBody } from '../schemas/fields.js';
import { parse } from '../schemas/parse.js';
import { ApiContext } from './context.js';

type IdParams = { Params: { id: string } };

/** Answers, place and time, the series operations and special events. */
export const eventRoutes: FastifyPluginAsync<ApiContext> = async (app, context) => {
  const { events } = context;
  const s = context.schemas.events;
  app.addHook('onRequest', context.signIn);

  const checked = (id: string, message: string) => {
    if (!s.id.safeParse(id).success) throw new Refusal(message);
    return id;
  };
  const eventId = (id: string) => checked(id, messages.eventNotFound);
  const groupId = (id: string) => checked(id, messages.groupNotFound);
  const user = (request: Parameters<typeof sessionOf>[0]) => sessionOf(request).user_id;

  app.post<IdParams>('/events/:id/voteyes', async (request) => {
    parse(noBody, request.body);
    return success(await events.vote(user(request), eventId(request.params.id), 1));
  });

  app.post<IdParams>('/events/:id/voteno', async (request) => {
    parse(noBody, request.body);
    return success(await events.vote(user(request), eventId(request.params.id), -1));
  });

  app.post<IdParams>('/events/:id', async (request) => {
    const body = parse(s.placeAndTime, request.body);
    return success(await events.setPlaceAndTime(user(request), eventId(request.params.id), body));
  });

  app.post<IdParams>('/events/:id/regenerate', async (request) => {
    parse(s.rebuild, request.body);
    return success(await events.rebuild(user(request), groupId(request.params.id), false));
  });

  app.post<IdParams>('/events/:id/regenerateall', async (request) => {
    parse(noBody, request.body);
    return success(await events.rebuild(user(request), groupId(request.params.id), true));
  });

  app.post<IdParams>('/events/:id/generate', async (request) => {
    parse(noBody, request.body);
    return success(await events.generate(user(request), groupId(request.params.id)));
  });

  app.delete<IdParams>('/events/:id', async (request) => {
    parse(noBody, request.body);
    return success(await events.delete(user(request), eventId(request.params.id)));
  });

  app.post<IdParams>('/events/:id/remind', async (request) => {
    parse(noBody, request.body);
    return success(await events.remind(user(request), eventId(request.params.id)));
  });

  app.post<IdParams>('/events/:id/reset', async (request) => {
    parse(noBody, request.body);
    return success(await events.reset(user(request), eventId(request.params.id)));
  });

  app.post<IdParams>('/group/:id/addspevent', async (request) => {
    const body = parse(s.special, request.body);
    return success(await events.addSpecial(user(request), groupId(request.params.id), body));
  });
};
