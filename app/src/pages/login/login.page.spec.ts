/*
 * Exercises the sign-in screen against fakes, from the typed credentials to the navigation that
 * follows. The set-up function configures a fresh testing module in which authentication resolves
 * to a given result, and hands back the page with the fakes that recorded its effects. Tests then
 * call the page's methods or fire DOM events and read those records. The second suite keeps an
 * address in the redirect service before signing in and checks which screen becomes the root and
 * which is pushed on top of it.
 */
import { TestBed } from '@angular/core/testing';
import { NavController } from '@ionic/angular/standalone';
import { MockStore, provideMockStore } from '@ngrx/store/testing';

import { GroupActions } from '../../actions';
import { CoreAlertController } from '../../ionic/core-alert-controller';
import { CoreLoadingController } from '../../ionic/core-loading-controller';
import { LazyModalController } from '../../ionic/lazy-modal-controller';
import { SignInRedirect } from '../../navigation/sign-in-redirect';
import { AppBus } from '../../device/app-bus';
import { MemoryStorage } from '../../device/testing/memory-storage';
import { provideDeviceTesting } from '../../device/testing/provide-device-testing';
import { FakeAlertController } from '../../store/testing/store-test-bed';
import { AuthService } from '../../providers/auth-service';
import { SessionStore } from '../../providers/session-store';
import { CallResult } from '../../http/call-result';
import { FakeLoadingController } from '../../services/testing/fake-loading-controller';
import { PWResetPage } from '../pwreset/pwreset.page';
import { RegisterPage } from '../register/register.page';
import { LoginPage, SIGN_IN_FALLBACK_ERROR } from './login.page';

/**
 * Order matters in here: the providers must be configured before anything is injected, and the
 * session loaded and the recorders attached before the page is created. `result` is what the
 * server call yields, so `{}` stands for an answer with neither token nor error; `stored` fills
 * the device preferences.
 */
async function setUp(result: CallResult, stored: Record<string, string> = {}) {
  const auth = { authenticate: vi.fn(async () => result) };
  const nav = { navigateRoot: vi.fn(async () => true), navigateForward: vi.fn(async () => true) };
  // Queue of modal outcomes. The array is handed to the test, which can add an outcome after
  // set-up; with an empty queue a modal closes with `{}`, so without data or role.
  const closings: { data?: string; role?: string }[] = [];
  const modals = {
    create: vi.fn(async () => ({
      present: vi.fn(async () => undefined),
      onDidDismiss: async () => closings.shift() ?? {},
    })),
  };
  const alerts = new FakeAlertController();
  const loading = new FakeLoadingController();
  TestBed.configureTestingModule({
    imports: [LoginPage],
    providers: [
      provideMockStore(),
      provideDeviceTesting({ preferences: new MemoryStorage(stored) }),
      { provide: AuthService, useValue: auth },
      { provide: NavController, useValue: nav },
      { provide: LazyModalController, useValue: modals },
      { provide: CoreAlertController, useValue: alerts },
      { provide: CoreLoadingController, useValue: loading },
    ],
  });
  // The page reads `loginemail` once, in a field initialiser. Were the session loaded after the
  // page is created, the form would start with an empty address.
  await TestBed.inject(SessionStore).load();
  const published: string[] = [];
  TestBed.inject(AppBus).subscribe('register:device', () => published.push('register:device'));
  const dispatch = vi.spyOn(TestBed.inject(MockStore), 'dispatch');
  const fixture = TestBed.createComponent(LoginPage);
  fixture.detectChanges();
  await fixture.whenStable();
  const page = fixture.componentInstance;
  // `credentials` is protected, hence the cast. `form` is the page itself under another type, so
  // assigning `form.credentials` changes what `login()` sends, and reading it shows the object the
  // page has put there since.
  const form = page as unknown as { credentials: { email: string; password: string } };
  return { page, form, auth, nav, modals, closings, alerts, loading, published, dispatch, fixture };
}

describe('LoginPage', () => {
  it('offers the address of the last sign-in', async () => {
    const { form } = await setUp({}, { loginemail: 'anna@example.org' });
    expect(form.credentials).toEqual({ email: 'anna@example.org', password: '' });
  });

  it('signs in under a loading indicator, then shows the tab shell, registers the device and reloads', async () => {
    const { page, form, auth, nav, loading, published, dispatch } = await setUp({ token: 't1' });
    form.credentials = { email: 'anna@example.org', password: 'geheim' };
    await page.login();

    // This still sees the password although the page has emptied it by now: the mock keeps a
    // reference to its argument, and the page passes a copy and later replaces its own object
    // instead of changing it.
    expect(auth.authenticate).toHaveBeenCalledWith({
      email: 'anna@example.org',
      password: 'geheim',
    });
    expect(loading.overlays.map((overlay) => overlay.options.message)).toEqual([
      'Anmeldung läuft ...',
    ]);
    expect(loading.allClosed()).toBe(true);
    // No address was kept before this sign-in, so the tab shell is the whole destination.
    expect(nav.navigateRoot).toHaveBeenCalledExactlyOnceWith('/tabs', {});
    expect(published).toEqual(['register:device']);
    expect(dispatch).toHaveBeenCalledWith({ type: GroupActions.reloadAll.type, payload: null });
    expect(form.credentials.password).toBe('');
  });

  it('signs in with what was typed, on submitting the form', async () => {
    const { fixture, auth } = await setUp({ token: 't1' });
    const page: HTMLElement = fixture.nativeElement;
    // Sends the event the template listens for, with the text in `detail.value`, where the page's
    // `entered()` looks for it. The element's own value is not touched.
    const type = (name: string, value: string) =>
      page
        .querySelector(`ion-input[name="${name}"]`)!
        .dispatchEvent(new CustomEvent('ionInput', { detail: { value } }));
    type('email', 'ben@example.org');
    type('password', 'geheim');
    // Without `cancelable`, `preventDefault()` has no effect and `defaultPrevented` would stay
    // false even if the page had called it.
    const submit = new Event('submit', { cancelable: true });
    page.querySelector('form')!.dispatchEvent(submit);
    await fixture.whenStable();

    expect(submit.defaultPrevented).toBe(true);
    expect(auth.authenticate).toHaveBeenCalledExactlyOnceWith({
      email: 'ben@example.org',
      password: 'geheim',
    });
  });

  it.each([
    ['without a marker', undefined, null],
    [
      "from a development server's marker",
      'anna@example.org,ben@example.org',
      'anna@example.org, ben@example.org, Passwort: kovelta-demo',
    ],
  ])('names the demo accounts only as the page names them: %s', async (_case, accounts, shown) => {
    // The page reads the marker while it is constructed, so it has to be in the head before
    // `setUp`. In the case without accounts the element is created but not attached.
    const marker = document.createElement('meta');
    if (accounts) {
      marker.name = 'kovelta-mode';
      marker.content = 'development';
      marker.dataset['demoAccounts'] = accounts;
      marker.dataset['demoPassword'] = 'kovelta-demo';
      document.head.append(marker);
    }
    try {
      const { fixture } = await setUp({});
      const note = fixture.nativeElement.querySelector('.demo');
      // A missing note and a null expectation both come out as null. Otherwise the accounts,
      // separated by a bare comma in the marker, are expected with a comma and a space between
      // them.
      expect(note?.textContent.trim() ?? null).toBe(shown && `Demo-Zugänge: ${shown}`);
    } finally {
      // Runs after a failed expectation too, so the marker can't leak into later tests that share
      // the document. On an element that was not attached it does nothing.
      marker.remove();
    }
  });

  // No case carries a token, which is what makes it a failure. The empty message shows that the
  // fallback replaces any falsy error, not just an absent one.
  it.each([
    ['the server message', 'Passwort falsch', 'Passwort falsch'],
    ['a fallback without message', undefined, SIGN_IN_FALLBACK_ERROR],
    ['a fallback for an empty message', '', SIGN_IN_FALLBACK_ERROR],
  ])('on failure shows %s and stays', async (_case, error, shown) => {
    const { page, alerts, nav, published, dispatch, loading } = await setUp({ error });
    await page.login();
    expect(alerts.opened).toEqual([
      { header: 'Anmeldung fehlgeschlagen', subHeader: shown, buttons: ['ok'] },
    ]);
    expect(loading.allClosed()).toBe(true);
    expect(nav.navigateRoot).not.toHaveBeenCalled();
    expect(published).toEqual([]);
    expect(dispatch).not.toHaveBeenCalled();
  });

  // The outcome queue is empty here, so the registration closes without a role and the form keeps
  // its address. The page imports both screens dynamically but gets the same classes as the static
  // imports above, which is why they can be compared.
  it('opens the registration with the typed address and the password reset as modal screens', async () => {
    const { page, form, modals } = await setUp({});
    form.credentials.email = 'neu@example.org';
    await page.register();
    await page.forgotPassword();
    expect(modals.create.mock.calls).toEqual([
      [{ component: RegisterPage, componentProps: { email: 'neu@example.org' } }],
      [{ component: PWResetPage, componentProps: undefined }],
    ]);
  });

  // Both cases close with the same data; only the role differs. With `registered` the form becomes
  // the new address and an empty password, without it the old address and `vertippt` stay.
  it.each([
    [
      'after a registration holds the new address and an empty password',
      'registered',
      'neu@example.org',
    ],
    ['keeps the form when the registration was closed', undefined, 'alt@example.org'],
  ])('%s', async (_case, role, email) => {
    const { page, form, closings, fixture } = await setUp({});
    form.credentials = { email: 'alt@example.org', password: 'vertippt' };
    closings.push({ data: 'neu@example.org', role });
    await page.register();
    expect(form.credentials).toEqual({ email, password: role ? '' : 'vertippt' });
    if (!role) return;
    // The second half checks the rendered elements: the replaced credentials have to reach the
    // inputs' `value` properties, not just the page's field.
    fixture.detectChanges();
    const shown = (name: string) =>
      fixture.nativeElement.querySelector(`ion-input[name="${name}"]`).value;
    expect([shown('email'), shown('password')]).toEqual([email, '']);
  });
});

describe('LoginPage continuing to the address opened before sign-in', () => {
  // The columns are the kept address, the arguments expected for the root navigation and the
  // segments pushed afterwards, null for none. The event is pushed over the tab shell with `e%201`
  // decoded to the segment `e 1`; the group screen becomes the root itself, so nothing is pushed.
  it.each([
    ['/tabs/events-tab/event/e%201', ['/tabs', {}], ['/', 'tabs', 'events-tab', 'event', 'e 1']],
    ['/tabs/groups-tab/group/g1', [['/', 'tabs', 'groups-tab', 'group', 'g1'], {}], null],
    ['/invitations', ['/tabs', {}], ['/', 'invitations']],
  ])('follows its own screen %s', async (address, root, pushed) => {
    const { page, nav } = await setUp({ token: 't1' });
    // Must come after `setUp`, whose injector owns the redirect service, and before `login()`,
    // which takes the address out.
    TestBed.inject(SignInRedirect).keep(address);
    await page.login();
    expect(nav.navigateRoot).toHaveBeenCalledExactlyOnceWith(...root);
    if (pushed) expect(nav.navigateForward).toHaveBeenCalledExactlyOnceWith(pushed);
    else expect(nav.navigateForward).not.toHaveBeenCalled();
  });

  // None of these may influence where the sign-in leads. The first begins with a slash like a path
  // of the app, yet a browser reads `//` as the start of another host; the empty string counts as
  // no address.
  it.each([
    '//evil.example/tabs',
    'https://evil.example/',
    'javascript:alert(1)',
    '/login',
    '/pwnew/s1',
    '',
  ])('ignores %j', async (address) => {
    const { page, nav } = await setUp({ token: 't1' });
    TestBed.inject(SignInRedirect).keep(address);
    await page.login();
    expect(nav.navigateRoot).toHaveBeenCalledExactlyOnceWith('/tabs', {});
    expect(nav.navigateForward).not.toHaveBeenCalled();
  });

  // Two separate app runs. The first finds an address in the stored preferences and must not
  // follow it; the second keeps one in memory and signs in twice, where only the first sign-in may
  // push it.
  it('follows it once, and never an address stored by an earlier app run', async () => {
    const earlier = await setUp({ token: 't1' }, { redirect_url: '/invitations' });
    await earlier.page.login();
    expect(earlier.nav.navigateForward).not.toHaveBeenCalled();

    // A testing module can't be configured again once something was injected from it, so the
    // second run needs a reset. It also gets new service instances.
    TestBed.resetTestingModule();
    const { page, nav } = await setUp({ token: 't1' });
    TestBed.inject(SignInRedirect).keep('/invitations');
    await page.login();
    await page.login();
    expect(nav.navigateForward).toHaveBeenCalledTimes(1);
  });
});
