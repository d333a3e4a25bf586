import { Component, inject } from '@angular/core';
import {
  IonButton,
  IonButtons,
  IonCard,
  IonCardContent,
  IonCardHeader,
  IonCardTitle,
  IonContent,
  IonHeader,
  IonIcon,
  IonItem,
  IonLabel,
  IonList,
  IonListHeader,
  IonTitle,
  IonToolbar,
  ModalController,
  Platform,
} from '@ionic/angular/standalone';
import { addIcons } from 'ionicons';
import { close } from 'ionicons/icons';

import { buildSettings } from '../../environment-variables/build-settings';
import { KeyboardScrollDirective } from '../../shared/keyboard-scroll.directive';

/** The privacy statement, a modal screen opened from the imprint. */
@Component({
  selector: 'page-privacy',
  imports: [
    IonHeader,
    IonToolbar,
    IonTitle,
    IonButtons,
    IonButton,
    IonIcon,
    IonContent,
    IonCard,
    IonCardHeader,
    IonCardTitle,
    IonCardContent,
    IonList,
    IonListHeader,
    IonItem,
    IonLabel,
    KeyboardScrollDirective,
  ],
  templateUrl: './privacy.page.html',
})
export class PrivacyPage {
  private readonly modalCtrl = inject(ModalController);
  protected readonly ios = inject(Platform).is('ios');
  protected readonly provider = buildSettings.provider;

  constructor() {
    addIcons({ close });
  }

  /** Closes the privacy statement only; the screen beneath stays as it was. */
  dismiss(): Promise<boolean> {
    return this.modalCtrl.dismiss();
  }
}
