import { Component } from '@angular/core';
import { IonContent, IonHeader, IonTitle, IonToolbar } from '@ionic/angular/standalone';

@Component({
  selector: 'page-profile',
  imports: [IonHeader, IonToolbar, IonTitle, IonContent],
  templateUrl: './profile.page.html',
})
export class ProfilePage {}
