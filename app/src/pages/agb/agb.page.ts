/*
 * Shows the provider's details from the build settings and handles two modal steps through the
 * same ModalController: opening the privacy statement on top, and closing the page itself.
 */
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
  IonItem,
  IonLabel,
  IonList,
  IonListHeader,
  IonTitle,
  IonToolbar,
  ModalController,
} from '@ionic/angular/standalone';

import { buildSettings } from '../../environment-variables/build-settings';
import { PrivacyPage } from '../privacy/privacy.page';
import { CloseControlComponent } from '../../shared/close-control.component';

/** The imprint, a modal screen opened from the profile. */
@Component({
  selector: 'page-agb',
  imports: [
    CloseControlComponent,
    IonHeader,
    IonToolbar,
    IonTitle,
    IonButtons,
    IonButton,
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
  protected readonly provider = buildSettings.provider;

  /** Opens the privacy statement above the imprint; closing it shows the imprint as it was. */
  async presentPrivacyModal(): Promise<void> {
    // create only prepares the modal; nothing is visible until present is called on the result.
    const modal = await this.modalCtrl.create({ component: PrivacyPage });
    await modal.present();
  }

  dismiss(): Promise<boolean> {
    // Without an id the controller closes the topmost modal, so this closes the imprint only while
    // nothing lies above it. The promise tells whether a modal was closed.
    return this.modalCtrl.dismiss();
  }
}
