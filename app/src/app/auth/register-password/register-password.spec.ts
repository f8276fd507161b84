/*
 * Drives the last registration screen through its rendered page: the guard is filled as the
 * earlier steps would leave it, both passwords are typed, the form is submitted and the posts are
 * answered by hand. The posts come in a fixed order, creation first and sign-in only after
 * creation has succeeded, so a test must answer the first before it can expect the second. Results
 * are read from the request bodies, the button state, the URL, the guard and the test storage.
 */
import { TestBed } from '@angular/core/testing';
import { TestRequest } from '@angular/common/http/testing';
import { RouterTestingHarness } from '@angular/router/testing';

import { AuthGuard } from '../../core/auth-guard';
import {
  actionButton,
  currentUrl,
  expectNoRequest,
  expectPost,
  failTransport,
  flushFailure,
  flushReply,
  flushSuccess,
  inputs,
  itDropsItsRequestWhenLeft,
  itShowsFailureMessages,
  page,
  pressEnter,
  redraw,
  settle,
  testStorage,
  textOf,
} from '../../core/testing';
import { SIGN_IN_BUTTON, openScreen, useSignInTest } from '../sign-in-testing';

const CREATE = '/costumer/oauth/thirdlevel/';
const SIGN_IN = '/costumer/oauth/fourthlevel/';

/**
 * A value set from script fires no event, so each input event is dispatched by hand for the screen
 * to notice the typing. The redraw comes last so that the button already shows the outcome when a
 * test looks at it.
 */
function typePasswords(harness: RouterTestingHarness, password: string, repeat: string): void {
  const [first, second] = inputs(harness);
  first.value = password;
  first.dispatchEvent(new Event('input'));
  second.value = repeat;
  second.dispatchEvent(new Event('input'));
  redraw();
}

describe('RegisterPasswordScreen', () => {
  // The screen names Phone, Vcode, Fname, Lname and City in its entry check, so the guard has to
  // hold all five before the route is opened.
  useSignInTest({}, (g) => {
    Object.assign(g, {
      Phone: '09121234567',
      Vcode: 1234,
      Fname: 'علی',
      Lname: 'رضایی',
      City: 'تهران',
      Level: 'RPass',
    });
  });
  let guard: AuthGuard;
  beforeEach(() => (guard = TestBed.inject(AuthGuard)));

  const openPassword = (): Promise<RouterTestingHarness> => openScreen('/register/password');

  /** Both passwords typed and the button pressed. */
  const creation = {
    // Stops with the creation post still unanswered, so that the caller chooses the reply: a
    // success, a refusal or a transport failure.
    send: async () => {
      const harness = await openPassword();
      typePasswords(harness, 'secret12', 'secret12');
      actionButton(harness).press();
      return { harness, request: expectPost(CREATE) };
    },
  };

  it('shows two masked, left-to-right fields of at most 15 characters', async () => {
    const harness = await openPassword();
    const text = textOf(page(harness));
    expect(text).toContain('یک رمز عبور برای خود انتخاب کنید');
    expect(text).toContain('لطفا رمز عبور را برای ورود های بعدی نگهداری کنید');
    const [first, second] = inputs(harness);
    expect([first.type, second.type]).toEqual(['password', 'password']);
    expect([first.placeholder, second.placeholder]).toEqual(['رمز عبور', 'تکرار رمز عبور']);
    expect([first.maxLength, second.maxLength]).toEqual([15, 15]);
    expect(first.classList).toContain('ltr');
    expect(actionButton(harness).shows()).toEqual({ state: 'disabled', label: 'تایید' });
  });

  // Rows hold the password, its repeat and whether the button becomes ready. Six characters pass
  // and five do not, fifteen still pass, and the comparison is made after digits are turned into
  // Latin ones: 'abc١٢٣' and 'abc۱۲۳' both read as abc123 and therefore match.
  it.each([
    ['abc123', 'abc123', true],
    ['A1b2C3d4E5f6G7h', 'A1b2C3d4E5f6G7h', true], // 15
    ['abc12', 'abc12', false], // 5
    ['abc123', 'abc124', false],
    ['abc 123', 'abc 123', false],
    ['abc.123', 'abc.123', false],
    ['abcسلام1', 'abcسلام1', false],
    // The digit row of a Persian keyboard gives Latin digits, in either field.
    ['abc۱۲۳', 'abc123', true],
    ['abc١٢٣', 'abc۱۲۳', true],
    ['abc۱۲۳', 'abc124', false],
  ])('%j repeated as %j is acceptable: %s', async (password, repeat, acceptable) => {
    const harness = await openPassword();
    typePasswords(harness, password, repeat);
    expect(actionButton(harness).state()).toBe(acceptable ? 'ready' : 'disabled');
  });

  it('creates the account with the carried values, then signs in and goes home', async () => {
    const { harness, request: create } = await creation.send();
    // The phone travels as a string, which keeps its leading zero, while the code travels as a
    // number.
    expect(create.request.body).toEqual({
      phone: '09121234567',
      pass: 'secret12',
      code: 1234,
      fname: 'علی',
      lname: 'رضایی',
      city: 'تهران',
    });
    flushSuccess(create);
    // Creation has succeeded but sign-in is still pending. Both requests drive the same loading
    // flag, so the form cannot be submitted again between them.
    expect(actionButton(harness).state()).toBe('loading');
    const signIn = expectPost(SIGN_IN);
    expect(signIn.request.body).toEqual({ phone: '09121234567', pass: 'secret12' });
    flushSuccess(signIn, 'tok-new');
    await settle();
    expect(currentUrl()).toBe('/');
    expect(guard.LoggedIn).toBe(true);
    expect(guard.Level).toBe('LoggedIn');
    // The token is kept as JSON text, hence the inner quotes. Comparing the whole snapshot also
    // shows that no phone, name or password was stored along with it.
    expect(testStorage().snapshot()).toEqual({ token: '"tok-new"' });
  });

  it('creates the account and signs in with a password typed in Persian digits, in Latin digits', async () => {
    const harness = await openPassword();
    // The two fields use different digit blocks, Persian and Arabic-Indic, and match because both
    // are read as secret12.
    typePasswords(harness, 'secret۱۲', 'secret١٢');
    actionButton(harness).press();
    const create = expectPost(CREATE);
    expect(create.request.body).toMatchObject({ pass: 'secret12' });
    flushSuccess(create);
    expect(expectPost(SIGN_IN).request.body).toEqual({ phone: '09121234567', pass: 'secret12' });
  });

  it('Enter in a field submits the form like the button, and only once the password is acceptable', async () => {
    const harness = await openPassword();
    // The repeat lacks the last digit, so Enter reaches the same check as the button and nothing
    // is posted.
    typePasswords(harness, 'secret12', 'secret1');
    pressEnter(harness, 1);
    expectNoRequest(CREATE);
    typePasswords(harness, 'secret12', 'secret12');
    pressEnter(harness, 1);
    expect(expectPost(CREATE).request.body).toMatchObject({ pass: 'secret12' });
  });

  describe('account creation', () => {
    itShowsFailureMessages(
      creation,
      {
        ...SIGN_IN_BUTTON,
        codes: {
          'Invalid Format': 'اطلاعات وارد شده نامعتبر است',
          // A refusal the sign-in screens read otherwise is a plain failure here.
          'User Not Found': 'خطای سیستمی',
        },
      },
      (harness) => {
        // Both passwords are still in place and acceptable after the failure, so the customer can
        // press again without retyping.
        expect(actionButton(harness).state()).toBe('ready');
        expect(currentUrl()).toBe('/register/password');
      },
    );
    itDropsItsRequestWhenLeft(creation, '/rules');
  });

  // Both codes refuse a value collected by an earlier step, which this screen has no field to
  // correct, so the flow starts over.
  it.each(['Invalid Code', 'Invalid City'])(
    'account creation refused with %s goes back to welcome',
    async (code) => {
      const { request } = await creation.send();
      flushFailure(request, code);
      await settle();
      expect(currentUrl()).toBe('/welcome');
    },
  );

  // The account exists by the time these answers arrive. Whichever way sign-in fails, the customer
  // ends at welcome with no session and nothing stored.
  it.each([
    ['a refusal', (r: TestRequest) => flushFailure(r, 'User Not Found')],
    ['an unknown reply', (r: TestRequest) => flushReply(r, 'True', 'Pending')],
    ['a transport failure', (r: TestRequest) => failTransport(r, 503)],
  ])('sign-in after creation failing with %s goes back to welcome', async (_c, answer) => {
    const { request } = await creation.send();
    flushSuccess(request);
    answer(expectPost(SIGN_IN));
    await settle();
    expect(currentUrl()).toBe('/welcome');
    expect(guard.LoggedIn).toBe(false);
    expect(testStorage().length).toBe(0);
  });
});
