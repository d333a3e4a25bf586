import { createReducer, on } from '@ngrx/store';

import { ReceivedActions } from '../actions';

/** Whence the lists in the store came, and whether the server can be reached now. */
export interface Received {
  /** When the server sent the lists (milliseconds since 1970); null while none has come. */
  at: number | null;
  /** The lists are the ones kept on the device, not yet replaced by the server's. */
  kept: boolean;
  /** The list requests keep failing. */
  unreachable: boolean;
}

export const NOTHING_RECEIVED: Received = { at: null, kept: false, unreachable: false };

export const ReceivedReducer = createReducer<Received>(
  NOTHING_RECEIVED,
  on(ReceivedActions.allDataReceived, (state, { payload }) => ({
    ...state,
    at: payload,
    kept: false,
  })),
  on(ReceivedActions.keptListsRestored, (state, { payload }) => ({
    ...state,
    at: payload.receivedAt,
    kept: true,
  })),
  on(ReceivedActions.serverUnreachable, (state) =>
    state.unreachable ? state : { ...state, unreachable: true },
  ),
  on(ReceivedActions.serverReachable, (state) =>
    state.unreachable ? { ...state, unreachable: false } : state,
  ),
);
