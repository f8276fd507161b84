/*
 * Drives the rating screen through its route, with server replies given by hand and time moved in
 * exact steps. Most tests start from `shown`, which opens the screen, answers its load and waits
 * out the 400 ms before the order is drawn. They then tap a number, send or decline, and check the
 * request body, the button state and the address they end on. `numbers`, `chosen` and `send` query
 * the page again at each call, so they reflect the latest drawing. The last block mounts the home
 * screen as well and follows the full round trip.
 */
import { TestRequest } from '@angular/common/http/testing';
import { RouterTestingHarness } from '@angular/router/testing';

import {
  actionButton,
  advance,
  answerTheRest,
  currentUrl,
  expectNoRequest,
  expectPost,
  failTransport,
  find,
  flushFailure,
  flushReply,
  flushSuccess,
  http,
  TEST_HOST,
  itReportsTransportFailures,
  itSignsOutOn,
  page,
  routeTo,
  settle,
  shownText,
  shownTexts,
  tap,
  useTestCore,
} from '../../core/testing';
import { SCORE, SCORE_PUT, TOMORROW_0905, press } from '../testing';

/**
 * The order as the server sends it. `Fid` 91 is what the screen holds as `FactorId`, and it
 * returns as `fid: 91` in each score body checked below.
 */
const ORDER = { Fid: 91, Fname: 'رضا', Lname: 'محمدی', Start: TOMORROW_0905, Sname: 'سالن آفتاب' };

/** The rating screen with its order shown. */
async function shown(order: unknown = ORDER): Promise<RouterTestingHarness> {
  // The route must be open first: the screen asks for its order in `ngOnInit`, so before that
  // there is no request to answer.
  const harness = await routeTo('/orders/score');
  flushSuccess(expectPost(SCORE), order);
  advance(harness, 400);
  return harness;
}

/**
 * The buttons in page order, so number n sits at index n - 1. The spread turns the node list into
 * an array that can be filtered and mapped.
 */
function numbers(harness: RouterTestingHarness): HTMLButtonElement[] {
  return [...page(harness).querySelectorAll<HTMLButtonElement>('.numbers .number')];
}

/**
 * Returns a list rather than one label, so two numbers highlighted at once would fail a comparison
 * with `['5']`.
 */
function chosen(harness: RouterTestingHarness): string[] {
  return numbers(harness)
    .filter((b) => b.classList.contains('chosen'))
    .map((b) => shownText(b));
}

function send(harness: RouterTestingHarness) {
  return actionButton(harness, '.pair');
}

describe('ScoreScreen', () => {
  useTestCore({ signedIn: 'tok', screens: ['orders/score'] });

  it('loads the order with the token only, placeholders until 400 ms after the reply', async () => {
    const harness = await routeTo('/orders/score');
    const request = expectPost(SCORE);
    expect(request.request.body).toEqual({ token: 'tok' });
    expect(page(harness).querySelectorAll('app-shimmer').length).toBeGreaterThan(5);
    expect(page(harness).querySelector('.numbers .number')).toBeNull();
    flushSuccess(request, ORDER);
    advance(harness, 399);
    // 399 ms and then 1 ms pin the delay from both sides: placeholders just before 400, the order
    // exactly at it.
    expect(page(harness).querySelector('.numbers .number')).toBeNull();
    advance(harness, 1);
    expect(shownText(find(harness, '.order .name'))).toBe('رضا محمدی');
    // The minute is padded here: 09:05 reads 9:05.
    expect(shownTexts(harness, '.order .line')).toEqual(['شنبه 1 دی 1403 | 9:05', 'سالن آفتاب']);
    // `getAttribute` gives the address as written; the `src` property would give it resolved
    // against the page's own address.
    expect(find(harness, '.order img.pic').getAttribute('src')).toBe('img/score-card.svg');
    expect(shownText(find(harness, '.title'))).toBe('به عملکرد پیرایشگر خود امتیاز دهید');
    expect(numbers(harness).map((b) => shownText(b))).toEqual(['1', '2', '3', '4', '5']);
    expect(shownText(find(harness, '.hint'))).toBe('برای امتیاز دهی بر روی اعداد بالا ضربه بزنید');
    expect(shownText(find(harness, '.note'))).toBe(
      'امتیازی که ثبت می کنید، توسط آرایشگر قابل مشاهده نیست',
    );
    expect(send(harness).shows()).toEqual({ state: 'disabled', label: 'ثبت امتیاز' });
  });

  it('a tap chooses a number and enables the send; another tap moves the highlight', async () => {
    const harness = await shown();
    expect(chosen(harness)).toEqual([]);
    // Index 2 is the button labelled 3.
    tap(harness, numbers(harness)[2]);
    expect(chosen(harness)).toEqual(['3']);
    expect(send(harness).state()).toBe('ready');
    tap(harness, numbers(harness)[4]);
    expect(chosen(harness)).toEqual(['5']);
    // Choosing is local to the screen; nothing goes to the server until a send or a decline.
    expectNoRequest();
  });

  // Columns are case name, number to tap, button to press and score expected. In the first row, 4
  // taps index 3 and sends 4; in the second the same tap is made, but declining sends -2 and
  // ignores it.
  it.each([
    ['the chosen number', 4, 'ثبت امتیاز', 4],
    ['-2 for "امتیاز نمی دهم", even with a number chosen', 4, 'امتیاز نمی دهم', -2],
    ['-2 for "امتیاز نمی دهم" with nothing chosen', null, 'امتیاز نمی دهم', -2],
  ])('sends %s, then goes home', async (_case, pick, label, score) => {
    const harness = await shown();
    if (pick !== null) tap(harness, numbers(harness)[pick - 1]);
    if (label === 'ثبت امتیاز') send(harness).press();
    else press(harness, label);
    const request = expectPost(SCORE_PUT);
    expect(request.request.body).toEqual({ fid: 91, score, token: 'tok' });
    // Read before the reply is given, while the request is still open.
    if (label === 'ثبت امتیاز') expect(send(harness).state()).toBe('loading');
    flushSuccess(request);
    // The success handler starts the navigation without waiting for it, so it has to finish before
    // the address is read.
    await settle();
    expect(currentUrl()).toBe('/');
  });

  it('a refused send shows nothing and keeps the choice; the buttons are back 400 ms later', async () => {
    const harness = await shown();
    tap(harness, numbers(harness)[1]);
    send(harness).press();
    flushFailure(expectPost(SCORE_PUT), 'Nothing To Rate');
    // The refusal has already arrived here, yet the button stays in its loading state until the
    // full 400 ms have passed.
    advance(harness, 399);
    expect(send(harness).state()).toBe('loading');
    advance(harness, 1);
    await settle();
    expect(currentUrl()).toBe('/orders/score');
    expect(chosen(harness)).toEqual(['2']);
    expect(send(harness).state()).toBe('ready');
    // Sending again without a new tap proves that the score itself was kept, not just its
    // highlight: the body carries 2 once more.
    send(harness).press();
    expect(expectPost(SCORE_PUT).request.body).toEqual({ fid: 91, score: 2, token: 'tok' });
    answerTheRest();
  });

  it('declining while a score is on its way sends both; the first success leaves and drops the other', async () => {
    const harness = await shown();
    tap(harness, numbers(harness)[0]);
    send(harness).press();
    press(harness, 'امتیاز نمی دهم');
    // Both requests go to the same address and are open together, so `match` is used to take them
    // as a list, in the order they were sent.
    const [first, second] = http().match(TEST_HOST + SCORE_PUT);
    expect([first.request.body, second.request.body]).toEqual([
      { fid: 91, score: 1, token: 'tok' },
      { fid: 91, score: -2, token: 'tok' },
    ]);
    // The later request is answered first, to show that leaving depends on whichever succeeds
    // first and not on the order of sending.
    flushSuccess(second);
    await settle();
    expect(currentUrl()).toBe('/');
    // Going home destroys the screen, and the score request it still had open is cancelled with
    // it.
    expect(first.cancelled).toBe(true);
  });

  // Four replies that arrive but give no usable order. The second carries a valid `ORDER`, so its
  // description alone must be enough to reject it; the last two report success but hold the wrong
  // shape or no order number.
  it.each([
    ['another code', (r: TestRequest) => flushFailure(r, 'Nothing To Rate')],
    ['"True" without "Done"', (r: TestRequest) => flushReply(r, 'True', 'Pending', ORDER)],
    ['a list instead of one order', (r: TestRequest) => flushSuccess(r, [ORDER])],
    ['an order without its number', (r: TestRequest) => flushSuccess(r, { ...ORDER, Fid: null })],
  ])('a load answered with %s goes home without a message', async (_case, answer) => {
    await routeTo('/orders/score');
    answer(expectPost(SCORE));
    await settle();
    expect(currentUrl()).toBe('/');
  });

  it('after a failed load keeps the placeholders', async () => {
    const harness = await routeTo('/orders/score');
    // The page is inspected before `settle`, because the navigation to the network-error screen
    // then replaces it.
    failTransport(expectPost(SCORE));
    // The network-error screen follows; what stays drawn are the placeholders.
    expect(page(harness).querySelector('.numbers .number')).toBeNull();
    expect(page(harness).querySelectorAll('.wait app-shimmer').length).toBeGreaterThan(0);
    await settle();
    expect(currentUrl()).toBe('/networkerror');
  });

  describe('the load', () => {
    const subject = {
      // Properties are evaluated in order, so the route is open and its request sent before
      // `expectPost` looks for it.
      send: async () => ({ harness: await routeTo('/orders/score'), request: expectPost(SCORE) }),
    };
    itSignsOutOn(subject, ['Token Is Invalid', 'User Not Found']);
    itReportsTransportFailures(subject, true);
  });

  describe('the send', () => {
    const subject = {
      // Declining needs no chosen number, which makes it the shortest way to get a score request
      // on its way.
      send: async () => {
        const harness = await shown();
        press(harness, 'امتیاز نمی دهم');
        return { harness, request: expectPost(SCORE_PUT) };
      },
    };
    itSignsOutOn(subject, ['Token Is Invalid', 'User Not Found']);
    itReportsTransportFailures(subject, true);
  });
});

describe('the way from home to the rating and back', () => {
  useTestCore({ signedIn: 'tok', screens: ['', 'orders/score'] });

  it('home forwards a finished appointment to the rating; a score of 4 leads home again', async () => {
    const harness = await routeTo('/');
    // These three home requests are refused so that the forward can depend only on the last-order
    // reply below.
    for (const path of ['/costumer/bstats/', '/costumer/salons/', '/costumer/wallet/']) {
      flushFailure(expectPost(path), 'x');
    }
    flushSuccess(expectPost('/costumer/carousel/'), [
      { Address: 'https://pics.test/s.jpg', Link: '' },
    ]);
    // `Completed` true with `InCompleted` false is the combination that makes home move on to the
    // rating.
    flushSuccess(expectPost('/costumer/orders/last/'), {
      Completed: true,
      InCompleted: false,
      InCompleteDetail: null,
    });
    await settle();
    expect(currentUrl()).toBe('/orders/score');
    page(harness);
    flushSuccess(expectPost(SCORE), ORDER);
    advance(harness, 400);
    // Index 3 is the button labelled 4.
    tap(harness, numbers(harness)[3]);
    send(harness).press();
    flushSuccess(expectPost(SCORE_PUT));
    await settle();
    expect(currentUrl()).toBe('/');
    // Home opens afresh and asks again.
    page(harness);
    expectPost('/costumer/carousel/');
    answerTheRest();
  });
});
