import { createAction } from '@ngrx/store';

import { AllData } from '../models';
import { carrying, withoutPayload } from './app-action';

/** The lists as kept on the device, with the moment the server had sent them. */
export interface KeptLists extends Pick<AllData, 'groups' | 'events' | 'birthdays'> {
  /** Milliseconds since 1970. */
  receivedAt: number;
}

/** Where the lists on screen come from, and whether the server can be reached. */
export const ReceivedActions = {
  /** The all-data answer has filled the three slices; carries the moment it arrived. */
  allDataReceived: createAction('ALL_DATA_RECEIVED', carrying<number>()),
  /** The lists kept on the device fill the slices until the server answers. */
  keptListsRestored: createAction('KEPT_LISTS_RESTORED', carrying<KeptLists>()),
  /** The list requests keep failing: the server cannot be reached. */
  serverUnreachable: createAction('SERVER_UNREACHABLE', withoutPayload),
  serverReachable: createAction('SERVER_REACHABLE', withoutPayload),
};
