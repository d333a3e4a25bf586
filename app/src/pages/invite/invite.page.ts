import { Component } from '@angular/core';
import { IonContent, IonHeader, IonTitle, IonToolbar } from '@ionic/angular/standalone';

@Component({
  selector: 'page-invite',
  imports: [IonHeader, IonToolbar, IonTitle, IonContent],
  templateUrl: './invite.page.html',
})
export class InvitePage {}
