import { FastifyRequest, FastifyServerOptions } from 'fastify';

// The ids in these paths are secrets: whoever knows one can set a password, register, confirm
// an address or read a person's calendar.
const secretPaths = /(\/(?:newpw|invite|confirm|calendar)\/)[^/?#]+/gi;
const secretRoute = /\/(?:newpw|invite|confirm|calendar)\/:id$/;

/** The request's path as it may be logged, read as the router reads it: percent-decoded. */
function redactUrl(url: string): string {
  let decoded = url;
  try {
    decoded = decodeURIComponent(url);
  } catch {
    // Not decodable, so no route decodes it either; it is redacted as it stands.
  }
  return decoded.replace(secretPaths, '$1[redacted]');
}

/** A routed request is logged by its route where the route's id is a secret. */
function loggedUrl(request: FastifyRequest): string {
  const route = request.routeOptions.url;
  return route && secretRoute.test(route) ? route.replace(/:id$/, '[redacted]') : redactUrl(request.url);
}

/** Logger options: tokens, passwords and link secrets never reach the log. */
export function loggerOptions(level: string): FastifyServerOptions['logger'] {
  return {
    level,
    redact: ['req.headers.authorization', 'req.body', 'res.body'],
    serializers: {
      req: (request: FastifyRequest) => ({
        method: request.method,
        url: loggedUrl(request),
        remoteAddress: request.ip,
      }),
    },
  };
}
