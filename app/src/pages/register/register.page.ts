import { Component } from '@angular/core';
import { IonContent, IonHeader, IonTitle, IonToolbar } from '@ionic/angular/standalone';

@Component({
  selector: 'page-register',
  imports: [IonHeader, IonToolbar, IonTitle, IonContent],
  templateUrl: './register.page.html',
})
export class RegisterPage {}
