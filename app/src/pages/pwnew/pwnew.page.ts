import { Component } from '@angular/core';
import { IonContent, IonHeader, IonTitle, IonToolbar } from '@ionic/angular/standalone';

@Component({
  selector: 'page-pwnew',
  imports: [IonHeader, IonToolbar, IonTitle, IonContent],
  templateUrl: './pwnew.page.html',
})
export class PWNewPage {}
