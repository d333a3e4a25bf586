import { Injectable } from '@angular/core';
import { Subject } from 'rxjs';

import {
  PushLayer,
  PushNotification,
  PushObject,
  PushOptions,
  PushRegistration,
} from '../push-layer';

/**
 * A push service for tests. Like a real plugin, its events are app-wide: every stream
 * handed out by any `init` delivers them, so a caller that keeps listening to an old
 * initialisation sees each event twice.
 */
@Injectable()
export class FakePushLayer extends PushLayer {
  readonly initCalls: PushOptions[] = [];
  private readonly registrations = new Subject<PushRegistration>();
  private readonly notifications = new Subject<PushNotification>();
  private readonly errors = new Subject<unknown>();

  init(options: PushOptions): PushObject {
    this.initCalls.push(options);
    return {
      registration: this.registrations.asObservable(),
      notification: this.notifications.asObservable(),
      error: this.errors.asObservable(),
    };
  }

  register(registrationId: string): void {
    this.registrations.next({ registrationId });
  }

  deliver(notification: PushNotification): void {
    this.notifications.next(notification);
  }

  fail(error: unknown): void {
    this.errors.next(error);
  }
}
