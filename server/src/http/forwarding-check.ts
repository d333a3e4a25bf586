import { FastifyInstance } from 'fastify';

/**
 * Warns once when a request carries forwarding headers from a sender that TRUST_PROXY does not
 * name: behind such a proxy every client has the proxy's address, and one client's failed
 * sign-ins block everyone's.
 */
export function warnAboutUntrustedProxies(app: FastifyInstance): void {
  let warned = false;
  app.addHook('onRequest', async (request) => {
    if (warned || !(request.headers['x-forwarded-for'] || request.headers['forwarded'])) return;
    // A trusted proxy adds the client's address to the socket's; an untrusted one adds nothing.
    if ((request.ips?.length ?? 1) > 1) return;
    warned = true;
    request.log.warn(
      `Forwarded headers from ${request.socket.remoteAddress ?? 'an unknown sender'}, which TRUST_PROXY does not name: rate limits count all its clients as one.`,
    );
  });
}
