import { Component } from '@angular/core';
import { IonContent, IonHeader, IonTitle, IonToolbar } from '@ionic/angular/standalone';

@Component({
  selector: 'page-specialevent',
  imports: [IonHeader, IonToolbar, IonTitle, IonContent],
  templateUrl: './specialevent.page.html',
})
export class SpecialEventPage {}
