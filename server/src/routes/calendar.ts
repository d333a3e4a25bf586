/*
 * Serves calendars as iCalendar text in two ways. `calendarFeedRoute` answers calendar apps by the
 * secret in the path: it finds the feed, applies the limit, builds the body and compares its
 * entity tag. `calendarApiRoutes` needs a session; it shows or renews the user's subscription and
 * hands out a single event as a file.
 */
import { createHash } from 'node:crypto';
import { FastifyPluginAsync } from 'fastify';
import { FastifyPluginAsyncZod } from 'fastify-type-provider-zod';

import { sessionOf } from '../auth/auth-hook.js';
import { success } from '../envelope.js';
import { FeedLimitCheck } from '../http/rate-limits.js';
import { signedIn } from '../http/signed-in.js';
import { messages } from '../messages.js';
import { Refusal } from '../refusal.js';
import { responses } from '../schemas/answers.js';
import { linkSecret, noBody } from '../schemas/fields.js';
import { CalendarFeedService } from '../services/calendar-feed.js';
import { ApiContext } from './context.js';

type IdParams = { Params: { id: string } };

const calendarType = 'text/calendar; charset=utf-8';

function entityTag(body: string): string {
  // The quotes belong to the tag, as HTTP requires. It depends on the body alone, so a feed must
  // come out byte for byte the same to count as unchanged.
  return `"${createHash('sha256').update(body).digest('base64url')}"`;
}

function matches(ifNoneMatch: string | undefined, tag: string): boolean {
  // The header may list several tags, weak ones among them: `W/"abc", "def"` matches the tag
  // `"abc"`. A missing header becomes one empty entry, which matches nothing.
  return (ifNoneMatch ?? '').split(',').some((t) => t.trim().replace(/^W\//, '') === tag || t.trim() === '*');
}

/**
 * The subscription address itself: no session, the secret in the path is the key. Calendar apps
 * ask again and again, so an unchanged feed answers 304 to its entity tag.
 */
export const calendarFeedRoute: FastifyPluginAsync<{
  calendar: CalendarFeedService;
  limit: FeedLimitCheck;
}> = async (app, { calendar, limit }) => {
  app.get<IdParams>('/calendar/:id', { schema: { response: responses.feed } }, async (request, reply) => {
    reply.header('cache-control', 'private, no-cache');
    const secret = request.params.id.replace(/\.ics$/, '');
    // A secret of the wrong form is not looked up; it goes on as undefined, just like an unknown
    // one.
    const feed = linkSecret.safeParse(secret).success ? await calendar.find(secret) : undefined;
    try {
      // Runs before the feed is built, and for unknown secrets too, so a refused request costs no
      // more than the lookup.
      await limit(request, feed);
    } catch (error) {
      // Only a refusal means the limit was reached; other errors go on to the error handler.
      // Retry-After is in seconds, so 3600 asks for an hour's pause.
      if (!(error instanceof Refusal)) throw error;
      return reply
        .code(429)
        .header('retry-after', '3600')
        .type('text/plain; charset=utf-8')
        .send(error.message);
    }
    // `feed` may itself give undefined, which gets the same 404 as an unknown secret.
    const body = feed === undefined ? undefined : await calendar.feed(feed);
    if (body === undefined) {
      return reply.code(404).type('text/plain; charset=utf-8').send(messages.calendarFeedNotFound);
    }
    const tag = entityTag(body);
    // Set before the comparison, so the 304 carries the tag as well. The body is built either way;
    // a match saves only its transfer.
    reply.header('etag', tag);
    if (matches(request.headers['if-none-match'], tag)) return reply.code(304).send();
    return reply.type(calendarType).send(body);
  });
};

/** The profile's subscription address and the download of one event. */
export const calendarApiRoutes: FastifyPluginAsyncZod<ApiContext> = async (app, context) => {
  const { calendar } = context;
  signedIn(app, context.signIn);

  const feed = { schema: { response: responses.calendarFeed } };
  app.get('/calendarfeed', feed, async (request) =>
    success(await calendar.status(sessionOf(request).user_id)),
  );

  // The same path by POST calls `renew` instead of `status`, and answers in the same form.
  app.post('/calendarfeed', { schema: { body: noBody, response: responses.calendarFeed } }, async (request) =>
    success(await calendar.renew(sessionOf(request).user_id)),
  );

  const anEvent = { schema: { params: context.schemas.events.eventParams, response: responses.eventFile } };
  app.get('/events/:id/calendar', anEvent, async (request, reply) => {
    const body = await calendar.eventFile(sessionOf(request).user_id, request.params.id);
    return reply
      .type(calendarType)
      .header('content-disposition', 'attachment; filename="kovelta-termin.ics"')
      .send(body);
  });
};
