/*
 * Checks the app's own route table: each sign-in path loads the expected screen class and carries
 * no guards, since the screens apply their entry rules themselves.
 */
import { Type } from '@angular/core';

import { routes } from '../core/routes';
import { ForgetScreen } from './forget/forget';
import { LoginScreen } from './login/login';
import { RegisterPasswordScreen } from './register-password/register-password';
import { RegisterPersonalScreen } from './register-personal/register-personal';
import { RegisterVerifyScreen } from './register-verify/register-verify';
import { WelcomeScreen } from './welcome/welcome';

describe('sign-in routes of the app', () => {
  it.each<[string, Type<unknown>]>([
    ['welcome', WelcomeScreen],
    ['login', LoginScreen],
    ['forget', ForgetScreen],
    ['register/verify', RegisterVerifyScreen],
    ['register/personal', RegisterPersonalScreen],
    ['register/password', RegisterPasswordScreen],
  ])('%s shows its screen and is open to signed-out users', async (path, screen) => {
    const route = routes.find((candidate) => candidate.path === path);
    // A missing path would pass both guard checks through the empty fallback; the component check
    // below then fails, because undefined is no screen.
    expect(route?.canActivate ?? []).toEqual([]);
    expect(route?.canDeactivate ?? []).toEqual([]);
    expect(await route?.loadComponent?.()).toBe(screen);
  });
});
