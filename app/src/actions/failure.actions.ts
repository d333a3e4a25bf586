import { createAction } from '@ngrx/store';

import { carrying } from './app-action';

/**
 * A request that failed, with the text the user is told: the server's message, the text of a
 * transport failure, "Server error", or "auth required" for an ended session.
 */
export const requestFailed = createAction('REQUEST_FAILED', carrying<string>());
