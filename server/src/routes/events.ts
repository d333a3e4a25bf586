/*
 * Binds the event and series endpoints to the `events` service of the context. The schemas check a
 * request first; the handler then passes the signed-in user's id and the path's `:id` to one
 * service call and wraps the result in the success envelope. Votes differ: their result goes
 * through `answers.voted` and `sendAssembled`. Depending on the route, `:id` names an event or a
 * group, and the params schema chosen tells which.
 */
import { FastifyPluginAsyncZod } from 'fastify-type-provider-zod';

import { sessionOf } from '../auth/auth-hook.js';
import { success } from '../envelope.js';
import { sendAssembled } from '../http/send-answer.js';
import { signedIn } from '../http/signed-in.js';
import { responses } from '../schemas/answers.js';
import { noBody } from '../schemas/fields.js';
import { ApiContext } from './context.js';

/** Answers, place and time, the series operations and special events. */
export const eventRoutes: FastifyPluginAsyncZod<ApiContext> = async (app, context) => {
  const { events, answers } = context;
  const s = context.schemas.events;
  signedIn(app, context.signIn);

  // Typed by what `sessionOf` accepts, so one helper serves handlers whose params and bodies
  // differ.
  const user = (request: Parameters<typeof sessionOf>[0]) => sessionOf(request).user_id;
  const anEvent = { params: s.eventParams, body: noBody };
  // The `:id` is a group's here, even under `/events/`, and a malformed one is refused with the
  // group's message.
  const aGroup = { params: s.groupParams, body: noBody };
  // The vote's answer is assembled around the record that the lists share, not by the plugin.
  const aVote = { schema: { ...anEvent, response: responses.event }, config: { compress: false } };

  // The path alone sets the status, 1 or -1; `as const` keeps each entry a typed pair of path and
  // number.
  for (const [path, status] of [
    ['/events/:id/voteyes', 1],
    ['/events/:id/voteno', -1],
  ] as const) {
    app.post(path, aVote, async (request, reply) => {
      const answered = await events.vote(user(request), request.params.id, status);
      return sendAssembled(request, reply, answers.voted(answered));
    });
  }

  // The schema turns the body into the bare text: `{}` or a null note reaches `setNote` as ''.
  const note = { params: s.eventParams, body: s.note, response: responses.event };
  app.post('/events/:id/note', { schema: note }, async (request) =>
    success(await events.setNote(user(request), request.params.id, request.body)),
  );

  const placeAndTime = { params: s.eventParams, body: s.placeAndTime, response: responses.event };
  app.post('/events/:id', { schema: placeAndTime }, async (request) =>
    success(await events.setPlaceAndTime(user(request), request.params.id, request.body)),
  );

  // The path fixes the last argument of `events.rebuild`: false here, true for `regenerateall`.
  const rebuild = { params: s.groupParams, body: s.rebuild, response: responses.firstComing };
  app.post('/events/:id/regenerate', { schema: rebuild }, async (request) =>
    success(await events.rebuild(user(request), request.params.id, false)),
  );

  const ofGroup = { schema: { ...aGroup, response: responses.firstComing } };
  app.post('/events/:id/regenerateall', ofGroup, async (request) =>
    success(await events.rebuild(user(request), request.params.id, true)),
  );

  app.post('/events/:id/generate', ofGroup, async (request) =>
    success(await events.generate(user(request), request.params.id)),
  );

  app.delete('/events/:id', { schema: { ...anEvent, response: responses.eventId } }, async (request) =>
    success(await events.delete(user(request), request.params.id)),
  );

  const ofEvent = { schema: { ...anEvent, response: responses.event } };
  app.post('/events/:id/remind', ofEvent, async (request) =>
    success(await events.remind(user(request), request.params.id)),
  );

  app.post('/events/:id/reset', ofEvent, async (request) =>
    success(await events.reset(user(request), request.params.id)),
  );

  // The group comes from the path; the schema's transform leaves a `groupid` in the body out of
  // its result.
  const special = { params: s.groupParams, body: s.special, response: responses.event };
  app.post('/group/:id/addspevent', { schema: special }, async (request) =>
    success(await events.addSpecial(user(request), request.params.id, request.body)),
  );
};
