/*
 * Renders the download button over a stubbed export and checks both outcomes: a result with `data`
 * ends in a named JSON file, one with `error` ends in an alert. The helper clicks the button and
 * waits for the fixture to settle, so a test has to place its spies on URL and the anchor before
 * calling it.
 */
import { TestBed } from '@angular/core/testing';
import { provideIonicAngular } from '@ionic/angular/standalone';
import { of } from 'rxjs';

import { PersonalDataService } from '../../services/personal-data.service';
import { fakeOverlayControllers } from '../../shared/testing/fake-overlay-controllers';
import { PersonalDataComponent } from './personal-data.component';

async function download(result: { data?: Record<string, unknown>; error?: string }) {
  const overlays = fakeOverlayControllers();
  TestBed.configureTestingModule({
    imports: [PersonalDataComponent],
    providers: [
      provideIonicAngular(),
      ...overlays.providers,
      { provide: PersonalDataService, useValue: { export: () => of(result) } },
    ],
  });
  const fixture = TestBed.createComponent(PersonalDataComponent);
  fixture.detectChanges();
  (fixture.nativeElement as HTMLElement).querySelector('ion-button')!.click();
  await fixture.whenStable();
  return overlays;
}

describe('PersonalDataComponent', () => {
  it('saves the export as a JSON file', async () => {
    let blob: Blob | undefined;
    vi.spyOn(URL, 'createObjectURL').mockImplementation((made) => {
      blob = made as Blob;
      return 'blob:json';
    });
    const names: string[] = [];
    // A regular function, because `this` has to be the clicked anchor, whose `download` holds the
    // file name. Replacing `click` also keeps a real download from starting.
    vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (
      this: HTMLAnchorElement,
    ) {
      names.push(this.download);
    });
    await download({ data: { account: { email: 'anna@example.org' } } });
    expect(names).toEqual(['kovelta-meine-daten.json']);
    // Compared after parsing, so the indentation of the file plays no part.
    expect(JSON.parse(await blob!.text())).toEqual({ account: { email: 'anna@example.org' } });
  });

  it("shows the server's refusal", async () => {
    const overlays = await download({ error: 'Keine Verbindung zum Server' });
    expect(overlays.alerts.last().options).toMatchObject({
      header: 'Fehler',
      subHeader: 'Keine Verbindung zum Server',
    });
  });
});
