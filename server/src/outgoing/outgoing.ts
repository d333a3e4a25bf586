/** A mail the server sends. */
export interface Mail {
  to: string;
  subject: string;
  /** Plain German text; the links appear in it as well. */
  text: string;
  links: string[];
}

/** The push types the app knows. */
export type PushType = 'event_new' | 'event_vote' | 'group_invite' | 'msg';

export interface PushMessage {
  to: { id: string; email: string };
  /** The user's registered devices; "gcm" for Android, "apns" for iOS, "web" for browsers. */
  devices: { type: string; deviceId: string }[];
  type: PushType;
  message: string;
  eventid?: string;
}

/** A message the server has to send: what a delivery job holds. */
export type Outgoing = { kind: 'mail'; mail: Mail } | { kind: 'push'; push: PushMessage };
