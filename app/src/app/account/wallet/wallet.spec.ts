/*
 * Opens the wallet panel through the home or profile screen, answers its POST by hand and compares
 * the text shown with the balance sent. Time is moved by hand too: the panel holds its
 * placeholders for 2 s after a reply, so a test must first catch the request, then answer it, then
 * advance the clock before it reads the box. The cases for the wallet bar read the screens' own
 * line and leave the panel closed. The last group checks which failures of the call end the
 * session.
 */
import { RouterTestingHarness } from '@angular/router/testing';

import {
  advance,
  expectNoRequest,
  expectPost,
  failTransport,
  flushFailure,
  flushSuccess,
  has,
  itReportsTransportFailures,
  page,
  pageText,
  sheet,
  tap,
  testStorage,
  texts,
  useTestCore,
} from '../../core/testing';
import {
  WALLET,
  expectSignedOutUnderTheSheet,
  openHome,
  openProfile,
  placePanel,
} from '../shared/testing';

/** The note's two lines under a balance of nothing, and under a balance to pay out. */
const NOTHING = [
  'متاسفانه امکان شارژ و پرداخت از طریق کیف پول فعلا در دسترس نیست',
  'هر زمان که مجبور به لغو نوبت شوید، پرداختی شما به کیف پول منتقل خواهد شد',
];
const PAYOUT = [
  'در صورتی که شماره شبای حساب بانکی خود را ثبت کرده اید،',
  'این مبلغ به زودی به حساب شما واریز خواهد شد',
];

/**
 * Returns the lines as a list, so a comparison checks their order and number as well as their
 * words.
 */
const note = (harness: RouterTestingHarness) => texts(harness, 'app-wallet .note span');

const placeholders = (harness: RouterTestingHarness) =>
  page(harness).querySelectorAll('app-wallet app-shimmer').length;

/** The wallet panel placed by the home screen's wallet bar. */
async function onHome(): Promise<RouterTestingHarness> {
  const harness = await openHome();
  tap(harness, '.wallet-label');
  // This time passes before the reply is given, so the waits in the tests count from the reply and
  // not from the tap.
  advance(harness, 500);
  return harness;
}

describe('WalletPanel', () => {
  useTestCore({ signedIn: 'tok', screens: ['', 'profile'] });

  // The note turns on the balance being 0, not on its size: 1 already gets the payout lines, while
  // 0, '0' and '' get the others.
  it.each([
    [0, '0 تومان', NOTHING],
    [1, '1 تومان', PAYOUT],
    [250000, '250000 تومان', PAYOUT],
    // Sent as text: a text of digits is the balance it writes, the empty text counts as 0.
    ['0', '0 تومان', NOTHING],
    ['1200', '1200 تومان', PAYOUT],
    ['', '0 تومان', NOTHING],
  ])(
    'a balance of %s shows "%s" and its note, 2 s after the reply',
    async (balance, box, lines) => {
      const harness = await onHome();
      const request = expectPost(WALLET);
      expect(request.request.body).toEqual({ token: 'tok' });
      expect(placeholders(harness)).toBe(4);
      flushSuccess(request, balance);
      // 1999 ms is one short of WALLET_PANEL_LOADING_TIME, so the placeholders must still stand;
      // the next 1 ms completes the 2000 and the balance appears.
      advance(harness, 1999);
      expect(placeholders(harness)).toBe(4);
      advance(harness, 1);
      expect(pageText(harness, 'app-wallet .title')).toBe('موجودی کیف پول شما');
      expect(pageText(harness, 'app-wallet .box')).toBe(box);
      expect(note(harness)).toEqual(lines);
    },
  );

  // The two openers take the balance in different positions; the wrapper lets the table call
  // either one with the balance alone.
  const bars = { home: openHome, profile: (balance: unknown) => openProfile(undefined, balance) };
  // Text that is not digits and an object are no balance, so the bar offers the retry instead of
  // showing 0; only the empty text falls back to 0.
  it.each([
    ['home', '1200', '1200 تومان'],
    ['home', '', '0 تومان'],
    ['home', 'twelve', 'تلاش مجدد!'],
    ['profile', '0', '0 تومان'],
    ['profile', '1200', '1200 تومان'],
    ['profile', { Balance: 5 }, 'تلاش مجدد!'],
  ] as const)('the wallet bar of %s reads the balance %j as "%s"', async (screen, sent, shown) => {
    const harness = await bars[screen](sent);
    expect(pageText(harness, '.wallet-bar')).toBe(`موجودی کیف پول: ${shown}`);
  });

  it('a refusal leaves the retry link in the box; the retry shimmers for the call and 2 s more', async () => {
    const harness = await onHome();
    flushFailure(expectPost(WALLET), 'x');
    advance(harness, 2000);
    expect(pageText(harness, 'app-wallet .box')).toBe('تلاش مجدد!');
    // After a refusal Wallet is still null, which Note treats like 0, so the payout lines must not
    // appear.
    expect(note(harness)).toEqual(NOTHING);
    tap(harness, 'app-wallet .retry');
    // Checked before the second request is answered: the placeholders return with the tap itself,
    // not with the reply.
    expect(placeholders(harness)).toBe(4);
    flushSuccess(expectPost(WALLET), 500);
    advance(harness, 1999);
    expect(placeholders(harness)).toBe(4);
    advance(harness, 1);
    expect(pageText(harness, 'app-wallet .box')).toBe('500 تومان');
  });

  it('a transport failure ends the placeholders at once and offers the retry', async () => {
    const harness = await onHome();
    failTransport(expectPost(WALLET));
    // The clock is not advanced after the failure, so this passes only if the 2 s delay is skipped
    // for transport failures.
    expect(pageText(harness, 'app-wallet .box')).toBe('تلاش مجدد!');
  });

  it('reports no completion: the profile screen reloads nothing when its sheet is closed', async () => {
    const harness = await openProfile();
    placePanel(harness, 'Wallet');
    flushSuccess(expectPost(WALLET), 10);
    // Lets the panel finish loading first, so that any request found after the close could only
    // come from the closing.
    advance(harness, 2000);
    expect(has(harness, 'app-wallet .box')).toBe(true);
    sheet(harness).close();
    advance(harness, 500);
    expect(sheet(harness).isOpen()).toBe(false);
    expectNoRequest();
  });

  describe('the wallet call', () => {
    const subject = {
      // Opens a fresh panel per call and returns it with its request still unanswered, so each
      // case can choose its own reply.
      send: async () => {
        const harness = await onHome();
        return { harness, request: expectPost(WALLET) };
      },
    };
    itReportsTransportFailures(subject, false);

    it.each([
      ['Token Is Invalid', true],
      ['User Not Found', false],
    ])('"%s" signs out: %s', async (code, signsOut) => {
      const { request } = await subject.send();
      flushFailure(request, code);
      // The token is stored as JSON text, hence the inner quotes. An unchanged snapshot shows that
      // this refusal leaves the session in place.
      if (signsOut) expectSignedOutUnderTheSheet('/');
      else expect(testStorage().snapshot()).toEqual({ token: '"tok"' });
    });
  });
});
