import { ChangeDetectorRef, Component, inject, input } from '@angular/core';
import { FormsModule } from '@angular/forms';
import { IonButton, IonInput, IonItem, IonList } from '@ionic/angular/standalone';

import { PasswordPair } from '../models';

/**
 * A new password entered twice, and "Passwort Ändern". Content projected into it stands above
 * the entries. `change` sends the pair; when it was not changed, both entries are emptied.
 */
@Component({
  selector: 'app-password-pair',
  imports: [FormsModule, IonList, IonItem, IonInput, IonButton],
  template: `
    <form (ngSubmit)="submit()">
      <ng-content />
      <ion-list>
        <ion-item>
          <ion-input
            label="Passwort"
            labelPlacement="stacked"
            placeholder="Passwort"
            type="password"
            autocomplete="new-password"
            name="pw"
            [(ngModel)]="pws.pw"
          ></ion-input>
        </ion-item>
        <ion-item>
          <ion-input
            label="Wiederholung"
            labelPlacement="stacked"
            placeholder="Passwort wiederholen"
            type="password"
            autocomplete="new-password"
            name="pw_repeat"
            [(ngModel)]="pws.pw_repeat"
          ></ion-input>
        </ion-item>
      </ion-list>
      <ion-button type="submit" expand="block" class="ion-margin">Passwort Ändern</ion-button>
    </form>
  `,
})
export class PasswordPairComponent {
  private readonly changeDetector = inject(ChangeDetectorRef);

  /** Sends the pair; resolves true once the password has been changed. */
  readonly change = input.required<(pws: PasswordPair) => Promise<boolean>>();

  /** Both entries stay null until typed into; the server compares them. */
  protected pws: PasswordPair = { pw: null, pw_repeat: null };

  protected async submit(): Promise<void> {
    if (await this.change()(this.pws)) return;
    this.pws = { pw: null, pw_repeat: null };
    this.changeDetector.markForCheck();
  }
}
