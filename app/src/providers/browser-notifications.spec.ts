import { TestBed } from '@angular/core/testing';

import { setUpServerAccess, settle } from '../services/testing/server-access-test-bed';
import {
  BrowserNotifications,
  NOTIFICATIONS_DENIED,
  NOTIFICATIONS_UNSUPPORTED,
  PUSH_SERVICE_REFUSED,
  PUSH_SERVICE_SILENT,
  PUSH_SERVICE_WAIT_MS,
} from './browser-notifications';

/**
 * JSON.stringify uses `toJSON`, so the registered text holds the endpoint and keys but not the
 * `unsubscribe` mock.
 */
const subscription = {
  endpoint: 'https://push.example/abc',
  toJSON: () => ({ endpoint: 'https://push.example/abc', keys: { p256dh: 'p', auth: 'a' } }),
  unsubscribe: vi.fn(async () => true),
};

/**
 * `permission` is what the prompt answers, while `subscribed` makes a subscription exist
 * beforehand and sets the permission to granted without a prompt.
 */
interface BrowserDouble {
  permission?: NotificationPermission;
  pushManager?: boolean;
  subscribe?: () => Promise<unknown>;
  subscribed?: boolean;
}

/** The browser's notification and push parts as the test sets them, with the server behind. */
function browser({
  permission = 'granted',
  pushManager = true,
  subscribe,
  subscribed,
}: BrowserDouble) {
  vi.stubGlobal('Notification', {
    permission: subscribed ? 'granted' : 'default',
    requestPermission: vi.fn(async () => permission),
  });
  // The property is deleted rather than set to undefined, because an `in` check still finds a
  // property whose value is undefined.
  if (pushManager) vi.stubGlobal('PushManager', class {});
  else Reflect.deleteProperty(window, 'PushManager');
  const registration = {
    pushManager: {
      getSubscription: vi.fn(async () => (subscribed ? subscription : null)),
      subscribe: vi.fn(subscribe ?? (async () => subscription)),
    },
  };
  // `configurable` lets `afterEach` delete the property again; without it the double would stay on
  // `navigator` for later tests.
  Object.defineProperty(navigator, 'serviceWorker', {
    configurable: true,
    value: { getRegistration: async () => registration, ready: Promise.resolve(registration) },
  });
  const bed = setUpServerAccess({ session: { token: 'tok' } });
  /** Answers the key request, once it is out. */
  const answerKey = async () => {
    // The key request leaves only after several awaited steps. `expectOne` throws until it is
    // there, and `waitFor` retries on each throw.
    await vi.waitFor(() =>
      bed.http
        .expectOne('/dev/webpush/key')
        .flush(JSON.stringify({ result: 'success', data: 'KEY' })),
    );
  };
  return { ...bed, registration, notifications: TestBed.inject(BrowserNotifications), answerKey };
}

describe('BrowserNotifications', () => {
  // The failures are written to the diagnostic console; the tests read the results instead.
  beforeEach(() => vi.spyOn(console, 'error').mockImplementation(() => undefined));
  afterEach(() => {
    vi.restoreAllMocks();
    vi.unstubAllGlobals();
    vi.useRealTimers();
    // `unstubAllGlobals` undoes only what `stubGlobal` set, so the property defined on `navigator`
    // is removed by hand.
    Reflect.deleteProperty(navigator, 'serviceWorker');
  });

  it('subscribes under the server key and registers the subscription as the browser', async () => {
    const { notifications, registration, http, answerKey } = browser({});
    expect(await notifications.state()).toBe('inactive');
    const enabled = notifications.enable();
    await answerKey();
    await vi.waitFor(() => {
      const register = http.expectOne('/dev/registerdevice/web');
      expect(JSON.parse(register.request.body.deviceid)).toEqual(subscription.toJSON());
      register.flush(JSON.stringify({ result: 'success', token: 'receipt' }));
    });
    expect(await enabled).toEqual({ token: 'receipt' });
    expect(registration.pushManager.subscribe).toHaveBeenCalledWith({
      userVisibleOnly: true,
      applicationServerKey: 'KEY',
    });
  });

  it.each<[string, BrowserDouble, string]>([
    ['the browser lacks push', { pushManager: false }, NOTIFICATIONS_UNSUPPORTED],
    ['the permission is refused', { permission: 'denied' }, NOTIFICATIONS_DENIED],
    [
      'a private window refuses the subscription',
      { subscribe: async () => Promise.reject(new DOMException('no', 'NotAllowedError')) },
      NOTIFICATIONS_DENIED,
    ],
    [
      'the push service fails',
      {
        subscribe: async () => Promise.reject(new DOMException('push service error', 'AbortError')),
      },
      PUSH_SERVICE_REFUSED,
    ],
  ])('tells when %s', async (_case, double, error) => {
    const { notifications, answerKey } = browser(double);
    const enabled = notifications.enable();
    // Without push or permission, `enable()` ends before it asks for the key, and waiting for that
    // request would fail the test.
    if (double.pushManager !== false && double.permission !== 'denied') await answerKey();
    expect(await enabled).toEqual({ error });
  });

  it('gives up on a push service that never answers', async () => {
    // This promise never settles, so only a time limit can end `enable()`.
    const { notifications, answerKey } = browser({ subscribe: () => new Promise(() => undefined) });
    const enabled = notifications.enable();
    await answerKey();
    vi.useFakeTimers();
    await settle();
    await vi.advanceTimersByTimeAsync(PUSH_SERVICE_WAIT_MS);
    expect(await enabled).toEqual({ error: PUSH_SERVICE_SILENT });
  });

  it('turns off: the server forgets the subscription, and then the browser', async () => {
    const { notifications, http } = browser({ subscribed: true });
    expect(await notifications.state()).toBe('active');
    const disabled = notifications.disable();
    await vi.waitFor(() => {
      const unregister = http.expectOne('/dev/unregisterdevice/web');
      // The device id travels as JSON text, so it is parsed before its endpoint is compared.
      expect(JSON.parse(unregister.request.body.deviceid).endpoint).toBe(subscription.endpoint);
      unregister.flush(JSON.stringify({ result: 'success', token: 'receipt' }));
    });
    expect(await disabled).toEqual({ data: true });
    expect(subscription.unsubscribe).toHaveBeenCalled();
  });
});
