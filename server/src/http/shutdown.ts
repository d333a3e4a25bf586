import { FastifyInstance } from 'fastify';

/**
 * Once the server begins to shut down, every answer closes its connection: the requests under
 * way finish, and keep-alive connections that fall idle afterwards do not hold the shutdown
 * open until they time out. (Requests that arrive meanwhile are answered 503.)
 */
export function closeConnectionsOnShutdown(app: FastifyInstance): void {
  let closing = false;
  app.addHook('preClose', async () => {
    closing = true;
  });
  app.addHook('onSend', async (_request, reply) => {
    if (closing) reply.header('connection', 'close');
  });
}
