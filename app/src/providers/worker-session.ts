import {
  effect,
  EnvironmentProviders,
  inject,
  Injectable,
  provideEnvironmentInitializer,
} from '@angular/core';

import { DevicePlatform } from '../device/device-platform';
import { injectApiBaseUrl } from '../http/api-base-url';
import { SessionStore } from './session-store';

/** What the app's service worker caches to answer a call to vote from its notification. */
export interface WorkerSessionMessage {
  type: 'kovelta-session';
  /** The session token; null at logout, when the worker forgets it. */
  token: string | null;
  /** The API's base address, absolute. */
  api: string;
}

/**
 * Hands the session to the app's service worker in a browser, whenever the token changes, so
 * that the "dabei" and "nicht dabei" buttons of a notification can answer. Before the worker
 * is installed the message waits for it; inside the native container there is none.
 */
@Injectable({ providedIn: 'root' })
export class WorkerSession {
  private readonly platform = inject(DevicePlatform);
  private readonly api = injectApiBaseUrl();
  private readonly session = inject(SessionStore);

  constructor() {
    effect(() => this.share(this.session.token()));
  }

  private share(token: string | null): void {
    if (this.platform.isNative() || !('serviceWorker' in navigator)) return;
    const message: WorkerSessionMessage = {
      type: 'kovelta-session',
      token,
      api: new URL(this.api, location.href).href.replace(/\/+$/, ''),
    };
    void navigator.serviceWorker.ready.then((registration) =>
      registration.active?.postMessage(message),
    );
  }
}

/** Hands the session to the service worker for as long as the app runs. */
export function provideWorkerSession(): EnvironmentProviders {
  return provideEnvironmentInitializer(() => void inject(WorkerSession));
}
