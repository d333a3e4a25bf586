import { Component } from '@angular/core';
import { IonContent, IonHeader, IonTitle, IonToolbar } from '@ionic/angular/standalone';

@Component({
  selector: 'page-groups',
  imports: [IonHeader, IonToolbar, IonTitle, IonContent],
  templateUrl: './groups.page.html',
})
export class GroupsPage {}
