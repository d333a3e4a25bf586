/*
 * Renders a single button whose tap asks for the export once and then either saves it as indented
 * JSON or shows the error in an alert.
 */
import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { AlertController, IonButton } from '@ionic/angular/standalone';
import { firstValueFrom } from 'rxjs';

import { PersonalDataService } from '../../services/personal-data.service';
import { presentAlert } from '../../shared/account-dialogs';
import { saveFile } from '../../shared/save-file';

/** The profile's download of everything the server keeps about the person (GDPR Art. 15 and 20). */
@Component({
  selector: 'app-personal-data',
  imports: [IonButton],
  template: `
    <ion-button expand="block" fill="outline" class="ion-margin" (click)="download()"
      >Meine Daten herunterladen</ion-button
    >
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class PersonalDataComponent {
  private readonly personalData = inject(PersonalDataService);
  private readonly alertCtrl = inject(AlertController);

  protected async download(): Promise<void> {
    // Takes the first value and unsubscribes. A stream that errors or completes without a value
    // rejects here, and neither branch below runs.
    const result = await firstValueFrom(this.personalData.export());
    // Data decides, not the absence of an error: `{}` is truthy and is saved, while a result with
    // neither field goes to the alert.
    if (result.data) {
      saveFile(
        JSON.stringify(result.data, null, 2),
        'kovelta-meine-daten.json',
        'application/json',
      );
    } else {
      await presentAlert(this.alertCtrl, 'Fehler', result.error ?? '');
    }
  }
}
