import { FastifyPluginAsync } from 'fastify';
import { PassThrough } from 'node:stream';

import { sessionOf, tokenOf } from '../auth/auth-hook.js';
import { failure } from '../envelope.js';
import { signedIn } from '../http/signed-in.js';
import { messages } from '../messages.js';
import { responses } from '../schemas/answers.js';
import { ApiContext } from './context.js';

/**
 * The change stream of an open app: server-sent events naming the user's groups that changed.
 * The app sends its bearer token as with every request (it reads the stream with fetch, not
 * EventSource), so no token ever stands in an address. Not compressed, and not held back by a
 * proxy (`X-Accel-Buffering` for nginx): each event must arrive when it is written.
 */
export const changeRoutes: FastifyPluginAsync<ApiContext> = async (app, context) => {
  const { streams } = context;
  signedIn(app, context.signIn);

  const schema = { response: responses.changes };
  app.get('/changes', { config: { compress: false }, schema }, async (request, reply) => {
    if (streams.full()) return reply.code(503).send(failure(messages.tooManyStreams));
    const body = new PassThrough();
    const stop = await streams.follow(sessionOf(request).user_id, tokenOf(request), body);
    if (reply.raw.destroyed) stop();
    else reply.raw.once('close', stop);
    return reply.type('text/event-stream; charset=utf-8').header('x-accel-buffering', 'no').send(body);
  });
};
