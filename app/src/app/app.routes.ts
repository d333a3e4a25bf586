import { Routes } from '@angular/router';

import { LoginPage } from '../pages/login/login.page';
import { PRELOAD_BEFORE_SIGN_IN } from '../navigation/preload-before-sign-in';

/**
 * The root stack. The login screen is part of the first bundle; every other screen loads on
 * demand (screens.routes.ts); the way to the board is marked to load while the login screen is
 * filled in (SignedInPreloading).
 */
export const routes: Routes = [
  { path: '', pathMatch: 'full', redirectTo: 'login' },
  { path: 'login', component: LoginPage },
  {
    path: '',
    loadChildren: () => import('./screens.routes').then((m) => m.screenRoutes),
    data: { [PRELOAD_BEFORE_SIGN_IN]: true },
  },
  { path: '**', redirectTo: 'login' },
];
