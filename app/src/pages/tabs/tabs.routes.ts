/*
 * Places one parent route with the tab frame over a branch for each tab. TabsPage is imported
 * directly, while the screens inside the tabs are fetched by dynamic import when their route is
 * loaded. The bare path goes to the events tab; its full match is needed because an empty path is
 * a prefix of any URL.
 */
import { Routes } from '@angular/router';

import { PRELOAD_BEFORE_SIGN_IN } from '../../navigation/preload-before-sign-in';
import { TabsPage } from './tabs.page';

/** The tab shell: each tab keeps its own stack of screens. */
export const tabsRoutes: Routes = [
  {
    path: '',
    component: TabsPage,
    children: [
      {
        path: 'events-tab',
        children: [
          {
            path: '',
            // The only screen here whose route data carries the preload mark.
            loadComponent: () => import('../kovelta/kovelta.page').then((m) => m.KoveltaPage),
            data: { [PRELOAD_BEFORE_SIGN_IN]: true },
          },
          {
            path: 'detail/:eventid',
            // For example, "events-tab/detail/e1" opens this screen with "e1" as the parameter
            // eventid.
            loadComponent: () =>
              import('../eventdetail/eventdetail.page').then((m) => m.EventDetailPage),
          },
          {
            path: 'createevent/:eventid',
            loadComponent: () =>
              import('../createevent/createevent.page').then((m) => m.CreateEventPage),
          },
        ],
      },
      {
        path: 'groups-tab',
        children: [
          {
            path: '',
            loadComponent: () => import('../groups/groups.page').then((m) => m.GroupsPage),
          },
          {
            path: 'group/:groupid',
            loadComponent: () => import('../groupedit/groupedit.page').then((m) => m.GroupEditPage),
          },
          {
            path: 'group/:groupid/attendance',
            // The shorter "group/:groupid" above does not swallow "group/g1/attendance": it has no
            // children for the remaining segment, so the router moves on to this entry.
            loadComponent: () =>
              import('../attendance/attendance.page').then((m) => m.AttendancePage),
          },
          {
            path: 'group/:groupid/members',
            loadComponent: () =>
              import('../memberlist/memberlist.page').then((m) => m.MemberListPage),
          },
        ],
      },
      {
        path: 'profil-tab',
        children: [
          {
            path: '',
            loadComponent: () => import('../profile/profile.page').then((m) => m.ProfilePage),
          },
        ],
      },
      { path: '', pathMatch: 'full', redirectTo: 'events-tab' },
    ],
  },
];
