/*
 * Turns the push plugin's callbacks into three streams for each init call. A call first removes
 * the listeners of the previous one, then adds its own four, and only then asks for permission and
 * registers, so that the registration answer finds a listener. Received and tapped notifications
 * pass through the same mapping and differ in the foreground flag.
 */
import { Injectable } from '@angular/core';
import { PluginListenerHandle } from '@capacitor/core';
import { PushNotifications, PushNotificationSchema } from '@capacitor/push-notifications';
import { Subject } from 'rxjs';

import {
  PushLayer,
  PushNotification,
  PushObject,
  PushOptions,
  PushRegistration,
} from './push-layer';

/**
 * Push through @capacitor/push-notifications. The sender ID comes from the Firebase
 * configuration of the Android project and the iOS presentation options from
 * capacitor.config.ts, so the options only document what the native side is set to.
 */
@Injectable()
export class CapacitorPushLayer extends PushLayer {
  /**
   * Kept as a promise so that a further init queues behind one that is still adding its listeners.
   */
  private listeners: Promise<PluginListenerHandle[]> = Promise.resolve([]);

  init(_options: PushOptions): PushObject {
    // Plain subjects replay nothing, but the plugin work starts asynchronously, so a caller that
    // subscribes as soon as init returns misses no event.
    const registration = new Subject<PushRegistration>();
    const notification = new Subject<PushNotification>();
    const error = new Subject<unknown>();

    // The plugin's listeners are app-wide: drop those of an earlier start before adding new ones.
    this.listeners = this.listeners
      .then((handles) => Promise.all(handles.map((handle) => handle.remove())))
      .then(() =>
        Promise.all([
          PushNotifications.addListener('registration', (token) =>
            registration.next({ registrationId: token.value }),
          ),
          PushNotifications.addListener('registrationError', (failure) => error.next(failure)),
          PushNotifications.addListener('pushNotificationReceived', (received) =>
            notification.next(toPushNotification(received, true)),
          ),
          PushNotifications.addListener('pushNotificationActionPerformed', (action) =>
            notification.next(toPushNotification(action.notification, false)),
          ),
        ]),
      );
    // One catch covers removing, adding and registering, so a failure in any of them reaches the
    // error stream.
    this.listeners.then(() => register()).catch((failure: unknown) => error.next(failure));

    return {
      registration: registration.asObservable(),
      notification: notification.asObservable(),
      error: error.asObservable(),
    };
  }
}

/**
 * Prompts the user only while the decision is open. Any result but granted throws, for example
 * "Push permission denied", and init passes that on as an error.
 */
async function register(): Promise<void> {
  let permission = await PushNotifications.checkPermissions();
  if (permission.receive === 'prompt' || permission.receive === 'prompt-with-rationale') {
    permission = await PushNotifications.requestPermissions();
  }
  if (permission.receive !== 'granted') {
    throw new Error(`Push permission ${permission.receive}`);
  }
  await PushNotifications.register();
}

export function toPushNotification(
  received: PushNotificationSchema,
  foreground: boolean,
): PushNotification {
  const data: Record<string, unknown> =
    typeof received.data === 'object' && received.data !== null ? received.data : {};
  // The order counts: the spread keeps unknown fields, and the entries after it win over fields of
  // the same name.
  return {
    message: received.body ?? '',
    additionalData: {
      ...data,
      type: typeof data['type'] === 'string' ? data['type'] : undefined,
      eventid: typeof data['eventid'] === 'string' ? data['eventid'] : undefined,
      foreground,
    },
  };
}
