import { Component } from '@angular/core';
import { IonContent, IonHeader, IonTitle, IonToolbar } from '@ionic/angular/standalone';

@Component({
  selector: 'page-event',
  imports: [IonHeader, IonToolbar, IonTitle, IonContent],
  templateUrl: './event.page.html',
})
export class EventPage {}
