import { Component } from '@angular/core';
import { IonContent, IonHeader, IonTitle, IonToolbar } from '@ionic/angular/standalone';

@Component({
  selector: 'page-setnewpw',
  imports: [IonHeader, IonToolbar, IonTitle, IonContent],
  templateUrl: './setnewpw.page.html',
})
export class SetNewPWPage {}
