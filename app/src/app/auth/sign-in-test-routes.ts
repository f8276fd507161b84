import { Routes } from '@angular/router';

import { canActivateSignedIn } from '../core/auth-guard';
import { PlaceholderScreen } from '../core/placeholder-screen';

/**
 * A route table for tests of the sign-in screens: their routes as the app declares them,
 * with home, the rules and the network-error screen as placeholders, so that a test sees
 * only the requests of the screen under test.
 */
export const signInTestRoutes: Routes = [
  { path: '', pathMatch: 'full', canActivate: [canActivateSignedIn], component: PlaceholderScreen },
  { path: 'orders', canActivate: [canActivateSignedIn], component: PlaceholderScreen },
  {
    path: 'welcome',
    loadComponent: () => import('./welcome/welcome').then((m) => m.WelcomeScreen),
  },
  { path: 'rules', component: PlaceholderScreen },
  { path: 'login', loadComponent: () => import('./login/login').then((m) => m.LoginScreen) },
  { path: 'forget', loadComponent: () => import('./forget/forget').then((m) => m.ForgetScreen) },
  {
    path: 'register/verify',
    loadComponent: () =>
      import('./register-verify/register-verify').then((m) => m.RegisterVerifyScreen),
  },
  {
    path: 'register/personal',
    loadComponent: () =>
      import('./register-personal/register-personal').then((m) => m.RegisterPersonalScreen),
  },
  {
    path: 'register/password',
    loadComponent: () =>
      import('./register-password/register-password').then((m) => m.RegisterPasswordScreen),
  },
  { path: 'networkerror', component: PlaceholderScreen },
  { path: '**', redirectTo: '' },
];
