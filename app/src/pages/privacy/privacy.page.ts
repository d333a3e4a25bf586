import { Component } from '@angular/core';
import { IonContent, IonHeader, IonTitle, IonToolbar } from '@ionic/angular/standalone';

@Component({
  selector: 'page-privacy',
  imports: [IonHeader, IonToolbar, IonTitle, IonContent],
  templateUrl: './privacy.page.html',
})
export class PrivacyPage {}
