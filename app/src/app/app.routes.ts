import { Routes } from '@angular/router';

import { LoginPage } from '../pages/login/login.page';

/**
 * The root stack. The login screen is part of the first bundle; everything else loads on
 * demand. Screens that the root opens above the tab shell (notifications, deep links)
 * are root routes; the single-event route keeps the events tab's address.
 */
export const routes: Routes = [
  { path: 'login', component: LoginPage },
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
    path: 'invite/:inviteid',
    loadComponent: () => import('../pages/invite/invite.page').then((m) => m.InvitePage),
  },
  { path: '', pathMatch: 'full', redirectTo: 'login' },
  { path: '**', redirectTo: 'login' },
];
