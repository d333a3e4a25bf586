import { Component, inject } from '@angular/core';
import { Router } from '@angular/router';
import {
  IonBackButton,
  IonButton,
  IonButtons,
  IonCard,
  IonCardContent,
  IonCardHeader,
  IonCardTitle,
  IonContent,
  IonHeader,
  IonIcon,
  IonItem,
  IonLabel,
  IonList,
  IonListHeader,
  IonRefresher,
  IonRefresherContent,
  IonTitle,
  IonToolbar,
  ModalController,
  NavController,
  RefresherCustomEvent,
} from '@ionic/angular/standalone';
import { Store } from '@ngrx/store';
import { addIcons } from 'ionicons';
import { add, checkmark, close } from 'ionicons/icons';

import { GroupActions } from '../../actions';
import { Group } from '../../models';
import { SessionStore } from '../../providers/session-store';
import { selectActiveGroups, selectGroups, selectInvitedGroups } from '../../reducers';
import { formatIsoLongDate } from '../../shared/german-formats';
import { GroupAddPage } from '../groupadd/groupadd.page';

/**
 * The group list: pending invitations and the groups the user belongs to. It is the root
 * of the groups tab, and a group invitation notification opens a second one above the tabs.
 */
@Component({
  selector: 'page-groups',
  imports: [
    IonHeader,
    IonToolbar,
    IonButtons,
    IonBackButton,
    IonButton,
    IonIcon,
    IonTitle,
    IonContent,
    IonRefresher,
    IonRefresherContent,
    IonList,
    IonListHeader,
    IonItem,
    IonLabel,
    IonCard,
    IonCardHeader,
    IonCardTitle,
    IonCardContent,
  ],
  templateUrl: './groups.page.html',
})
export class GroupsPage {
  private readonly store = inject(Store);
  private readonly navCtrl = inject(NavController);
  private readonly modalCtrl = inject(ModalController);
  private readonly userId = inject(SessionStore).currentUserId();

  /** Opened by a notification above the tab shell rather than as the tab's root. */
  protected readonly aboveTabs = !inject(Router).url.startsWith('/tabs/');
  protected readonly groups = this.store.selectSignal(selectGroups);
  protected readonly getInactiveGroups = this.store.selectSignal(selectInvitedGroups(this.userId));
  protected readonly getActiveGroups = this.store.selectSignal(selectActiveGroups(this.userId));

  constructor() {
    // ion-icon finds an icon by name only after it has been registered, so this has to run before
    // the template draws.
    addIcons({ add, checkmark, close });
  }

  protected formatDate(iso: string | undefined): string {
    return formatIsoLongDate(iso);
  }

  protected acceptGroup(tap: Event, group: Group): void {
    tap.stopPropagation();
    this.store.dispatch(GroupActions.acceptGroup(group._id));
  }

  protected rejectGroup(tap: Event, group: Group): void {
    tap.stopPropagation();
    this.store.dispatch(GroupActions.rejectGroup(group._id));
  }

  protected groupSelected(group: Group): void {
    // The id in the path identifies the group, and the record already at hand travels in the
    // navigation state. The absolute path leads into the groups tab even from a page opened above
    // the tabs.
    void this.navCtrl.navigateForward(['/tabs/groups-tab/group', group._id], { state: { group } });
  }

  protected async presentGroupAddModal(): Promise<void> {
    const modal = await this.modalCtrl.create({ component: GroupAddPage });
    await modal.present();
  }

  /** The reload runs on; the service shows its own loading indicator meanwhile. */
  protected doRefresh(event: RefresherCustomEvent): void {
    this.store.dispatch(GroupActions.reloadAll());
    void event.target.complete();
  }
}
