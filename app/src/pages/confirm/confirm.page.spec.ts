/*
 * Checks that ConfirmPage sends the confirmation only after a tap, and what follows a success and
 * a refusal. The fake overlay controllers write dialogs and navigation into one `log`, so the
 * tests can compare their order.
 */
import { TestBed } from '@angular/core/testing';
import { IonRouterOutlet, Platform, provideIonicAngular } from '@ionic/angular/standalone';

import { CallResult } from '../../http/call-result';
import { AuthService } from '../../providers/auth-service';
import { fakeOverlayControllers } from '../../shared/testing/fake-overlay-controllers';
import { ConfirmPage } from './confirm.page';

/**
 * `result` is what the confirmation call answers. The outlet stub cannot go back, so closing the
 * page after a success leads to the login screen.
 */
async function setUp(result: CallResult<string>) {
  const overlays = fakeOverlayControllers();
  const auth = {
    confirmAddress: vi.fn(async (_id: string): Promise<CallResult<string>> => result),
    addressConfirmed: vi.fn(),
  };
  TestBed.configureTestingModule({
    imports: [ConfirmPage],
    providers: [
      provideIonicAngular(),
      ...overlays.providers,
      { provide: AuthService, useValue: auth },
      { provide: Platform, useValue: { is: () => false } },
      { provide: IonRouterOutlet, useValue: { canGoBack: () => false } },
    ],
  });
  const fixture = TestBed.createComponent(ConfirmPage);
  fixture.componentRef.setInput('confirmid', 'link-7');
  fixture.detectChanges();
  await fixture.whenStable();
  const element = fixture.nativeElement as HTMLElement;
  const confirm = async () => {
    // Looks inside `ion-content`, so a button in the toolbar is not the one tapped.
    element.querySelector<HTMLElement>('ion-content ion-button')!.click();
    await fixture.whenStable();
  };
  return { auth, overlays, confirm };
}

describe('ConfirmPage', () => {
  it('confirms only on a tap, with the id of the link, and then marks the stored user', async () => {
    const { auth, overlays, confirm } = await setUp({ data: 'anna@example.org' });
    // The page is fully rendered by now, so a confirmation sent on opening would already be
    // counted.
    expect(auth.confirmAddress).not.toHaveBeenCalled();
    await confirm();
    expect(auth.confirmAddress).toHaveBeenCalledExactlyOnceWith('link-7');
    expect(auth.addressConfirmed).toHaveBeenCalledExactlyOnceWith('anna@example.org');
    // The order matters: the loading overlay is gone before the alert appears, and the page leaves
    // only after the alert.
    expect(overlays.log).toEqual([
      'loading presented: Lädt ...',
      'loading dismissed',
      'alert presented: Bestätigt',
      'root: /login',
    ]);
  });

  it('shows the refusal under "Fehler" and stays', async () => {
    const { auth, overlays, confirm } = await setUp({
      error: 'Der Bestätigungslink ist ungültig.',
    });
    await confirm();
    expect(auth.addressConfirmed).not.toHaveBeenCalled();
    // With the alert as the last entry, no navigation has followed it.
    expect(overlays.log.at(-1)).toBe('alert presented: Fehler');
    expect(overlays.alerts.last().options).toMatchObject({
      subHeader: 'Der Bestätigungslink ist ungültig.',
    });
  });
});
