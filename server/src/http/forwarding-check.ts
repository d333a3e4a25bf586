import { FastifyInstance } from 'fastify';

import { messages } from '../messages.js';

// Enough to name every proxy of a deployment; a client that forges the headers from many
// addresses cannot fill the log.
const mostSendersNamed = 10;

/**
 * Warns, once per sender in each run, when a request carries forwarding headers from a sender
 * that TRUST_PROXY does not name: behind such a proxy every client has the proxy's address, and
 * the limits count them all as one.
 */
export function warnAboutUntrustedProxies(app: FastifyInstance): void {
  const named = new Set<string>();
  app.addHook('onRequest', async (request) => {
    if (named.size >= mostSendersNamed) return;
    if (!(request.headers['x-forwarded-for'] || request.headers['forwarded'])) return;
    // A trusted proxy adds the client's address to the socket's; an untrusted one adds nothing.
    if ((request.ips?.length ?? 1) > 1) return;
    const sender = request.socket.remoteAddress ?? '?';
    if (named.has(sender)) return;
    named.add(sender);
    request.log.warn(messages.untrustedForwarder(sender));
  });
}
