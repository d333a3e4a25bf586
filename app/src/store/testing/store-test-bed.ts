import { provideHttpClient } from '@angular/common/http';
import {
  HttpTestingController,
  provideHttpClientTesting,
  TestRequest,
} from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { AlertOptions, ToastOptions } from '@ionic/angular/standalone';
import { Actions } from '@ngrx/effects';
import { Store } from '@ngrx/store';
import { firstValueFrom } from 'rxjs';
import { vi } from 'vitest';

import { AppAction, requestFailed } from '../../actions';
import { CoreAlertController } from '../../ionic/core-alert-controller';
import { CoreLoadingController } from '../../ionic/core-loading-controller';
import { CoreToastController } from '../../ionic/core-toast-controller';
import { provideDeviceTesting } from '../../device/testing/provide-device-testing';
import { devVariables } from '../../environment-variables/development';
import { EnvVariables } from '../../environment-variables/environment-variables.token';
import { AppState } from '../../reducers';
import { provideAppStore } from '../app-store';
import { FakeLoadingController } from '../../services/testing/fake-loading-controller';

/** Records the alerts the effects open; `button(text)` finds a button of the last one. */
export class FakeAlertController {
  readonly opened: AlertOptions[] = [];
  presented = 0;

  async create(options: AlertOptions) {
    this.opened.push(options);
    return { present: async () => void this.presented++ };
  }

  button(text: string) {
    const buttons = this.opened.at(-1)?.buttons ?? [];
    return buttons.find((button) => typeof button !== 'string' && button.text === text) as
      | Exclude<(typeof buttons)[number], string>
      | undefined;
  }
}

/** Records the toasts that the services and effects create, and the confirmations shown. */
export class FakeToastController extends FakeLoadingController<ToastOptions> {
  readonly confirmed: string[] = [];

  async confirm(message: string): Promise<void> {
    this.confirmed.push(message);
  }
}

/**
 * The real store with its effects and the real services; their HTTP is answered by the test
 * through `answer`, and every dispatched action is recorded in `dispatched`.
 */
export function setUpStore() {
  // The action log writes every action; tests read it from `log` instead of the console.
  const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
  log.mockClear();
  const loading = new FakeLoadingController();
  const alerts = new FakeAlertController();
  const toasts = new FakeToastController();
  TestBed.configureTestingModule({
    providers: [
      provideAppStore(),
      provideHttpClient(),
      provideHttpClientTesting(),
      provideDeviceTesting(),
      { provide: EnvVariables, useValue: devVariables },
      { provide: CoreLoadingController, useValue: loading },
      { provide: CoreAlertController, useValue: alerts },
      { provide: CoreToastController, useValue: toasts },
    ],
  });
  const store = TestBed.inject<Store<AppState>>(Store);
  const http = TestBed.inject(HttpTestingController);
  const dispatched: AppAction[] = [];
  TestBed.inject<Actions<AppAction>>(Actions).subscribe((action) => dispatched.push(action));

  return {
    store,
    http,
    loading,
    alerts,
    toasts,
    dispatched,
    log,
    /** The texts of the failed requests so far, as the error dialog receives them. */
    failures: () =>
      dispatched.flatMap((action) => (action.type === requestFailed.type ? [action.payload] : [])),
    /** The action types dispatched so far, the store's own init actions left out. */
    types: () =>
      dispatched.map((action) => action.type).filter((type) => !type.startsWith('@ngrx/')),
    state: () => firstValueFrom(store.select((state) => state)),
    /** Answers the one pending request to `url` (after the "/dev" prefix) with an envelope. */
    answer(method: string, url: string, envelope: object | string): TestRequest {
      const request = http.expectOne({ method, url: devVariables.proxy + url });
      request.flush(typeof envelope === 'string' ? envelope : JSON.stringify(envelope));
      return request;
    },
  };
}

/** Lets promise callbacks (overlay creation, alert presentation) run. */
export async function settle(): Promise<void> {
  for (let turn = 0; turn < 5; turn++) await Promise.resolve();
}
