/*
 * Drives the salon profile screen from its route to the rendered page, answering its POST by hand
 * and moving fake time past the 400 ms shimmer. The random source is replaced by one that returns
 * a shared variable, so the choice of header picture can be predicted. A test sets that variable,
 * enters the route, flushes a reply built by salonReply and then reads either the DOM or the
 * screen's fields. The last group hands the failure cases to a suite shared with other code.
 */
import { RandomSource } from '../../core/platform';
import {
  expectPost,
  flushSuccess,
  page,
  pageText,
  useTestCore,
  routeTo,
  screenOf,
} from '../../core/testing';
import { itGoesBackToSalonsOnFailure } from '../shared/testing';
import { SalonProfileScreen } from './salon-profile';

const PATH = '/costumer/salons/profile/';

/**
 * Overrides are spread last and replace whole fields: passing an empty Pics drops all three
 * pictures and leaves the rest. The reply carries neither an Id nor a Score for the salon, which
 * the expected record further down depends on.
 */
function salonReply(overrides: Record<string, unknown> = {}) {
  return {
    Name: 'سالن آفتاب',
    Address: 'تهران، خیابان ولیعصر، کوچه ۱۲',
    Logo: 'https://pics.test/logo.png',
    Pics: ['https://pics.test/a.jpg', 'https://pics.test/b.jpg', 'https://pics.test/c.jpg'],
    Barbers: [
      { Id: 21, Fname: 'علی', Lname: 'رضایی', Score: 4.5, Thumb: 'https://pics.test/21.jpg' },
      { Id: 8, Fname: 'حسن', Lname: 'کریمی', Score: 3, Thumb: 'https://pics.test/8.jpg' },
    ],
    ...overrides,
  };
}

/**
 * The provider's next() reads this variable at each call, so a test can still change it after the
 * providers have been registered.
 */
let randomFraction = 0;

describe('SalonProfileScreen', () => {
  useTestCore(
    { signedIn: 'tok', screens: ['salons/profile/:id'] },
    { providers: [{ provide: RandomSource, useValue: { next: () => randomFraction } }] },
  );
  beforeEach(() => {
    // Keeps a fraction set by one test from choosing the picture in the next.
    randomFraction = 0;
  });

  it('asks for the salon by its number and shimmers until 400 ms after the reply', async () => {
    const harness = await routeTo('/salons/profile/12');
    const request = expectPost(PATH);
    // The sid is the number 12, not the text "12" from the URL; toEqual tells the two apart.
    expect(request.request.body).toEqual({ sid: 12, token: 'tok' });
    expect(page(harness).querySelector('.head-wait')).not.toBeNull();
    expect(page(harness).querySelectorAll('.card-wait').length).toBe(3);

    flushSuccess(request, salonReply());
    // Counted from the reply, not from entering the screen. At 399 ms the salon has arrived, yet
    // the header must still be held back.
    vi.advanceTimersByTime(399);
    expect(page(harness).querySelector('.head-wait')).not.toBeNull();
    expect(page(harness).querySelector('.head')).toBeNull();
    vi.advanceTimersByTime(1);
    expect(page(harness).querySelector('.head-wait')).toBeNull();
    expect(page(harness).querySelector('.top-name')?.textContent?.trim()).toBe('سالن آفتاب');
  });

  it('shows the header, the note and one card per barber in order, each leading to his profile', async () => {
    const harness = await routeTo('/salons/profile/12');
    flushSuccess(expectPost(PATH), salonReply());
    vi.advanceTimersByTime(400);

    const head = page(harness).querySelector('.head');
    expect(head?.querySelector('.name')?.textContent?.trim()).toBe('سالن آفتاب');
    expect(head?.querySelector('.address')?.textContent?.trim()).toBe(
      'تهران، خیابان ولیعصر، کوچه ۱۲',
    );
    expect(head?.querySelector('.pill')?.textContent?.trim()).toBe('فقط در زارول');
    expect(pageText(harness)).toContain(
      'جهت رزرو نوبت ، آرایشگر مورد نظر خود را از لیست زیر انتخاب کنید',
    );
    const cards = [...page(harness).querySelectorAll('a.card')];
    // Barber 21 comes before barber 8, as in the reply, so sorting the cards by Id would fail
    // here.
    expect(cards.map((card) => card.getAttribute('href'))).toEqual([
      '/barbers/profile/21',
      '/barbers/profile/8',
    ]);
    expect(cards.map((card) => card.querySelector('.name')?.textContent?.trim())).toEqual([
      'علی رضایی',
      'حسن کریمی',
    ]);
    expect(cards[0].textContent).toContain('امکان رزرو آنلاین نوبت');
    // Scores appear as plain numbers: 3 stays "3" and is not padded to "3.0".
    expect(cards.map((card) => card.querySelector('.score')?.textContent?.trim())).toEqual([
      '4.5',
      '3',
    ]);
    expect(page(harness).querySelector('app-bottom-bar .tab:nth-child(4).selected')).not.toBeNull();

    const screen = screenOf<SalonProfileScreen>(harness);
    // Compares the whole stored record. Id 12 comes from the route, while the salon's Score and
    // each barber's Salon are null because the reply does not supply them.
    expect(screen.Salon).toEqual({
      Id: 12,
      Name: 'سالن آفتاب',
      Address: 'تهران، خیابان ولیعصر، کوچه ۱۲',
      Logo: 'https://pics.test/logo.png',
      Score: null,
      Barbers: [
        {
          Id: 21,
          Fname: 'علی',
          Lname: 'رضایی',
          Score: 4.5,
          Thumb: 'https://pics.test/21.jpg',
          Salon: null,
        },
        {
          Id: 8,
          Fname: 'حسن',
          Lname: 'کریمی',
          Score: 3,
          Thumb: 'https://pics.test/8.jpg',
          Salon: null,
        },
      ],
      Pics: ['https://pics.test/a.jpg', 'https://pics.test/b.jpg', 'https://pics.test/c.jpg'],
    });
  });

  // The index is the fraction times the three pictures, rounded down. 0.34 gives 1.02 and 0.66
  // gives 1.98, both index 1; 0.67 gives 2.01 and 0.999 gives 2.997, both index 2. The rows around
  // 0.66 and 0.67 pin the border between the second and third picture.
  it.each([
    [0, 'https://pics.test/a.jpg'],
    [0.34, 'https://pics.test/b.jpg'],
    [0.66, 'https://pics.test/b.jpg'],
    [0.67, 'https://pics.test/c.jpg'],
    [0.999, 'https://pics.test/c.jpg'],
  ])('a random fraction of %s puts %s behind the header', async (fraction, picture) => {
    // Has to be set before the reply is flushed, since the picture is chosen while the reply is
    // handled.
    randomFraction = fraction;
    const harness = await routeTo('/salons/profile/12');
    flushSuccess(expectPost(PATH), salonReply());
    vi.advanceTimersByTime(400);
    const screen = screenOf<SalonProfileScreen>(harness);
    expect(screen.CurrentSalonPic).toBe(picture);
    expect(page(harness).querySelector('.head .backdrop img')?.getAttribute('src')).toBe(picture);
  });

  it('a salon without pictures or barbers shows its header with nothing behind it and the no-barber text', async () => {
    // With no pictures any fraction gives index 0, which finds nothing in the empty list, so the
    // picture falls back to an empty string.
    randomFraction = 0.5;
    const harness = await routeTo('/salons/profile/3');
    flushSuccess(expectPost(PATH), salonReply({ Pics: [], Barbers: [] }));
    vi.advanceTimersByTime(400);
    expect(page(harness).querySelector('.head .veil')).not.toBeNull();
    // The backdrop element itself must be absent, not merely present with an empty image; the veil
    // stays in either case.
    expect(page(harness).querySelector('.head .backdrop')).toBeNull();
    expect(page(harness).querySelector('.head .name')?.textContent?.trim()).toBe('سالن آفتاب');
    expect(page(harness).querySelectorAll('a.card').length).toBe(0);
    expect(pageText(harness)).toContain('هیچ پیرایشگری برای نمایش وجود ندارد');
  });

  describe('on failure', () => {
    itGoesBackToSalonsOnFailure(
      {
        // The order of the properties matters: the route is awaited first, because entering the
        // screen is what sends the request that expectPost then picks up.
        send: async () => ({
          harness: await routeTo('/salons/profile/12'),
          request: expectPost(PATH),
        }),
      },
      [
        ['False', 'User Not Found'],
        ['False', 'Server Error'],
        ['True', 'Token Is Invalid'],
        ['True', 'Nope'],
      ],
    );
  });
});
