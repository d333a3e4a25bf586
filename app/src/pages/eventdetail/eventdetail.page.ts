import { Component } from '@angular/core';
import { IonContent, IonHeader, IonTitle, IonToolbar } from '@ionic/angular/standalone';

@Component({
  selector: 'page-eventdetail',
  imports: [IonHeader, IonToolbar, IonTitle, IonContent],
  templateUrl: './eventdetail.page.html',
})
export class EventDetailPage {}
