import { Routes } from '@angular/router';

import {
  canActivateSignedIn as signedIn,
  canDeactivateWhileNoSheet as noSheet,
} from './core/auth-guard';
import { NetworkErrorScreen } from './status/network-error/network-error';

// The app's route table: core's guards, the features' screens. Every screen is loaded on first
// entry, except the network-error screen: it must show when the network is down, so it is part
// of the first download. One route per line, in declared order.
// prettier-ignore
export const routes: Routes = [
  { path: '', pathMatch: 'full', canActivate: [signedIn], canDeactivate: [noSheet], loadComponent: () => import('./discovery/main/main').then((m) => m.MainScreen) },
  { path: 'booking/services/:bid', canActivate: [signedIn], loadComponent: () => import('./booking/services/services').then((m) => m.ServicesScreen) },
  { path: 'booking/services/:bid/:sid', canActivate: [signedIn], loadComponent: () => import('./booking/services/services').then((m) => m.ServicesScreen) },
  { path: 'booking/dates', canActivate: [signedIn], loadComponent: () => import('./booking/dates/dates').then((m) => m.DatesScreen) },
  { path: 'booking/times', canActivate: [signedIn], loadComponent: () => import('./booking/times/times').then((m) => m.TimesScreen) },
  { path: 'booking/review', canActivate: [signedIn], loadComponent: () => import('./booking/review/review').then((m) => m.ReviewScreen) },
  { path: 'booking/payment', canActivate: [signedIn], loadComponent: () => import('./booking/payment/payment').then((m) => m.PaymentScreen) },
  { path: 'orders', canActivate: [signedIn], canDeactivate: [noSheet], loadComponent: () => import('./orders/orders/orders').then((m) => m.OrdersScreen) },
  { path: 'orders/score', canActivate: [signedIn], loadComponent: () => import('./orders/score/score').then((m) => m.ScoreScreen) },
  { path: 'orders/change/f/:id', canActivate: [signedIn], loadComponent: () => import('./orders/change-date/change-date').then((m) => m.ChangeDateScreen) },
  { path: 'orders/change/complete/:id', canActivate: [signedIn], loadComponent: () => import('./orders/change-complete/change-complete').then((m) => m.ChangeCompleteScreen) },
  { path: 'notifications', canActivate: [signedIn], loadComponent: () => import('./discovery/notifications/notifications').then((m) => m.NotificationsScreen) },
  { path: 'salons', canActivate: [signedIn], canDeactivate: [noSheet], loadComponent: () => import('./discovery/salons/salons').then((m) => m.SalonsScreen) },
  { path: 'salons/profile/:id', canActivate: [signedIn], loadComponent: () => import('./discovery/salon-profile/salon-profile').then((m) => m.SalonProfileScreen) },
  { path: 'barbers/profile/:id', canActivate: [signedIn], loadComponent: () => import('./discovery/barber-profile/barber-profile').then((m) => m.BarberProfileScreen) },
  { path: 'profile', canActivate: [signedIn], canDeactivate: [noSheet], loadComponent: () => import('./account/profile/profile').then((m) => m.ProfileScreen) },
  { path: 'block', canActivate: [signedIn], loadComponent: () => import('./status/block/block').then((m) => m.BlockScreen) },
  { path: 'welcome', loadComponent: () => import('./auth/welcome/welcome').then((m) => m.WelcomeScreen) },
  { path: 'support', loadComponent: () => import('./status/support/support').then((m) => m.SupportScreen) },
  { path: 'rules', loadComponent: () => import('./status/rules/rules').then((m) => m.RulesScreen) },
  { path: 'login', loadComponent: () => import('./auth/login/login').then((m) => m.LoginScreen) },
  { path: 'forget', loadComponent: () => import('./auth/forget/forget').then((m) => m.ForgetScreen) },
  { path: 'register/verify', loadComponent: () => import('./auth/register-verify/register-verify').then((m) => m.RegisterVerifyScreen) },
  { path: 'register/personal', loadComponent: () => import('./auth/register-personal/register-personal').then((m) => m.RegisterPersonalScreen) },
  { path: 'register/password', loadComponent: () => import('./auth/register-password/register-password').then((m) => m.RegisterPasswordScreen) },
  { path: 'networkerror', component: NetworkErrorScreen },
  { path: 'unavailable', loadComponent: () => import('./status/unavailable/unavailable').then((m) => m.UnavailableScreen) },
  { path: 'update', loadComponent: () => import('./status/update/update').then((m) => m.UpdateScreen) },
  { path: 'unknown', loadComponent: () => import('./status/unknown/unknown').then((m) => m.UnknownScreen) },
  { path: 'nopaid', loadComponent: () => import('./booking/nopaid/nopaid').then((m) => m.NoPaidScreen) },
  { path: '**', redirectTo: '' },
];
