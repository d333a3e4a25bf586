import { FastifyRequest } from 'fastify';
import { Kysely } from 'kysely';

import { LoginBackoff } from '../auth/login-backoff.js';
import { SignInDevice, SignInDevices } from '../auth/sign-in-devices.js';
import { Clock } from '../clock.js';
import { Database } from '../db/schema.js';
import { hashSecret } from '../ids.js';
import { messages } from '../messages.js';
import { Refusal } from '../refusal.js';
import { RateLimitRepository } from '../repositories/rate-limits.js';
import { RateLimit, RateLimitPair, Settings } from '../settings.js';
import { clientKey } from './client-key.js';

/** A check to run before a request is handled; it refuses once a limit is used up. */
export type LimitCheck = (request: FastifyRequest) => Promise<void>;

/** Counts a request against an allowance and says whether it is still within it; refuses nothing. */
export type Allowance = (request: FastifyRequest) => Promise<boolean>;

/** A check that counts by what the request turned out to ask for: a known feed, or none. */
export type FeedLimitCheck = (request: FastifyRequest, feed: string | undefined) => Promise<void>;

/** What one request is counted by besides the client's address: the account address or link. */
type SubjectOf = (request: FastifyRequest) => string | undefined | Promise<string | undefined>;

function bodyField(request: FastifyRequest, name: string): unknown {
  const body = request.body;
  return typeof body === 'object' && body !== null ? (body as Record<string, unknown>)[name] : undefined;
}

function bodyEmail(request: FastifyRequest): string | undefined {
  const email = bodyField(request, 'email');
  return typeof email === 'string' && email.trim() ? email.trim().toLowerCase() : undefined;
}

function pathSecret(request: FastifyRequest): string | undefined {
  return (request.params as { id?: string } | undefined)?.id;
}

export interface RateLimits {
  login: LimitCheck;
  register: LimitCheck;
  resetRequest: LimitCheck;
  /** The reset mails to one account address asked for by clients without a device token for it. */
  resetMail: Allowance;
  resetSubmit: LimitCheck;
  invitation: LimitCheck;
  /** Invitations by mail and additions of a person with an account, which tell them by push. */
  invitationMail: LimitCheck;
  /**
   * Per feed, whoever asks (calendar apps poll from shared servers); addresses that name no feed
   * per client, so that made-up ones leave one counter per client behind, not one each.
   */
  calendarFeed: FeedLimitCheck;
  /** Links that confirm an address, tried like reset links. */
  confirmSubmit: LimitCheck;
  /** A new link to confirm one's address, per account: each one is a mail. */
  confirmResend: LimitCheck;
}

const confirmationMailsPerDay: RateLimit = { max: 3, windowSeconds: 86_400 };

/**
 * The limits of the requests that guessing or flooding would aim at, counted per client (see
 * `clientKey`) and per account address or link. A sign-in or reset request with a device token
 * for its address counts as a client of its own, so that nobody else's requests from the same
 * network hold the owner back. Invitations and additions of a person count per sender, and per
 * sender and invited address, so one administrator's requests never use up another's. The
 * counters live in the database, so every process of the server counts against the same limit;
 * their keys are hashed, so the table holds neither addresses nor link secrets.
 */
export function rateLimits(
  db: Kysely<Database>,
  clock: Clock,
  settings: Settings['rateLimits'],
  backoff: LoginBackoff,
  devices: SignInDevices,
): RateLimits {
  const counters = new RateLimitRepository(db);

  const allows = async (key: string, limit: RateLimit) =>
    (await counters.hit(hashSecret(key), clock.now(), limit.windowSeconds * 1000)) <= limit.max;

  const within = async (key: string, limit: RateLimit) => {
    if (!(await allows(key, limit))) throw new Refusal(messages.tooManyRequests);
  };

  const pair =
    (kind: string, limits: RateLimitPair, subjectOf: SubjectOf): LimitCheck =>
    async (request) => {
      await within(`${kind}|ip|${clientKey(request)}`, limits.ip);
      const subject = await subjectOf(request);
      if (subject) await within(`${kind}|subject|${subject}`, limits.address);
    };

  const deviceOf = (request: FastifyRequest): SignInDevice | undefined => {
    const email = bodyEmail(request);
    return email ? devices.verify(bodyField(request, 'device_token'), email) : undefined;
  };

  const clientOf = (request: FastifyRequest): string => {
    const device = deviceOf(request);
    return device ? `device|${device.id}` : `ip|${clientKey(request)}`;
  };

  return {
    // Sign-ins for an address count only from clients that failed for it: the owner's own
    // client is not locked out by someone else's guessing.
    login: async (request) => {
      const device = deviceOf(request);
      if (device) return within(`login|device|${device.id}`, settings.login.ip);
      const client = clientKey(request);
      await within(`login|ip|${client}`, settings.login.ip);
      const email = bodyEmail(request);
      if (email && (await backoff.hasFailed(email, { client }))) {
        await within(`login|subject|${email}`, settings.login.address);
      }
    },
    register: pair('register', settings.register, bodyEmail),
    resetRequest: async (request) => within(`reset|${clientOf(request)}`, settings.resetRequest.ip),
    resetMail: async (request) =>
      allows(`reset-mail|${bodyEmail(request) ?? ''}`, settings.resetRequest.address),
    resetSubmit: pair('newpw', settings.resetSubmit, pathSecret),
    invitation: pair('invite', settings.invitation, pathSecret),
    // Adding a person with an account tells them too, and its answer tells whether one exists.
    invitationMail: async (request) => {
      const limits = settings.invitationMail;
      const sender = request.auth ? `user|${request.auth.user_id}` : `ip|${clientKey(request)}`;
      if (request.auth) await within(`invite-mail|${sender}`, limits.ip);
      await within(`invite-mail|ip|${clientKey(request)}`, limits.ip);
      const email = bodyEmail(request);
      if (email) await within(`invite-mail|subject|${sender}|${email}`, limits.address);
    },
    calendarFeed: async (request, feed) =>
      within(
        feed ? `calendar|feed|${feed}` : `calendar|unknown|${clientKey(request)}`,
        settings.calendarFeed,
      ),
    confirmSubmit: pair('confirm', settings.resetSubmit, pathSecret),
    confirmResend: async (request) => {
      if (request.auth) await within(`confirm-mail|user|${request.auth.user_id}`, confirmationMailsPerDay);
    },
  };
}
