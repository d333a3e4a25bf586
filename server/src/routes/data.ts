import { FastifyPluginAsyncZod } from 'fastify-type-provider-zod';

import { revisionsOf, sessionOf } from '../auth/auth-hook.js';
import { prefersBrotli, sendAssembled, sendEncoded } from '../http/send-answer.js';
import { signedIn } from '../http/signed-in.js';
import { responses } from '../schemas/answers.js';
import { ApiContext } from './context.js';

/** The lists the app loads. All but the birthdays renew an aging session's token. */
export const dataRoutes: FastifyPluginAsyncZod<ApiContext> = async (app, context) => {
  const { answers, sessions } = context;
  signedIn(app, context.signIn);

  // The answers are assembled compressed from the cached fragments of the user's groups, whose
  // revisions the sign-in hook reads with the token; the compression plugin would only look at them.
  const config = { compress: false, decompress: false, withRevisions: true };

  app.get('/getdata', { config, schema: { response: responses.allData } }, async (request, reply) => {
    const session = sessionOf(request);
    const token = await sessions.renewIfDue(session);
    const revisions = revisionsOf(request);
    const cached = token === undefined ? answers.cachedBrotli(session.user_id, revisions) : undefined;
    if (cached && prefersBrotli(request)) return sendEncoded(reply, 'br', cached);
    return sendAssembled(request, reply, await answers.allDataOf(session.user_id, revisions, token));
  });

  app.get('/groups', { config, schema: { response: responses.groups } }, async (request, reply) => {
    const token = await sessions.renewIfDue(sessionOf(request));
    const answer = await answers.groups(sessionOf(request).user_id, revisionsOf(request), token);
    return sendAssembled(request, reply, answer);
  });

  app.get('/events', { config, schema: { response: responses.events } }, async (request, reply) => {
    const token = await sessions.renewIfDue(sessionOf(request));
    const answer = await answers.events(sessionOf(request).user_id, revisionsOf(request), token);
    return sendAssembled(request, reply, answer);
  });

  // The app does not keep a token that comes with the birthdays, so this list never renews one.
  app.get('/birthdays', { config, schema: { response: responses.birthdays } }, async (request, reply) => {
    const answer = await answers.birthdays(sessionOf(request).user_id, revisionsOf(request));
    return sendAssembled(request, reply, answer);
  });
};
