import { Routes } from '@angular/router';

import {
  canActivateSignedIn as signedIn,
  canDeactivateWhileNoSheet as noSheet,
} from './core/auth-guard';
import { NetworkErrorScreen } from './status/network-error/network-error';

// The app's route table: core's guards, the features' screens. Every screen is loaded on first
// entry, except the network-error screen: it must show when the network is down, so it is part
// of the first download. `title` names the screen in the document's title. One route per line,
// in declared order.
// prettier-ignore
export const routes: Routes = [
  { path: '', title: 'خانه', pathMatch: 'full', canActivate: [signedIn], canDeactivate: [noSheet], loadComponent: () => import('./discovery/main/main').then((m) => m.MainScreen) },
  { path: 'booking/services/:bid', title: 'انتخاب خدمات', canActivate: [signedIn], loadComponent: () => import('./booking/services/services').then((m) => m.ServicesScreen) },
  { path: 'booking/services/:bid/:sid', title: 'انتخاب خدمات', canActivate: [signedIn], loadComponent: () => import('./booking/services/services').then((m) => m.ServicesScreen) },
  { path: 'booking/dates', title: 'انتخاب روز', canActivate: [signedIn], loadComponent: () => import('./booking/dates/dates').then((m) => m.DatesScreen) },
  { path: 'booking/times', title: 'انتخاب ساعت', canActivate: [signedIn], loadComponent: () => import('./booking/times/times').then((m) => m.TimesScreen) },
  { path: 'booking/review', title: 'بررسی و پرداخت', canActivate: [signedIn], loadComponent: () => import('./booking/review/review').then((m) => m.ReviewScreen) },
  { path: 'booking/payment', title: 'نتیجه پرداخت', canActivate: [signedIn], loadComponent: () => import('./booking/payment/payment').then((m) => m.PaymentScreen) },
  { path: 'orders', title: 'رزرو ها', canActivate: [signedIn], canDeactivate: [noSheet], loadComponent: () => import('./orders/orders/orders').then((m) => m.OrdersScreen) },
  { path: 'orders/score', title: 'امتیاز به نوبت', canActivate: [signedIn], loadComponent: () => import('./orders/score/score').then((m) => m.ScoreScreen) },
  { path: 'orders/change/f/:id', title: 'تغییر زمان نوبت', canActivate: [signedIn], loadComponent: () => import('./orders/change-date/change-date').then((m) => m.ChangeDateScreen) },
  { path: 'orders/change/complete/:id', title: 'تغییر زمان نوبت', canActivate: [signedIn], loadComponent: () => import('./orders/change-complete/change-complete').then((m) => m.ChangeCompleteScreen) },
  { path: 'notifications', title: 'اعلان ها', canActivate: [signedIn], loadComponent: () => import('./discovery/notifications/notifications').then((m) => m.NotificationsScreen) },
  { path: 'salons', title: 'سالن ها', canActivate: [signedIn], canDeactivate: [noSheet], loadComponent: () => import('./discovery/salons/salons').then((m) => m.SalonsScreen) },
  { path: 'salons/profile/:id', title: 'پروفایل سالن', canActivate: [signedIn], loadComponent: () => import('./discovery/salon-profile/salon-profile').then((m) => m.SalonProfileScreen) },
  { path: 'barbers/profile/:id', title: 'پروفایل پیرایشگر', canActivate: [signedIn], loadComponent: () => import('./discovery/barber-profile/barber-profile').then((m) => m.BarberProfileScreen) },
  { path: 'profile', title: 'پروفایل', canActivate: [signedIn], canDeactivate: [noSheet], loadComponent: () => import('./account/profile/profile').then((m) => m.ProfileScreen) },
  { path: 'block', title: 'امکان رزرو وجود ندارد', canActivate: [signedIn], loadComponent: () => import('./status/block/block').then((m) => m.BlockScreen) },
  { path: 'welcome', title: 'ورود', loadComponent: () => import('./auth/welcome/welcome').then((m) => m.WelcomeScreen) },
  { path: 'support', title: 'پشتیبانی آنلاین', loadComponent: () => import('./status/support/support').then((m) => m.SupportScreen) },
  { path: 'rules', title: 'قوانین و مقررات', loadComponent: () => import('./status/rules/rules').then((m) => m.RulesScreen) },
  { path: 'login', title: 'رمز عبور', loadComponent: () => import('./auth/login/login').then((m) => m.LoginScreen) },
  { path: 'forget', title: 'ورود با کد تایید', loadComponent: () => import('./auth/forget/forget').then((m) => m.ForgetScreen) },
  { path: 'register/verify', title: 'کد تایید', loadComponent: () => import('./auth/register-verify/register-verify').then((m) => m.RegisterVerifyScreen) },
  { path: 'register/personal', title: 'اطلاعات شخصی', loadComponent: () => import('./auth/register-personal/register-personal').then((m) => m.RegisterPersonalScreen) },
  { path: 'register/password', title: 'انتخاب رمز عبور', loadComponent: () => import('./auth/register-password/register-password').then((m) => m.RegisterPasswordScreen) },
  { path: 'networkerror', title: 'خطا در برقراری ارتباط', component: NetworkErrorScreen },
  { path: 'unavailable', title: 'نسخه ناسازگار', loadComponent: () => import('./status/unavailable/unavailable').then((m) => m.UnavailableScreen) },
  { path: 'update', title: 'نسخه جدید', loadComponent: () => import('./status/update/update').then((m) => m.UpdateScreen) },
  { path: 'unknown', title: 'خطا', loadComponent: () => import('./status/unknown/unknown').then((m) => m.UnknownScreen) },
  { path: 'nopaid', title: 'رزرو پرداخت نشده', loadComponent: () => import('./booking/nopaid/nopaid').then((m) => m.NoPaidScreen) },
  { path: '**', redirectTo: '' },
];
