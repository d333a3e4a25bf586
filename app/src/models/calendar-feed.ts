import type { CalendarFeedRecord } from '@kovelta/contract';

/** The user's calendar subscription; the address comes only in the answer that made it. */
export type CalendarFeed = CalendarFeedRecord;
