import { createAction } from '@ngrx/store';

import { carrying, withoutPayload } from './app-action';

/** What the server's change stream tells the app; each leads to a quiet reload of all data. */
export const LiveActions = {
  /** The stream listens: whatever changed before is loaded once. */
  streamReady: createAction('STREAM_READY', withoutPayload),
  /** Carries the `_id`s of the user's groups that changed elsewhere. */
  changesAnnounced: createAction('CHANGES_ANNOUNCED', carrying<string[]>()),
  /** The server may have missed telling of changes, or the stream that told of them was lost. */
  changesMissed: createAction('CHANGES_MISSED', withoutPayload),
};
