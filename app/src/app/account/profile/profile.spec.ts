/*
 * Tests the profile screen as a whole: its two opening calls, the wallet bar, the sheet that hosts
 * the account panels, and signing out. The screen asks for the balance and the record
 * independently, so each test has to answer or fail both, and the two results appear after
 * different waits. Time is moved by hand with advance, often to one millisecond before a deadline
 * and then onto it, to pin down the exact moment of a change. The sign-out tests also look at the
 * route and at the device's storage.
 */
import {
  advance,
  currentUrl,
  expectNoRequest,
  expectPost,
  failTransport,
  flushFailure,
  flushSuccess,
  has,
  itReportsTransportFailures,
  itSignsOutOn,
  page,
  pageText,
  routeTo,
  screenOf,
  settle,
  sheet,
  tap,
  testStorage,
  texts,
  useTestCore,
} from '../../core/testing';
import {
  OPENERS,
  PROFILE,
  ProfilePanel,
  WALLET,
  openProfile,
  placePanel,
  profileReply,
} from '../shared/testing';
import { ProfileScreen } from './profile';

const LOGOUT = '/costumer/logout/';

describe('ProfileScreen', () => {
  useTestCore({ signedIn: 'tok', screens: ['profile'] });

  it('asks for the balance and the record at once, and shows the record 400 ms after its reply', async () => {
    const harness = await routeTo('/profile');
    // Both requests are collected before either is answered, which proves that neither waits for
    // the other.
    const wallet = expectPost(WALLET);
    const profile = expectPost(PROFILE);
    expect(wallet.request.body).toEqual({ token: 'tok' });
    expect(profile.request.body).toEqual({ token: 'tok' });
    // Three of the five placeholders belong to the cards, the other two to the block with name and
    // phone.
    expect(page(harness).querySelectorAll('.who app-shimmer, .cards app-shimmer').length).toBe(5);

    flushSuccess(profile, profileReply({ Club: 12 }));
    // At 399 ms the name must still be missing and one millisecond later it must be there, so a
    // shorter or a longer wait would fail.
    advance(harness, 399);
    expect(has(harness, '.name')).toBe(false);
    advance(harness, 1);
    expect(pageText(harness, '.name')).toBe('سارا محمدی');
    expect(pageText(harness, '.phone')).toBe('09120000000');
    // The 12 is the Club value set in the reply above; the barber and the city come from the
    // default reply.
    expect(texts(harness, '.cards .card > :first-child')).toEqual(['12', 'علی رضایی', 'تهران']);
    expect(texts(harness, '.cards .caption')).toEqual([
      'باشگاه مشتریان',
      'پیرایشگر شما',
      'شهر شما',
    ]);
    expect(texts(harness, '.option')).toEqual([
      'اطلاعات شخصی',
      'مدیریت رمز عبور',
      'ثبت شماره شبا',
      'خروج از حساب کاربری',
    ]);
    expect(pageText(harness, '.heading')).toBe('تـنـظـیـمـات');
    expect(pageText(harness, '.version')).toBe('نگارش 1.0.0');
    expect(page(harness).querySelector('app-bottom-bar .selected')?.textContent).toContain(
      'پروفایل',
    );
    // The balance is answered last, after the record has been shown in full, so the record cannot
    // depend on it.
    flushSuccess(wallet, 0);
  });

  it('keeps the placeholders when the record is refused, and shows nothing else', async () => {
    const harness = await routeTo('/profile');
    flushSuccess(expectPost(WALLET), 0);
    flushFailure(expectPost(PROFILE), 'Something Else');
    // Six times the usual wait of 400 ms, so a late appearance of the name would be noticed.
    advance(harness, 2400);
    expect(has(harness, '.name')).toBe(false);
    expect(page(harness).querySelectorAll('.cards app-shimmer').length).toBe(3);
    // A refusal with an unknown message must not raise the error flag.
    expect(screenOf<ProfileScreen>(harness).UserHttpError).toBe(false);
  });

  describe('wallet bar', () => {
    // The zero row makes sure that an empty wallet is shown as a balance and not treated as a
    // missing value.
    it.each([
      [0, '0 تومان'],
      [1250000, '1250000 تومان'],
    ])('shows a balance of %s as "%s" once its 1 s wait is over', async (balance, shown) => {
      const harness = await routeTo('/profile');
      flushSuccess(expectPost(WALLET), balance);
      flushSuccess(expectPost(PROFILE), profileReply());
      // One millisecond short of the wait: the reply is already in, but the loading state must
      // still show.
      advance(harness, 999);
      expect(has(harness, '.wallet-loading')).toBe(true);
      advance(harness, 1);
      expect(pageText(harness, '.wallet-value')).toBe(shown);
    });

    it('offers a retry after a failure; the retry asks again and opens the wallet sheet', async () => {
      const harness = await routeTo('/profile');
      failTransport(expectPost(WALLET));
      flushSuccess(expectPost(PROFILE), profileReply());
      // Enough for the record to appear. The failed balance must neither leave the route nor hold
      // back the name.
      advance(harness, 400);
      expect(currentUrl()).toBe('/profile');
      expect(pageText(harness, '.name')).toBe('سارا محمدی');
      tap(harness, '.retry');
      // The new request exists right after the tap, before the clock moves, so the retry does not
      // wait for the sheet to open.
      const again = expectPost(WALLET);
      advance(harness, 200);
      expect(sheet(harness).title()).toBe('موجودی کیف پول');
      flushSuccess(again, 30000);
      // This covers the wait of the wallet bar and also passes the moment, 500 ms after opening,
      // when the sheet places its panel. That is why one more wallet request is pending below.
      advance(harness, 1000);
      expect(pageText(harness, '.wallet-value')).toBe('30000 تومان');
      // The wallet panel placed by the sheet asks for its own copy.
      flushSuccess(expectPost(WALLET), 30000);
    });
  });

  describe('the profile call', () => {
    // The balance is answered first, so the record call is the only one left open when the shared
    // tests take over.
    const subject = {
      send: async () => {
        const harness = await routeTo('/profile');
        flushSuccess(expectPost(WALLET), 0);
        return { harness, request: expectPost(PROFILE) };
      },
    };
    // The record call signs out on two messages, whereas the wallet call further down is tested
    // with the first one alone.
    itSignsOutOn(subject, ['Token Is Invalid', 'User Not Found']);
    itReportsTransportFailures(subject, true);
  });

  describe('the wallet call', () => {
    // The mirror image of the subject above: here the record is answered and the balance stays
    // open.
    const subject = {
      send: async () => {
        const harness = await routeTo('/profile');
        flushSuccess(expectPost(PROFILE), profileReply());
        return { harness, request: expectPost(WALLET) };
      },
    };
    itSignsOutOn(subject, ['Token Is Invalid']);
    itReportsTransportFailures(subject, false);
  });

  describe('sheet', () => {
    // Each row holds the panel's key in OPENERS, the sheet's title, the panel's selector and the
    // path the panel calls when placed, or null if it loads nothing.
    const panels: [ProfilePanel, string, string, string | null][] = [
      ['Personal', 'در صورت نیاز اطلاعات خود را ویرایش کنید', 'app-changepersonal', PROFILE],
      ['Password', 'در صورت نیاز رمز عبور خود را تغییر دهید', 'app-changepass', null],
      ['Sheba', 'شماره شبای حساب خود را بدون IR ثبت کنید', 'app-changesheba', PROFILE],
      ['Out', 'آیا قصد خروج از حساب کاربری را دارید؟', 'app-logout', null],
      ['Wallet', 'موجودی کیف پول', 'app-wallet', WALLET],
      ['Fav', 'پیرایشگر محبوب خود را انتخاب کنید', 'app-changefav', '/costumer/favb/'],
      ['City', 'شهر مورد نظر خود را انتخاب کنید', 'app-changecity', '/costumer/city/'],
    ];

    it.each(panels)(
      '%s: the title 200 ms after the tap, the panel at 500 ms; the sheet’s own close reloads nothing',
      async (panel, title, selector, loads) => {
        const harness = await openProfile();
        tap(harness, OPENERS[panel]);
        advance(harness, 200);
        expect(sheet(harness).title()).toBe(title);
        // Brings the total to 499 ms. The title is already there, but the panel must not exist yet
        // and so cannot have sent its own request.
        advance(harness, 299);
        expect(has(harness, selector)).toBe(false);
        expectNoRequest();
        advance(harness, 1);
        expect(has(harness, `app-modal-dialog ${selector}`)).toBe(true);
        // Picked up but left unanswered on purpose, so that closing the sheet has a pending
        // request to cancel.
        const own = loads ? expectPost(loads) : null;

        // Held while open: the route cannot be left.
        await harness.navigateByUrl('/salons');
        expect(currentUrl()).toBe('/profile');
        sheet(harness).close();
        advance(harness, 500);
        expect(sheet(harness).isOpen()).toBe(false);
        // Closing the sheet by its own control reports no change, so the profile must not ask for
        // the record again.
        expectNoRequest();
        // Closing dropped the panel's own request.
        if (own) expect(own.cancelled).toBe(true);
      },
    );
  });

  describe('sign-out panel', () => {
    it('"خروج" ends the session on the server, clears the device and shows welcome with the sheet open', async () => {
      const harness = await openProfile();
      placePanel(harness, 'Out');
      expect(texts(harness, 'app-logout button')).toEqual(['خروج', 'انصراف']);
      tap(harness, 'app-logout .sign-out');
      // Collected before the route changes: the token has to go out with the call although
      // sign-out clears it from the device.
      const revoke = expectPost(LOGOUT);
      expect(revoke.request.body).toEqual({ token: 'tok' });
      await settle();
      expect(currentUrl()).toBe('/welcome');
      expect(testStorage().length).toBe(0);
      // The revoke outlives the screen; its failure changes nothing.
      expect(revoke.cancelled).toBe(false);
      // The failure arrives after the customer is already on welcome, and the route is checked
      // once more to show that it has no effect.
      failTransport(revoke);
      await settle();
      expect(currentUrl()).toBe('/welcome');
    });

    it('"خروج" does not wait for the server: with no answer the device is signed out all the same', async () => {
      const harness = await openProfile();
      placePanel(harness, 'Out');
      tap(harness, 'app-logout .sign-out');
      // Nothing has answered the revoke call at this point, yet the route and the storage must
      // already show the signed-out state.
      await settle();
      expect(currentUrl()).toBe('/welcome');
      expect(testStorage().length).toBe(0);
      // The call is still open and is refused only now, after the device was signed out; the
      // screen must stay on welcome.
      flushFailure(expectPost(LOGOUT), 'Token Is Invalid');
      await settle();
      expect(currentUrl()).toBe('/welcome');
    });

    it('"انصراف" closes the sheet without a reload or a server call', async () => {
      const harness = await openProfile();
      placePanel(harness, 'Out');
      tap(harness, 'app-logout .cancel');
      advance(harness, 100);
      expect(sheet(harness).isOpen()).toBe(false);
      // Covers both promises of the title: no reload of the profile and no call to end the
      // session.
      expectNoRequest();
      // The token is stored as JSON, so the quotation marks are part of the stored value. The full
      // snapshot also shows that cancelling leaves nothing else behind.
      expect(testStorage().snapshot()).toEqual({ token: '"tok"' });
    });
  });
});
