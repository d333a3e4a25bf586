/*
 * Exercises the registration form from pre-filling to the alerts after an answer, including the
 * birthday row and the platform-dependent close control. The setup renders the page with a faked
 * service and returns helpers that find inputs by label, type into them and tap the submit button.
 * What was sent is read from the faked register call, and what the user saw from the ordered
 * overlay log. The birthday has no text input, so its test fires the date picker's event by hand.
 */
import { TestBed } from '@angular/core/testing';
import { Platform, provideIonicAngular } from '@ionic/angular/standalone';

import { Registration } from '../../models';
import { AuthService } from '../../providers/auth-service';
import { CallResult } from '../../http/call-result';
import { fakeOverlayControllers } from '../../shared/testing/fake-overlay-controllers';
import { stubIntersectionObserver } from '../../shared/testing/intersection-observer-stub';
import { renderedText } from '../../shared/testing/rendered-text';
import { RegisterPage } from './register.page';

/**
 * The default answer holds a token, because this page judges success by the token and not by data
 * as the password screens do. The faked platform answers true only for 'ios', and only when that
 * option is set.
 */
async function setUp(options: { email?: string; result?: CallResult; ios?: boolean } = {}) {
  // Comes before rendering, since Ionic's ion-datetime in the birthday row creates an
  // IntersectionObserver when it loads.
  stubIntersectionObserver();
  const overlays = fakeOverlayControllers();
  const auth = {
    register: vi.fn(
      async (_reg: Registration): Promise<CallResult> => options.result ?? { token: 't' },
    ),
  };
  TestBed.configureTestingModule({
    imports: [RegisterPage],
    providers: [
      provideIonicAngular(),
      ...overlays.providers,
      { provide: AuthService, useValue: auth },
      {
        provide: Platform,
        useValue: { is: (name: string) => name === 'ios' && options.ios === true },
      },
    ],
  });
  const fixture = TestBed.createComponent(RegisterPage);
  // Must precede the first detectChanges: ngOnInit copies the address into the form once, so a
  // value set later would not show. Skipping undefined leaves the input unset, as when the opener
  // passes nothing.
  if (options.email !== undefined) fixture.componentRef.setInput('email', options.email);
  fixture.detectChanges();
  await fixture.whenStable();
  const element = fixture.nativeElement as HTMLElement;

  const input = (label: string) =>
    element.querySelector(`ion-input[label="${label}"]`) as HTMLIonInputElement;
  const type = (label: string, text: string) => {
    input(label).value = text;
    input(label).dispatchEvent(new CustomEvent('ionInput', { bubbles: true }));
  };
  // Does not render again after the tap; a test that looks at changed markup calls detectChanges
  // itself.
  const tapRegister = async () => {
    element.querySelector<HTMLElement>('ion-button[type="submit"]')!.click();
    await fixture.whenStable();
  };
  return { fixture, auth, overlays, element, input, type, tapRegister };
}

describe('RegisterPage', () => {
  it.each([
    ['the passed address', 'anna@example.org', 'anna@example.org'],
    ['an empty address without one', undefined, ''],
  ])('pre-fills "Anmelde E-Mail" with %s', async (_case, email, shown) => {
    const { input } = await setUp({ email });
    expect(input('Anmelde E-Mail').value).toBe(shown);
  });

  it('lists its inputs in the order of the form, the password masked and the address with the e-mail keyboard', async () => {
    const { element, input } = await setUp();
    // The birthday row has no ion-input, so its name comes from the ion-label instead; the other
    // rows give their label attribute.
    const labels = [...element.querySelectorAll('ion-item')].map(
      (item) =>
        item.querySelector('ion-input')?.getAttribute('label') ??
        renderedText(item.querySelector('ion-label')),
    );
    expect(labels).toEqual(['Anmelde E-Mail', 'Vorname', 'Nachname', 'Geburtstag', 'Password']);
    expect(input('Password').getAttribute('type')).toBe('password');
    expect(input('Anmelde E-Mail').getAttribute('inputmode')).toBe('email');
  });

  it('sends the whole form as typed, without a birthday until one is picked', async () => {
    const { auth, element, fixture, type, tapRegister } = await setUp({
      email: 'anna@example.org',
    });
    type('Anmelde E-Mail', 'anna.berg@example.org');
    type('Vorname', 'Anna');
    type('Nachname', 'Berg');
    type('Password', 'geheim');
    // A function and not a stored element, so that each check looks the row up afresh after
    // rendering.
    const row = () => element.querySelector('ion-item:has(#register-birthday-label)')!;
    expect(renderedText(row().querySelector('ion-button'))).toBe('Festlegen');
    expect(row().querySelector('ion-datetime-button')).toBeNull();
    await tapRegister();
    // The full object is compared, so a birthday with any value would fail here.
    expect(auth.register).toHaveBeenLastCalledWith({
      email: 'anna.berg@example.org',
      forename: 'Anna',
      name: 'Berg',
      password: 'geheim',
    });

    // Fires the picker's ionChange with a plain date instead of operating the calendar;
    // '1990-05-17' is then expected in the request unchanged.
    element
      .querySelector('ion-datetime')!
      .dispatchEvent(new CustomEvent('ionChange', { detail: { value: '1990-05-17' } }));
    fixture.detectChanges();
    expect(row().querySelector('ion-datetime-button')).not.toBeNull();
    await tapRegister();

    // The address typed before the first submit is still there, so sending does not clear the
    // form.
    expect(auth.register).toHaveBeenLastCalledWith(
      expect.objectContaining({ email: 'anna.berg@example.org', birthday: '1990-05-17' }),
    );
  });

  it('sends an empty form as it is; the server decides', async () => {
    const { auth, tapRegister } = await setUp();
    await tapRegister();
    expect(auth.register).toHaveBeenCalledWith(
      expect.objectContaining({ email: '', forename: '', name: '', password: '' }),
    );
  });

  it('on success closes itself, then confirms the registration', async () => {
    const { overlays, tapRegister } = await setUp({ result: { token: 'abc' } });
    await tapRegister();
    // The form closes before the alert opens, so the message does not lie over a screen that is
    // about to vanish.
    expect(overlays.log).toEqual([
      'loading presented: Registrierung läuft ...',
      'loading dismissed',
      'modal dismissed',
      'alert presented: Registrierung abgeschlossen',
    ]);
    expect(overlays.alerts.last().options).toMatchObject({
      message: 'Du bist jetzt registriert, du kannst dich anmelden.',
      buttons: ['ok'],
    });
  });

  // { token: '' } is not an accepted registration: it leads to the same alert as a refusal, only
  // without an error text to show.
  it.each([
    ['a refusal', { error: 'email already exists' }, 'email already exists'],
    ['a success without token', { token: '' }, undefined],
  ])(
    'on %s stays open with what was typed and shows the "Error" alert',
    async (_case, result, subHeader) => {
      const { overlays, type, input, tapRegister } = await setUp({ result });
      type('Vorname', 'Anna');
      await tapRegister();
      expect(overlays.log).toEqual([
        'loading presented: Registrierung läuft ...',
        'loading dismissed',
        'alert presented: Error',
      ]);
      expect(overlays.alerts.last().options).toMatchObject({ subHeader, buttons: ['ok'] });
      // Unlike the password screens, a failure leaves the entries alone, so the user can correct
      // one field and send again.
      expect(input('Vorname').value).toBe('Anna');
    },
  );

  // The last two columns exclude each other: iOS shows the text 'Cancel' and no icon, the others
  // an icon named 'close' and no text.
  it.each([
    ['iOS', true, 'Cancel', null],
    ['Android and Windows', false, '', 'close'],
  ])('on %s has a close control that sends nothing', async (_platform, ios, text, icon) => {
    const { element, auth, overlays, fixture } = await setUp({ ios });
    const close = element.querySelector<HTMLElement>('ion-buttons[slot="start"] ion-button')!;
    expect(close.textContent?.trim()).toBe(text);
    // A missing icon yields undefined, which toBe would not accept as the null in the iOS row.
    expect(close.querySelector('ion-icon')?.getAttribute('name') ?? null).toBe(icon);
    close.click();
    await fixture.whenStable();
    expect(overlays.log).toEqual(['modal dismissed']);
    expect(auth.register).not.toHaveBeenCalled();
  });
});
