import { Routes } from '@angular/router';

import { canActivateSignedIn, canDeactivateWhileNoSheet } from '../../core/auth-guard';
import { PlaceholderScreen } from '../../core/placeholder-screen';

/**
 * Home and notifications as the app declares them; every screen they lead to is a
 * placeholder, so a test sees only the requests of the screen under test.
 */
export const discoveryTestRoutes: Routes = [
  {
    path: '',
    pathMatch: 'full',
    canActivate: [canActivateSignedIn],
    canDeactivate: [canDeactivateWhileNoSheet],
    loadComponent: () => import('./main').then((m) => m.MainScreen),
  },
  {
    path: 'notifications',
    canActivate: [canActivateSignedIn],
    loadComponent: () =>
      import('../notifications/notifications').then((m) => m.NotificationsScreen),
  },
  ...[
    'orders',
    'orders/score',
    'salons',
    'salons/profile/:id',
    'barbers/profile/:id',
    'booking/services/:bid',
    'profile',
  ].map((path) => ({ path, canActivate: [canActivateSignedIn], component: PlaceholderScreen })),
  ...['welcome', 'rules', 'support', 'networkerror'].map((path) => ({
    path,
    component: PlaceholderScreen,
  })),
  { path: '**', redirectTo: '' },
];
