import { Component } from '@angular/core';
import { IonContent, IonHeader, IonTitle, IonToolbar } from '@ionic/angular/standalone';

@Component({
  selector: 'page-createevent',
  imports: [IonHeader, IonToolbar, IonTitle, IonContent],
  templateUrl: './createevent.page.html',
})
export class CreateEventPage {}
