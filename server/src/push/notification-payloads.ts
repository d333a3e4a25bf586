import { PushMessage } from '../outgoing/outgoing.js';

/** The title of every notification; the message is its body. */
export const notificationTitle = 'Kovelta Planner';

/** The app reads `type` and `eventid` as the notification's data. */
function notificationData(push: PushMessage): Record<string, string> {
  return { type: push.type, ...(push.eventid ? { eventid: push.eventid } : {}) };
}

/** The body of an FCM HTTP v1 send request: a notification with its data as a string map. */
export function fcmMessage(token: string, push: PushMessage) {
  return {
    message: {
      token,
      notification: { title: notificationTitle, body: push.message },
      data: notificationData(push),
    },
  };
}

/** An APNs alert payload; the data travels beside `aps`. */
export function apnsPayload(push: PushMessage) {
  return {
    aps: { alert: { title: notificationTitle, body: push.message }, sound: 'default' },
    ...notificationData(push),
  };
}

/** What the app's service worker shows: the notice and the data that says which screen to open. */
export function webPushPayload(push: PushMessage) {
  return { title: notificationTitle, body: push.message, data: notificationData(push) };
}
