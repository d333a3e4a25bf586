import { Observable } from 'rxjs';

/** Options handed to the platform's push service, per platform. */
export interface PushOptions {
  android?: { senderID: string };
  ios?: { alert: boolean; badge: boolean; sound: boolean };
}

/** The id under which the platform's push service reaches this device. */
export interface PushRegistration {
  registrationId: string;
}

/** The server's extra data of a notification. */
export interface PushAdditionalData {
  /** True when the notification arrived while the app was open; false when the user tapped it. */
  foreground: boolean;
  /** "event_new", "event_vote", "group_invite" or "msg". */
  type?: string;
  /** The event concerned, for "event_new" and "event_vote". */
  eventid?: string;
  [key: string]: unknown;
}

export interface PushNotification {
  message: string;
  additionalData: PushAdditionalData;
}

/** What one initialisation of the push service delivers. */
export interface PushObject {
  readonly registration: Observable<PushRegistration>;
  readonly notification: Observable<PushNotification>;
  readonly error: Observable<unknown>;
}

/** The platform's push service. */
export abstract class PushLayer {
  /** Registers the device; a later call replaces the streams of an earlier one. */
  abstract init(options: PushOptions): PushObject;
}
