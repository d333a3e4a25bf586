import { Routes } from '@angular/router';

import { LoginPage } from '../pages/login/login.page';

/**
 * The root stack. The login screen is part of the first bundle; every other screen loads on
 * demand (screens.routes.ts).
 */
export const routes: Routes = [
  { path: '', pathMatch: 'full', redirectTo: 'login' },
  { path: 'login', component: LoginPage },
  { path: '', loadChildren: () => import('./screens.routes').then((m) => m.screenRoutes) },
  { path: '**', redirectTo: 'login' },
];
