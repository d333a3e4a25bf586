import { DateTime } from 'luxon';
import { z } from 'zod';

import { messages } from '../messages.js';

const calendarDay = z
  .string({ error: messages.periodInvalid })
  .regex(/^\d{4}-\d{2}-\d{2}$/, { error: messages.periodInvalid })
  .refine((day) => DateTime.fromISO(day).isValid, { error: messages.periodInvalid });

/** The period of the attendance table: calendar days, each optional. */
export const attendanceQuery = z.object({ from: calendarDay.optional(), to: calendarDay.optional() });
