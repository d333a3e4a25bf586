import { Routes } from '@angular/router';

import { screenProviders } from '../ionic/screen-providers';
import { PRELOAD_BEFORE_SIGN_IN } from '../navigation/preload-before-sign-in';

/**
 * The screens behind the login screen, loaded on demand with what they need of Ionic. Screens
 * that the root opens above the tab shell (notifications, deep links) are routes of the root
 * stack; the single-event route keeps the events tab's address.
 */
export const screenRoutes: Routes = [
  {
    path: '',
    providers: screenProviders(),
    children: [
      {
        path: 'tabs/events-tab/event/:eventid',
        loadComponent: () => import('../pages/event/event.page').then((m) => m.EventPage),
      },
      {
        path: 'event/:eventid/detail',
        loadComponent: () =>
          import('../pages/eventdetail/eventdetail.page').then((m) => m.EventDetailPage),
      },
      {
        path: 'event/:eventid/createevent',
        loadComponent: () =>
          import('../pages/createevent/createevent.page').then((m) => m.CreateEventPage),
      },
      {
        path: 'tabs',
        loadChildren: () => import('../pages/tabs/tabs.routes').then((m) => m.tabsRoutes),
        data: { [PRELOAD_BEFORE_SIGN_IN]: true },
      },
      {
        path: 'invitations',
        loadComponent: () => import('../pages/groups/groups.page').then((m) => m.GroupsPage),
      },
      {
        path: 'pwnew/:sessionid',
        loadComponent: () => import('../pages/pwnew/pwnew.page').then((m) => m.PWNewPage),
      },
      {
        path: 'confirm/:confirmid',
        loadComponent: () => import('../pages/confirm/confirm.page').then((m) => m.ConfirmPage),
      },
      {
        path: 'invite/:inviteid',
        loadComponent: () => import('../pages/invite/invite.page').then((m) => m.InvitePage),
      },
    ],
  },
];
