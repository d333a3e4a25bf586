import { TestBed } from '@angular/core/testing';
import { IonRouterOutlet, Platform, provideIonicAngular } from '@ionic/angular/standalone';

import { InviteRegistration } from '../../models';
import { AuthService } from '../../providers/auth-service';
import { CallResult } from '../../http/call-result';
import { fakeOverlayControllers } from '../../shared/testing/fake-overlay-controllers';
import { InvitePage } from './invite.page';

/**
 * Without options the registration succeeds, because the default result carries a non-empty token,
 * and the outlet reports nothing to go back to. Pass an error result for a refusal, or canGoBack
 * true for a page with a screen beneath it.
 */
async function setUp(options: { result?: CallResult; canGoBack?: boolean } = {}) {
  const overlays = fakeOverlayControllers();
  const auth = {
    invite: vi.fn(
      async (_reg: InviteRegistration, _id: string): Promise<CallResult> =>
        options.result ?? { token: 't' },
    ),
  };
  TestBed.configureTestingModule({
    imports: [InvitePage],
    providers: [
      provideIonicAngular(),
      ...overlays.providers,
      { provide: AuthService, useValue: auth },
      { provide: Platform, useValue: { is: () => false } },
      { provide: IonRouterOutlet, useValue: { canGoBack: () => options.canGoBack ?? false } },
    ],
  });
  const fixture = TestBed.createComponent(InvitePage);
  // The id is a signal input of the page, so it is set through the component reference, before the
  // first change detection.
  fixture.componentRef.setInput('inviteid', 'inv-42');
  fixture.detectChanges();
  await fixture.whenStable();
  const element = fixture.nativeElement as HTMLElement;

  const input = (label: string) =>
    element.querySelector(`ion-input[label="${label}"]`) as HTMLIonInputElement;
  const type = (label: string, text: string) => {
    // Assigning the value alone would leave the form model unchanged. The Ionic form binding picks
    // up the text when it hears ionInput, so the event has to follow the assignment.
    input(label).value = text;
    input(label).dispatchEvent(new CustomEvent('ionInput', { bubbles: true }));
  };
  const tap = async (selector: string) => {
    element.querySelector<HTMLElement>(selector)!.click();
    // The click handler is asynchronous, so waiting here lets the service call, the dialogs and
    // the navigation finish before a test reads the log.
    await fixture.whenStable();
  };
  return { auth, overlays, element, input, type, tap };
}

describe('InvitePage', () => {
  it('asks for forename, family name and password, and for no address', async () => {
    const { element } = await setUp();
    const labels = [...element.querySelectorAll('ion-input')].map((input) =>
      input.getAttribute('label'),
    );
    expect(labels).toEqual(['Vorname', 'Nachname', 'Password']);
  });

  it('sends only forename, name and password, with the invitation id', async () => {
    const { auth, type, tap } = await setUp();
    type('Vorname', 'Bert');
    type('Nachname', 'Klein');
    type('Password', 'geheim');
    await tap('ion-button[type="submit"]');

    expect(auth.invite).toHaveBeenCalledTimes(1);
    const [sent, inviteid] = auth.invite.mock.calls[0];
    expect(inviteid).toBe('inv-42');
    // Compares the keys separately because toEqual ignores properties whose value is undefined, so
    // an extra field set to undefined would slip past the next check. Sorting makes the order of
    // the fields irrelevant.
    expect(Object.keys(sent).sort()).toEqual(['forename', 'name', 'password']);
    expect(sent).toEqual({ forename: 'Bert', name: 'Klein', password: 'geheim' });
  });

  it('on success confirms the registration and shows the login screen beneath the alert', async () => {
    const { overlays, tap } = await setUp({ result: { token: 'abc' } });
    await tap('ion-button[type="submit"]');
    // The exact list also fixes the order: the loading indicator is gone before the alert appears,
    // and the navigation to the login screen comes last.
    expect(overlays.log).toEqual([
      'loading presented: Registrierung läuft ...',
      'loading dismissed',
      'alert presented: Registrierung abgeschlossen',
      'root: /login',
    ]);
    expect(overlays.alerts.last().options).toMatchObject({
      message: 'Du bist jetzt registriert, du kannst dich anmelden.',
      buttons: ['ok'],
    });
  });

  it('on a refusal stays open with what was typed and shows the "Error" alert', async () => {
    const { overlays, type, input, tap } = await setUp({
      result: { error: 'invitation not found' },
    });
    type('Nachname', 'Klein');
    await tap('ion-button[type="submit"]');
    // The list ends with the alert. A "root: /login" entry would mean that the page had left the
    // form after a refusal.
    expect(overlays.log).toEqual([
      'loading presented: Registrierung läuft ...',
      'loading dismissed',
      'alert presented: Error',
    ]);
    expect(overlays.alerts.last().options).toMatchObject({
      subHeader: 'invitation not found',
      buttons: ['ok'],
    });
    expect(input('Nachname').value).toBe('Klein');
  });

  it.each([
    ['goes back to the screen beneath', true, 'back'],
    ['shows the login screen when opened by a link', false, 'root: /login'],
  ])('the close control %s and sends nothing', async (_case, canGoBack, step) => {
    const { auth, overlays, tap } = await setUp({ canGoBack });
    await tap('ion-buttons[slot="start"] ion-button');
    // With a screen beneath, the only step is "back"; without one, the login screen becomes the
    // new root. Comparing the whole log also rules out any dialog.
    expect(overlays.log).toEqual([step]);
    expect(auth.invite).not.toHaveBeenCalled();
  });
});
