import { FastifyInstance, FastifyRequest } from 'fastify';

import { messages } from '../messages.js';
import { Refusal } from '../refusal.js';
import { RateLimit, RateLimitPair, Settings } from '../settings.js';

/** A check to run before a request is handled; it refuses once a limit is used up. */
export type LimitCheck = (request: FastifyRequest) => Promise<void>;

/** What one request is counted by besides the client's address: the account address or link. */
type SubjectOf = (request: FastifyRequest) => string | undefined;

function limiter(app: FastifyInstance, key: (request: FastifyRequest) => string, limit: RateLimit) {
  const check = app.createRateLimit({
    max: limit.max,
    timeWindow: limit.windowSeconds * 1000,
    keyGenerator: key,
  });
  return async (request: FastifyRequest) => {
    const result = await check(request);
    if (!result.isAllowed && result.isExceeded) throw new Refusal(messages.tooManyRequests);
  };
}

function pair(app: FastifyInstance, kind: string, limits: RateLimitPair, subjectOf: SubjectOf): LimitCheck {
  const byClient = limiter(app, (request) => `${kind}|ip|${request.ip}`, limits.ip);
  const bySubject = limiter(app, (request) => `${kind}|subject|${subjectOf(request) ?? ''}`, limits.address);
  return async (request) => {
    await byClient(request);
    if (subjectOf(request)) await bySubject(request);
  };
}

function bodyEmail(request: FastifyRequest): string | undefined {
  const email = (request.body as { email?: unknown } | undefined)?.email;
  return typeof email === 'string' && email.trim() ? email.trim().toLowerCase() : undefined;
}

function pathSecret(request: FastifyRequest): string | undefined {
  return (request.params as { id?: string } | undefined)?.id;
}

export interface RateLimits {
  login: LimitCheck;
  register: LimitCheck;
  resetRequest: LimitCheck;
  resetSubmit: LimitCheck;
  invitation: LimitCheck;
}

/**
 * The limits of the requests that guessing or flooding would aim at, counted per client
 * address and per account address (or link). Built once, so the API's three mounts share them.
 */
export function rateLimits(app: FastifyInstance, settings: Settings['rateLimits']): RateLimits {
  return {
    login: pair(app, 'login', settings.login, bodyEmail),
    register: pair(app, 'register', settings.register, bodyEmail),
    resetRequest: pair(app, 'reset', settings.resetRequest, bodyEmail),
    resetSubmit: pair(app, 'newpw', settings.resetSubmit, pathSecret),
    invitation: pair(app, 'invite', settings.invitation, pathSecret),
  };
}
