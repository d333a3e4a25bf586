import { ChangeDetectionStrategy, Component, inject, input, output } from '@angular/core';
import { IonButton, IonIcon, Platform } from '@ionic/angular/standalone';
import { addIcons } from 'ionicons';
import { close } from 'ionicons/icons';

/**
 * The control that closes a form screen, for the header's start buttons: a text button on
 * iOS, a close icon elsewhere, as each platform's own screens do.
 */
@Component({
  selector: 'app-close-control',
  imports: [IonButton, IonIcon],
  template: `
    @if (ios) {
      <ion-button (click)="closed.emit()">{{ iosText() }}</ion-button>
    } @else {
      <ion-button aria-label="Schließen" (click)="closed.emit()">
        <ion-icon slot="icon-only" name="close" aria-hidden="true"></ion-icon>
      </ion-button>
    }
  `,
  host: { style: 'display: contents' },
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class CloseControlComponent {
  /** The text of the iOS button. */
  readonly iosText = input('Cancel');
  readonly closed = output();
  protected readonly ios = inject(Platform).is('ios');

  constructor() {
    addIcons({ close });
  }
}
