import { onRequestHookHandler } from 'fastify';

import { Answers } from '../answers/answers.js';
import { SessionService } from '../auth/sessions.js';
import { RateLimits } from '../http/rate-limits.js';
import { ChangeStreams } from '../live/change-streams.js';
import { AccountSchemas } from '../schemas/account.js';
import { EventSchemas } from '../schemas/events.js';
import { GroupSchemas } from '../schemas/groups.js';
import { AccountService } from '../services/accounts.js';
import { AttendanceService } from '../services/attendance.js';
import { CalendarFeedService } from '../services/calendar-feed.js';
import { EventService } from '../services/events.js';
import { GroupService } from '../services/groups.js';
import { PersonalDataService } from '../services/personal-data.js';

/** What the API's route modules are built from. */
export interface ApiContext {
  accounts: AccountService;
  groups: GroupService;
  events: EventService;
  answers: Answers;
  calendar: CalendarFeedService;
  attendance: AttendanceService;
  /** What the server keeps about a person, for them to take along. */
  personalData: PersonalDataService;
  sessions: SessionService;
  /** The change streams of the open apps. */
  streams: ChangeStreams;
  limits: RateLimits;
  schemas: { account: AccountSchemas; groups: GroupSchemas; events: EventSchemas };
  /** The VAPID public key browsers subscribe with; none while Web Push is off. */
  webPushKey?: string;
  /** The sign-in hook. */
  signIn: onRequestHookHandler;
}
