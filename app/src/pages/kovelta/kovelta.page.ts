import { Component } from '@angular/core';
import { IonContent, IonHeader, IonTitle, IonToolbar } from '@ionic/angular/standalone';

@Component({
  selector: 'page-kovelta',
  imports: [IonHeader, IonToolbar, IonTitle, IonContent],
  templateUrl: './kovelta.page.html',
})
export class KoveltaPage {}
