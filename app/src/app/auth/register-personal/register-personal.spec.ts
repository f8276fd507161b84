/*
 * Exercises the names and city step from its opening request to the move to the password screen.
 * Opening the route posts for the city list, so a test answers that post first and fills the form
 * afterwards. Submitting sends nothing: it copies the details to the guard and waits 1000 ms,
 * which the tests step through by advancing the clock. The remaining cases cover a list that fails
 * to load and leaving the screen early.
 */
import { TestBed } from '@angular/core/testing';
import { TestRequest } from '@angular/common/http/testing';
import { RouterTestingHarness } from '@angular/router/testing';

import { AuthGuard } from '../../core/auth-guard';
import {
  actionButton,
  currentUrl,
  expectPost,
  failTransport,
  flushFailure,
  flushSuccess,
  inputs,
  itDropsItsRequestWhenLeft,
  itSignsOutOn,
  page,
  pressEnter,
  redraw,
  routeTo,
  settle,
  testStorage,
  textOf,
} from '../../core/testing';
import { useSignInTest } from '../sign-in-testing';

const CITIES = '/costumer/city/';

/**
 * Looked up again on each call, so a test does not hold on to an element from before a redraw.
 */
function citySelect(harness: RouterTestingHarness): HTMLSelectElement {
  return page(harness).querySelector('select') as HTMLSelectElement;
}

/**
 * The text fields report through input events and the select through a change event. A select can
 * only take a value it has an option for; any other leaves its value empty.
 */
function fill(harness: RouterTestingHarness, fname: string, lname: string, city: string): void {
  const [first, last] = inputs(harness);
  first.value = fname;
  first.dispatchEvent(new Event('input'));
  last.value = lname;
  last.dispatchEvent(new Event('input'));
  citySelect(harness).value = city;
  citySelect(harness).dispatchEvent(new Event('change'));
  redraw();
}

describe('RegisterPersonalScreen', () => {
  // The stored token stands for an earlier session, so the tests can tell whether a failed city
  // request ended it.
  useSignInTest({ storage: { token: '"old"' } }, (g) => {
    Object.assign(g, { Phone: '09121234567', Vcode: 1234, Level: 'RPer' });
  });
  let guard: AuthGuard;
  beforeEach(() => (guard = TestBed.inject(AuthGuard)));

  // Answers the city request before handing over the page, because a city can be chosen only once
  // its option has been drawn.
  async function openWithCities(
    names: unknown = ['تهران', 'شیراز'],
  ): Promise<RouterTestingHarness> {
    const harness = await routeTo('/register/personal');
    flushSuccess(expectPost(CITIES), names);
    redraw();
    return harness;
  }

  it('asks for the city list with an empty body and lists the cities after the empty entry', async () => {
    const harness = await routeTo('/register/personal');
    const request = expectPost(CITIES);
    expect(request.request.body).toEqual({});
    flushSuccess(request, ['تهران', 'شیراز', 'اصفهان']);
    redraw();
    const options = [...citySelect(harness).options].map((o) => [o.value, o.textContent?.trim()]);
    // The first entry has an empty value, which the screen counts as no city chosen.
    expect(options).toEqual([
      ['', 'انتخاب شهر'],
      ['تهران', 'تهران'],
      ['شیراز', 'شیراز'],
      ['اصفهان', 'اصفهان'],
    ]);
    const [first, last] = inputs(harness);
    expect([first.placeholder, last.placeholder]).toEqual(['نام', 'نام خانوادگی']);
    expect([first.maxLength, last.maxLength]).toEqual([20, 20]);
    const text = textOf(page(harness));
    expect(text).toContain('لطفا اطلاعات زیر را تکمیل کنید');
    expect(text).toContain('پیرایشگر تنها ملزم به ارائه خدمات به کاربرانی است');
    expect(text).toContain('که اطلاعات خود را به درستی ثبت کرده باشند');
  });

  it('empties the names and city the guard carried', async () => {
    Object.assign(guard, { Fname: 'علی', Lname: 'رضایی', City: 'تهران' });
    await openWithCities();
    expect([guard.Fname, guard.Lname, guard.City]).toEqual(['', '', '']);
  });

  // The rows pin the limits: a first name passes with 3 or 19 letters and fails with 2 or 20,
  // although the field itself takes 20 characters. A last name of 3 letters is too short. Inner
  // spaces are accepted, Latin letters and digits are not.
  it.each([
    ['علی', 'رضایی', 'تهران', true],
    ['محمد رضا', 'کریمی نژاد', 'شیراز', true],
    ['ع'.repeat(19), 'رضایی', 'تهران', true],
    ['عل', 'رضایی', 'تهران', false], // first name of 2
    ['ع'.repeat(20), 'رضایی', 'تهران', false], // first name of 20
    ['علی', 'رضا', 'تهران', false], // last name of 3
    ['Ali', 'رضایی', 'تهران', false],
    ['علی', 'رضایی2', 'تهران', false],
    ['علی', 'حسین\u200cزاده', 'تهران', true], // a zero-width non-joiner between letters
    ['علی', 'حسین\u200c', 'تهران', false], // … but not at the end
    ['علی', 'رضایی', '', false], // no city
  ])('%s / %s / %j acceptable: %s', async (fname, lname, city, acceptable) => {
    const harness = await openWithCities();
    fill(harness, fname, lname, city);
    expect(actionButton(harness).state()).toBe(acceptable ? 'ready' : 'disabled');
  });

  it('continues 1000 ms after the button with the details carried', async () => {
    const harness = await openWithCities();
    fill(harness, 'علی', 'رضایی', 'شیراز');
    actionButton(harness).press();
    // The details reach the guard at the press, while the level changes only when the delay ends.
    // Stepping 999 ms and then 1 ms pins that moment exactly.
    expect([guard.Fname, guard.Lname, guard.City]).toEqual(['علی', 'رضایی', 'شیراز']);
    expect(actionButton(harness).state()).toBe('loading');
    vi.advanceTimersByTime(999);
    await settle();
    expect(currentUrl()).toBe('/register/personal');
    expect(guard.Level).toBe('RPer');
    vi.advanceTimersByTime(1);
    await settle();
    expect(currentUrl()).toBe('/register/password');
    expect(guard.Level).toBe('RPass');
  });

  it('locks the names and the city during the delay', async () => {
    const harness = await openWithCities();
    fill(harness, 'علی', 'رضایی', 'شیراز');
    // A function rather than a list, so the disabled states are read afresh before and after the
    // press.
    const fields = () => [...inputs(harness), citySelect(harness)].map((f) => f.disabled);
    expect(fields()).toEqual([false, false, false]);
    actionButton(harness).press();
    redraw();
    expect(fields()).toEqual([true, true, true]);
  });

  it('leaving during the delay still goes on to the password when the delay ends', async () => {
    const harness = await openWithCities();
    fill(harness, 'علی', 'رضایی', 'شیراز');
    actionButton(harness).press();
    // The delay outlives the screen: the timer still fires on the rules page, raises the level and
    // takes the customer on to the password step.
    await harness.navigateByUrl('/rules');
    expect(currentUrl()).toBe('/rules');
    vi.advanceTimersByTime(1000);
    await settle();
    expect(currentUrl()).toBe('/register/password');
    expect(guard.Level).toBe('RPass');
  });

  it('Enter in a name submits the form like the button, and only once the details are acceptable', async () => {
    const harness = await openWithCities();
    // A last name of two letters is too short, so Enter must not start the delay.
    fill(harness, 'علی', 'رض', 'شیراز');
    pressEnter(harness, 1);
    // Twice the length of the delay, so one started by mistake would have ended and changed the
    // URL by now.
    vi.advanceTimersByTime(2000);
    await settle();
    expect(currentUrl()).toBe('/register/personal');
    expect(guard.Fname).toBe('');
    fill(harness, 'علی', 'رضایی', 'شیراز');
    pressEnter(harness, 1);
    expect(guard.Fname).toBe('علی');
    vi.advanceTimersByTime(1000);
    await settle();
    expect(currentUrl()).toBe('/register/password');
  });

  // Three ways of getting no usable list: a refusal, a success whose value is a plain string, and
  // a transport failure.
  it.each([
    ['another reply', (r: TestRequest) => flushFailure(r, 'User Not Found')],
    ['a list that is not a list', (r: TestRequest) => flushSuccess(r, 'تهران')],
    ['a transport failure', (r: TestRequest) => failTransport(r, 502)],
  ])('after %s there is no city to choose and nothing else happens', async (_c, answer) => {
    const harness = await routeTo('/register/personal');
    answer(expectPost(CITIES));
    redraw();
    // The single option left is the empty entry.
    expect(citySelect(harness).options.length).toBe(1);
    // The names are acceptable, but the city has no option to match, so the select stays empty and
    // the missing city alone keeps the button disabled.
    fill(harness, 'علی', 'رضایی', 'تهران');
    expect(actionButton(harness).state()).toBe('disabled');
    expect(page(harness).querySelector('.error')).toBeNull();
    expect(currentUrl()).toBe('/register/personal');
    // An ordinary failure of the list leaves the stored session as it was.
    expect(testStorage().getItem('token')).toBe('"old"');
  });

  // Opening the route is what sends this request, so there is no button to press. The harness is
  // awaited first in the object, as the post exists only after the screen has opened.
  const cityList = {
    send: async () => ({
      harness: await routeTo('/register/personal'),
      request: expectPost(CITIES),
    }),
  };

  describe('city list', () => {
    // No token goes out, yet a refused one still ends the session.
    itSignsOutOn(cityList, ['Token Is Invalid']);
    itDropsItsRequestWhenLeft(cityList, '/rules');
  });
});
