import { Component } from '@angular/core';
import { IonContent, IonHeader, IonTitle, IonToolbar } from '@ionic/angular/standalone';

@Component({
  selector: 'page-groupedit',
  imports: [IonHeader, IonToolbar, IonTitle, IonContent],
  templateUrl: './groupedit.page.html',
})
export class GroupEditPage {}
