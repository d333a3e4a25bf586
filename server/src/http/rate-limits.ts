import { FastifyRequest } from 'fastify';
import { Kysely } from 'kysely';

import { LoginBackoff } from '../auth/login-backoff.js';
import { Clock } from '../clock.js';
import { Database } from '../db/schema.js';
import { hashSecret } from '../ids.js';
import { messages } from '../messages.js';
import { Refusal } from '../refusal.js';
import { RateLimitRepository } from '../repositories/rate-limits.js';
import { RateLimit, RateLimitPair, Settings } from '../settings.js';

/** A check to run before a request is handled; it refuses once a limit is used up. */
export type LimitCheck = (request: FastifyRequest) => Promise<void>;

/** What one request is counted by besides the client's address: the account address or link. */
type SubjectOf = (request: FastifyRequest) => string | undefined | Promise<string | undefined>;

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
  /** Invitations by mail and additions of a person with an account, which tell them by push. */
  invitationMail: LimitCheck;
  /** Per subscription address, whoever asks: calendar apps poll from shared servers. */
  calendarFeed: LimitCheck;
  /** Links that confirm an address, tried like reset links. */
  confirmSubmit: LimitCheck;
  /** A new link to confirm one's address, per account: each one is a mail. */
  confirmResend: LimitCheck;
}

const confirmationMailsPerDay: RateLimit = { max: 3, windowSeconds: 86_400 };

/**
 * The limits of the requests that guessing or flooding would aim at, counted per client
 * address and per account address (or link); invitations and additions of a person per invited
 * address and per sender too, so nobody's inbox can be flooded with them and nobody can probe
 * which addresses have accounts. The counters live in the database, so every
 * process of the server counts against the same limit; their keys are hashed, so the table
 * holds neither addresses nor link secrets.
 */
export function rateLimits(
  db: Kysely<Database>,
  clock: Clock,
  settings: Settings['rateLimits'],
  backoff: LoginBackoff,
): RateLimits {
  const counters = new RateLimitRepository(db);

  const within = async (key: string, limit: RateLimit) => {
    const hits = await counters.hit(hashSecret(key), clock.now(), limit.windowSeconds * 1000);
    if (hits > limit.max) throw new Refusal(messages.tooManyRequests);
  };

  const pair =
    (kind: string, limits: RateLimitPair, subjectOf: SubjectOf): LimitCheck =>
    async (request) => {
      await within(`${kind}|ip|${request.ip}`, limits.ip);
      const subject = await subjectOf(request);
      if (subject) await within(`${kind}|subject|${subject}`, limits.address);
    };

  // A signed-in sender counts as a client of their own, whichever addresses they send from.
  const perSender =
    (kind: string, limits: RateLimitPair, subjectOf: SubjectOf): LimitCheck =>
    async (request) => {
      if (request.auth) await within(`${kind}|user|${request.auth.user_id}`, limits.ip);
      await pair(kind, limits, subjectOf)(request);
    };

  return {
    // Sign-ins for an address count only from clients that failed for it: the owner's own
    // client is not locked out by someone else's guessing.
    login: pair('login', settings.login, async (request) => {
      const email = bodyEmail(request);
      return email && (await backoff.hasFailed(email, request.ip)) ? email : undefined;
    }),
    register: pair('register', settings.register, bodyEmail),
    resetRequest: pair('reset', settings.resetRequest, bodyEmail),
    resetSubmit: pair('newpw', settings.resetSubmit, pathSecret),
    invitation: pair('invite', settings.invitation, pathSecret),
    // Adding a person with an account tells them too, and its answer tells whether one exists.
    invitationMail: perSender('invite-mail', settings.invitationMail, bodyEmail),
    calendarFeed: async (request) => within(`calendar|${pathSecret(request) ?? ''}`, settings.calendarFeed),
    confirmSubmit: pair('confirm', settings.resetSubmit, pathSecret),
    confirmResend: async (request) => {
      if (request.auth) await within(`confirm-mail|user|${request.auth.user_id}`, confirmationMailsPerDay);
    },
  };
}
