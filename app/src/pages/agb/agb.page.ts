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
import { PrivacyPage } from '../privacy/privacy.page';

/** The imprint, a modal screen opened from the profile. */
@Component({
  selector: 'page-agb',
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
  ],
  templateUrl: './agb.page.html',
})
export class AGBPage {
  private readonly modalCtrl = inject(ModalController);
  protected readonly ios = inject(Platform).is('ios');
  protected readonly provider = buildSettings.provider;

  constructor() {
    addIcons({ close });
  }

  /** Opens the privacy statement above the imprint; closing it shows the imprint as it was. */
  async presentPrivacyModal(): Promise<void> {
    const modal = await this.modalCtrl.create({ component: PrivacyPage });
    await modal.present();
  }

  dismiss(): Promise<boolean> {
    return this.modalCtrl.dismiss();
  }
}
