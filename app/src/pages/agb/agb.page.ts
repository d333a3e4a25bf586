import { Component } from '@angular/core';
import { IonContent, IonHeader, IonTitle, IonToolbar } from '@ionic/angular/standalone';

@Component({
  selector: 'page-agb',
  imports: [IonHeader, IonToolbar, IonTitle, IonContent],
  templateUrl: './agb.page.html',
})
export class AGBPage {}
