import { FastifyReply, FastifyRequest } from 'fastify';

import { failure } from '../envelope.js';
import { messages } from '../messages.js';
import { SessionRow } from '../repositories/sessions.js';
import { SessionService } from './sessions.js';

declare module 'fastify' {
  interface FastifyRequest {
    /** The session of the bearer token, on routes behind the sign-in hook. */
    auth: SessionRow | null;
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
    const session = token ? await sessions.resolve(token) : null;
    if (!session) return reply.send(failure(messages.authRequired));
    request.auth = session;
  };
}

/** The session that the sign-in hook found. */
export function sessionOf(request: FastifyRequest): SessionRow {
  if (!request.auth) throw new Error('route is missing the sign-in hook');
  return request.auth;
}
