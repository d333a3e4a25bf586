import type { AllData as AllDataRecord } from '@kovelta/contract';

import { Birthday } from './birthday';
import { Event } from './event';
import { Group } from './group';

/** The all-data answer, its lists holding the records as the app holds them. */
export interface AllData extends Record<keyof AllDataRecord, unknown[]> {
  groups: Group[];
  events: Event[];
  birthdays: Birthday[];
}
