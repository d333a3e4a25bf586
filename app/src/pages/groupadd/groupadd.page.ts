import { Component } from '@angular/core';
import { IonContent, IonHeader, IonTitle, IonToolbar } from '@ionic/angular/standalone';

@Component({
  selector: 'page-groupadd',
  imports: [IonHeader, IonToolbar, IonTitle, IonContent],
  templateUrl: './groupadd.page.html',
})
export class GroupAddPage {}
