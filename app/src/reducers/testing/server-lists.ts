import { Received } from '../received.reducer';

/** Lists that the server sent (at some moment), as a screen sees them once loaded. */
export const SERVER_LISTS: Received = { at: 0, kept: false, unreachable: false };
