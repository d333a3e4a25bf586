import { FastifyReply, FastifyRequest } from 'fastify';

import { failure } from '../envelope.js';
import { messages } from '../messages.js';
import { GroupRevision } from '../repositories/groups.js';
import { SessionRow } from '../repositories/sessions.js';
import { SessionService } from './sessions.js';

declare module 'fastify' {
  interface FastifyRequest {
    /** The session of the bearer token, on routes behind the sign-in hook. */
    auth: SessionRow | null;
    /** The revisions of the user's groups, on routes that ask for them with `withRevisions`. */
    revisions: GroupRevision[] | null;
  }
  interface FastifyContextConfig {
    /** The sign-in hook reads the revisions of the user's groups with the token. */
    withRevisions?: boolean;
  }
}

const bearer = /^Bearer\s+(\S+)\s*$/i;

/**
 * A hook for the routes that need a signed-in user. Without a live session the answer is the
 * error envelope "auth required" with status 200, which the app reads as an ended session.
 */
export function requireSignIn(sessions: SessionService) {
  return async (request: FastifyRequest, reply: FastifyReply) => {
    const token = bearer.exec(request.headers.authorization ?? '')?.[1];
    if (!token) return reply.send(failure(messages.authRequired));
    if (request.routeOptions.config.withRevisions) {
      const found = await sessions.resolveWithRevisions(token);
      if (!found) return reply.send(failure(messages.authRequired));
      request.auth = found.session;
      request.revisions = found.revisions;
      return;
    }
    const session = await sessions.resolve(token);
    if (!session) return reply.send(failure(messages.authRequired));
    request.auth = session;
  };
}

/** The bearer token of a request that passed the sign-in hook. */
export function tokenOf(request: FastifyRequest): string {
  const token = bearer.exec(request.headers.authorization ?? '')?.[1];
  if (!token) throw new Error('route is missing the sign-in hook');
  return token;
}

/** The session that the sign-in hook found. */
export function sessionOf(request: FastifyRequest): SessionRow {
  if (!request.auth) throw new Error('route is missing the sign-in hook');
  return request.auth;
}

/** The revisions that the sign-in hook read with the session. */
export function revisionsOf(request: FastifyRequest): GroupRevision[] {
  if (!request.revisions) throw new Error('route does not ask the sign-in hook for revisions');
  return request.revisions;
}
