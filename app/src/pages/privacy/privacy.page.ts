import { Component, inject } from '@angular/core';
import {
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
import { KeyboardScrollDirective } from '../../shared/keyboard-scroll.directive';
import { CloseControlComponent } from '../../shared/close-control.component';
import { KEPT_DATA } from './kept-data';

/**
 * The privacy statement, a modal screen opened from the imprint: the provider from the build
 * settings, and what the server keeps of a person and for how long.
 */
@Component({
  selector: 'page-privacy',
  imports: [
    CloseControlComponent,
    IonHeader,
    IonToolbar,
    IonTitle,
    IonButtons,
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
  protected readonly provider = buildSettings.provider;
  protected readonly keptData = KEPT_DATA;

  /** Closes the privacy statement only; the screen beneath stays as it was. */
  dismiss(): Promise<boolean> {
    return this.modalCtrl.dismiss();
  }
}
