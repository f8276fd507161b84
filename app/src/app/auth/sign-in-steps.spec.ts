// The rules every sign-in step follows, as one table over the steps.
import { TestBed } from '@angular/core/testing';
import { RouterTestingHarness } from '@angular/router/testing';

import { AuthGuard } from '../core/auth-guard';
import {
  currentUrl,
  expectPost,
  flushFailure,
  flushSuccess,
  lastDrawn,
  redraw,
  routeTo,
  settle,
  typeInto,
} from '../core/testing';
import { pressTwiceThenEnter, useSignInTest } from './sign-in-testing';

/** Everything the earlier steps can carry, as a complete registration leaves it. */
const CARRIED: Partial<AuthGuard> = {
  Phone: '09121234567',
  Vcode: 1234,
  Fname: 'علی',
  Lname: 'رضایی',
  City: 'تهران',
  VCodeExpireTime: new Date(Date.UTC(2030, 0, 1)),
};

/** The steps after welcome, and the carried values whose lack sends a visit back to welcome. */
const REFUSED_ENTRIES: [string, string, Partial<AuthGuard>][] = [
  ['/login', 'no phone', { Phone: undefined }],
  ['/login', 'an empty phone', { Phone: '' }],
  ['/login', 'a short phone', { Phone: '0912123456' }],
  ['/forget', 'no phone', { Phone: undefined }],
  ['/forget', 'an empty phone', { Phone: '' }],
  ['/forget', 'a 12-character phone', { Phone: '091212345678' }],
  ['/register/verify', 'no phone', { Phone: undefined }],
  ['/register/verify', 'an empty phone', { Phone: '' }],
  ['/register/verify', 'a 10-character phone', { Phone: '0912123456' }],
  ['/register/personal', 'no code', { Vcode: '' }],
  ['/register/personal', 'no phone', { Phone: undefined }],
  ['/register/personal', 'a short phone', { Phone: '912123456' }],
  ['/register/password', 'no code', { Vcode: '' }],
  ['/register/password', 'no first name', { Fname: '' }],
  ['/register/password', 'no last name', { Lname: undefined }],
  ['/register/password', 'no city', { City: '' }],
  ['/register/password', 'no phone', { Phone: undefined }],
  ['/register/password', 'a short phone', { Phone: '0912' }],
];

// Each test starts from a guard holding all of CARRIED, so a case describes only how it departs
// from a complete registration.
describe('every sign-in step', () => {
  useSignInTest({}, (guard) => Object.assign(guard, CARRIED));
  let guard: AuthGuard;
  // Hooks run in the order they are registered, so useSignInTest has already filled this guard
  // when it is fetched here.
  beforeEach(() => (guard = TestBed.inject(AuthGuard)));

  // A refused visit asks the server nothing (no code, no city list): the test bed checks that.
  it.each(REFUSED_ENTRIES)(
    '%s with %s carried is drawn once greeting nobody, then goes to welcome',
    async (url, _what, values) => {
      // Only the named value changes and the rest of CARRIED stays, so that value alone explains
      // the refusal. The phone rule is a length of exactly 11: 0912123456 has 10 characters and
      // 091212345678 has 12, and both are refused. It must be set before routeTo, because the
      // entry rule runs as the screen is entered.
      Object.assign(guard, values);
      const harness = await routeTo(url);
      // Draws the refused screen before settle lets the move to welcome finish; after settle there
      // would be only welcome to look at.
      redraw();
      expect(lastDrawn(harness).querySelector('input')).not.toBeNull();
      expect(lastDrawn(harness).textContent).not.toContain('عزیز');
      await settle();
      expect(currentUrl()).toBe('/welcome');
    },
  );

  it.each([
    '/welcome',
    '/login',
    '/forget',
    '/register/verify',
    '/register/personal',
    '/register/password',
  ])('%s sends a signed-in customer home', async (url) => {
    // All carried values are in place, so being signed in is the only reason left to turn the
    // visit away. It must be set before the route is entered.
    guard.LoggedIn = true;
    await routeTo(url);
    await settle();
    expect(currentUrl()).toBe('/');
  });

  it('the last step entered straight after welcome (values emptied there) goes back to welcome', async () => {
    // Opening welcome empties what the hook put in the guard. The second navigation uses the same
    // harness, and so the same guard, and finds no phone, code, names or city.
    const harness = await routeTo('/welcome');
    await harness.navigateByUrl('/register/password');
    await settle();
    expect(currentUrl()).toBe('/welcome');
  });

  // [step, the autocomplete hint of each input in order, type and keyboard of the first]
  const FORM_FIELDS: [string, string[], [string, string | null]][] = [
    ['/welcome', ['tel'], ['text', 'numeric']],
    ['/login', ['current-password', 'username'], ['password', null]],
    ['/forget', ['one-time-code'], ['text', 'numeric']],
    ['/register/verify', ['one-time-code'], ['text', 'numeric']],
    ['/register/personal', ['given-name', 'family-name'], ['text', null]],
    ['/register/password', ['new-password', 'new-password', 'username'], ['password', null]],
  ];

  it.each(FORM_FIELDS)(
    '%s is one form: its fields (hinted %j) and its button, which submits it',
    async (url, hints, [type, keyboard]) => {
      const harness = await routeTo(url);
      redraw();
      // This step asks for its code on entry and the personal step asks for its city list. Both
      // must be answered here, since no test may end with an open request.
      if (url === '/forget') flushSuccess(expectPost('/costumer/oauth/fifthlevel/'), 1);
      if (url === '/register/personal') flushSuccess(expectPost('/costumer/city/'), []);
      const screen = lastDrawn(harness);
      const forms = screen.querySelectorAll('form');
      expect(forms.length).toBe(1);
      const inputs = [...screen.querySelectorAll('input')];
      expect(inputs.every((input) => input.form === forms[0])).toBe(true);
      // Comparing the whole list checks number, order and hints together: an extra input without a
      // hint would show up as null and fail.
      expect(inputs.map((input) => input.getAttribute('autocomplete'))).toEqual(hints);
      // A null keyboard means the inputmode attribute is absent. Digit fields are text inputs with
      // a numeric keyboard, not number inputs.
      expect([inputs[0].type, inputs[0].getAttribute('inputmode')]).toEqual([type, keyboard]);
      const button = screen.querySelector('app-action-button button') as HTMLButtonElement;
      expect([button.type, button.form]).toEqual(['submit', forms[0]]);
    },
  );

  // [step, how it is brought to a sendable field, the request the presses may send once]
  const FORMS: [string, (harness: RouterTestingHarness) => void, string][] = [
    ['/welcome', (h) => typeInto(h, '09121234567'), '/costumer/oauth/firstlevel/'],
    ['/login', (h) => typeInto(h, 'secret12'), '/costumer/oauth/fourthlevel/'],
    [
      '/forget',
      (h) => {
        // The expiry is sent in seconds, so the milliseconds of Date.UTC are divided by 1000,
        // giving 1893456000. The code request is answered first, which leaves the later check as
        // the only request open.
        flushSuccess(expectPost('/costumer/oauth/fifthlevel/'), Date.UTC(2030, 0, 1) / 1000);
        typeInto(h, '4321');
      },
      '/costumer/oauth/sixthlevel/',
    ],
  ];

  it.each(FORMS)(
    '%s: a second press or Enter before the loading button is drawn sends nothing more',
    async (url, fill, path) => {
      const harness = await routeTo(url);
      redraw();
      fill(harness);
      // Nothing is redrawn between the presses, so the button on the page is still the enabled
      // one. Only the screen's own state can hold back the second click and the Enter.
      pressTwiceThenEnter(harness);
      // Answers the one request allowed; a second one would be left open and fail the test.
      flushFailure(expectPost(path), 'Something Else');
    },
  );
});
