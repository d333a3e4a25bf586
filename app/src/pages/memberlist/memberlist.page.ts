import { Component } from '@angular/core';
import { IonContent, IonHeader, IonTitle, IonToolbar } from '@ionic/angular/standalone';

@Component({
  selector: 'page-memberlist',
  imports: [IonHeader, IonToolbar, IonTitle, IonContent],
  templateUrl: './memberlist.page.html',
})
export class MemberListPage {}
