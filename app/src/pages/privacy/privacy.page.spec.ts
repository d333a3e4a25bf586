import { TestBed } from '@angular/core/testing';
import { Platform, provideIonicAngular } from '@ionic/angular/standalone';

import { buildSettings } from '../../environment-variables/build-settings';
import { fakeOverlayControllers } from '../../shared/testing/fake-overlay-controllers';
import { PrivacyPage } from './privacy.page';

async function render(ios = false) {
  const overlays = fakeOverlayControllers();
  TestBed.configureTestingModule({
    imports: [PrivacyPage],
    providers: [
      provideIonicAngular(),
      ...overlays.providers,
      { provide: Platform, useValue: { is: (name: string) => name === 'ios' && ios } },
    ],
  });
  const fixture = TestBed.createComponent(PrivacyPage);
  fixture.detectChanges();
  await fixture.whenStable();
  const element = fixture.nativeElement as HTMLElement;
  const texts = (selector: string) =>
    [...element.querySelectorAll(selector)].map((e) => e.textContent?.trim());
  return { fixture, element, overlays, texts };
}

describe('PrivacyPage', () => {
  it('shows its cards in order, the provider from the build settings on the first', async () => {
    const { texts, element } = await render();
    const { provider } = buildSettings;
    expect(texts('ion-title')).toEqual(['Datenschutz']);
    expect(texts('ion-card-title')).toEqual([
      'Dieser Dienst erhebt personenbezogene Daten von seinen Nutzern.',
      'Welche Daten erfasst der Anbieter von Ihnen?',
      'Auf welche Weise erhebt der Anbieter Ihre Daten?',
      'Wofür nutzt der Anbieter Ihre Daten?',
      'Der Anbieter nutzt Ihre Daten auch',
    ]);
    expect(element.querySelectorAll('ion-card-title:not(.ion-text-wrap)')).toHaveLength(0);
    expect(
      texts('ion-card:first-of-type ion-list-header, ion-card:first-of-type ion-item'),
    ).toEqual(['Anbieter', provider.name, provider.email]);
    const paragraphs = texts('ion-card p');
    expect(paragraphs.at(-1)).toBe(paragraphs.at(-2));
  });

  it.each([
    ['iOS', true, 'Cancel', null],
    ['Android and Windows', false, '', 'close'],
  ])(
    'on %s has a close control that closes only the privacy statement',
    async (_platform, ios, label, icon) => {
      const { element, overlays, fixture } = await render(ios);
      const close = element.querySelector<HTMLElement>('ion-buttons[slot="start"] ion-button')!;
      expect(close.textContent?.trim()).toBe(label);
      expect(close.querySelector('ion-icon')?.getAttribute('name') ?? null).toBe(icon);
      close.click();
      await fixture.whenStable();
      expect(overlays.log).toEqual(['modal dismissed']);
    },
  );
});
