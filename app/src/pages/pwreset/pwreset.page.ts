import { Component } from '@angular/core';
import { IonContent, IonHeader, IonTitle, IonToolbar } from '@ionic/angular/standalone';

@Component({
  selector: 'page-pwreset',
  imports: [IonHeader, IonToolbar, IonTitle, IonContent],
  templateUrl: './pwreset.page.html',
})
export class PWResetPage {}
