import { FastifyRequest, FastifyServerOptions } from 'fastify';

// The ids in these paths are secrets: whoever knows one can set a password or register.
const secretPaths = /(\/(?:newpw|invite)\/)[^/?#]+/g;

/** The request's path as it may be logged. */
export function redactUrl(url: string): string {
  return url.replace(secretPaths, '$1[redacted]');
}

/** Logger options: tokens, passwords and link secrets never reach the log. */
export function loggerOptions(level: string): FastifyServerOptions['logger'] {
  return {
    level,
    redact: ['req.headers.authorization', 'req.body', 'res.body'],
    serializers: {
      req: (request: FastifyRequest) => ({
        method: request.method,
        url: redactUrl(request.url),
        remoteAddress: request.ip,
      }),
    },
  };
}
