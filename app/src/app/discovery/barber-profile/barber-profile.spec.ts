/*
 * Opens the barber profile at `/barbers/profile/12` through the test router, answers its single
 * request with a built reply, and reads the page that results. `barberReply()` makes the reply and
 * `shown()` enters the screen, answers and steps past the 400 ms loading time, so most tests start
 * from a loaded page. Time is moved by hand, which lets a test look one millisecond before a
 * change and again right at it. The rest checks the tabs, the order of the working hours, the
 * choice of sample pictures, the delayed jump to booking and the way back on failure.
 */
import { TestBed } from '@angular/core/testing';
import { NavigationStart, Router } from '@angular/router';
import { RouterTestingHarness } from '@angular/router/testing';
import { filter } from 'rxjs';

import {
  currentUrl,
  expectPost,
  flushSuccess,
  page,
  redraw,
  routeTo,
  screenOf,
  settle,
  useTestCore,
} from '../../core/testing';
import { itGoesBackToSalonsOnFailure } from '../shared/testing';
import { BarberProfileScreen } from './barber-profile';
import { BarberProfileResult, WorkHourEntry } from '../api';

const PATH = '/costumer/barbers/profile/';
/**
 * The suite also hands this address to the screen as `NoPicUrl`. The sample-work filter compares
 * addresses for exact equality, so the services below and the setting must share this one
 * constant.
 */
const NO_PIC = 'https://zarvel.test/app/images/no_pic.gif';

/** Unix seconds of a local wall-clock time (any day; only the time of day is shown). */
function at(hour: number, minute = 0): number {
  // The Date constructor reads its arguments as local time, so `at(13, 5)` shows as 13:05 in
  // whatever zone the tests run. Seconds and milliseconds are zero, which keeps the division by
  // 1000 whole.
  return new Date(2024, 0, 6, hour, minute).getTime() / 1000;
}

function hours(day: string, start: [number, number], end: [number, number]): WorkHourEntry {
  return { Day: day, Start: at(...start), End: at(...end) };
}

/**
 * Overrides are spread last and replace whole fields: passing `WorkHours` drops the three default
 * periods instead of adding to them. The defaults matter to several tests: of the four services
 * one has exactly the no-picture address, which leaves three samples, and the hours come out of
 * order.
 */
function barberReply(overrides: Partial<BarberProfileResult> = {}): BarberProfileResult {
  return {
    BarberId: 12,
    Fname: 'رضا',
    Lname: 'محمدی',
    BarberThumb: 'https://pics.test/12.jpg',
    SalonId: 5,
    SalonName: 'سالن آفتاب',
    Score: 4.8,
    ResNum: 2000,
    CosNum: 35,
    CansNum: 3,
    Services: [
      { Id: 3, Title: 'اصلاح', Desc: '', Price: 100000, Off: 0, Thumb: NO_PIC },
      { Id: 7, Title: 'رنگ', Desc: '', Price: 300000, Off: 10, Thumb: 'https://pics.test/s7.jpg' },
      {
        Id: 8,
        Title: 'شینیون',
        Desc: '',
        Price: 500000,
        Off: 0,
        Thumb: 'https://pics.test/s8.jpg',
      },
      { Id: 9, Title: 'ماساژ', Desc: '', Price: 90000, Off: 0, Thumb: `${NO_PIC}?v=2` },
    ],
    Penalties: { h72: 0, h48: 10, h24: 25, h12: 40, h6: 60, h1: 100 },
    WorkHours: [
      hours('Friday', [10, 0], [14, 0]),
      hours('Saturday', [16, 0], [21, 30]),
      hours('Saturday', [9, 0], [13, 5]),
    ],
    Block: false,
    CPOF: true,
    ...overrides,
  };
}

/** Text of each match; the parts of a row (its child elements) joined by one space. */
function texts(harness: RouterTestingHarness, selector: string): string[] {
  const clean = (node: Element) => (node.textContent ?? '').replace(/\s+/g, ' ').trim();
  // For a match with child elements the text is taken from its direct children, so text standing
  // loose between them is left out. A match without children gives its own text with runs of white
  // space made one space.
  return [...page(harness).querySelectorAll(selector)].map((n) =>
    n.children.length ? [...n.children].map(clean).join(' ') : clean(n),
  );
}

function tab(harness: RouterTestingHarness, label: string): void {
  const button = [...page(harness).querySelectorAll<HTMLButtonElement>('.tabs button.tab')].find(
    (b) => b.textContent?.trim() === label,
  );
  // A wrong label stops the test here with its name, before a missing button could look like an
  // empty tab.
  if (!button) throw new Error(`no tab ${label}`);
  button.click();
  redraw();
}

/** Enters barber 12's profile and answers with this reply. */
async function shown(reply = barberReply()): Promise<RouterTestingHarness> {
  const harness = await routeTo('/barbers/profile/12');
  flushSuccess(expectPost(PATH), reply);
  // The page content stays behind the shimmer until 400 ms after the reply; without this step the
  // selectors of the tests would find nothing to read.
  vi.advanceTimersByTime(400);
  return harness;
}

describe('BarberProfileScreen', () => {
  useTestCore({
    signedIn: 'tok',
    screens: ['barbers/profile/:id'],
    settings: { NoPicUrl: NO_PIC },
  });

  it('sends the route parameter as text and shimmers until 400 ms after the reply', async () => {
    const harness = await routeTo('/barbers/profile/12');
    const request = expectPost(PATH);
    // Route parameters are strings, so the id goes out as '12' and not as the number 12. The
    // screen passes `bid` alone; the token of the signed-in user is joined to it on the way.
    expect(request.request.body).toEqual({ bid: '12', token: 'tok' });
    expect(page(harness).querySelector('.wait')).not.toBeNull();

    flushSuccess(request, barberReply());
    // 399 ms and then 1 ms more pin the delay to exactly 400 ms: a shorter one fails the checks
    // here, a longer one those below.
    vi.advanceTimersByTime(399);
    expect(page(harness).querySelector('.wait')).not.toBeNull();
    expect(page(harness).querySelector('.figures')).toBeNull();
    vi.advanceTimersByTime(1);
    expect(page(harness).querySelector('.wait')).toBeNull();
    expect(texts(harness, '.top-name')).toEqual(['رضا محمدی']);
  });

  it('shows the barber, his figures as received and the two shortcuts', async () => {
    const harness = await shown();
    expect(texts(harness, '.who .name')).toEqual(['رضا محمدی']);
    expect(texts(harness, '.who .salon')).toEqual(['سالن آفتاب']);
    // The count 2000 is printed in full here, whereas home shortens the same number to 2K+.
    expect(texts(harness, '.figure')).toEqual(['2000+ رزرو موفق', '4.8 امتیاز', '35+ مشتری ثابت']);
    const links = [...page(harness).querySelectorAll('a.action')].map((a) => [
      a.textContent?.trim(),
      a.getAttribute('href'),
    ]);
    expect(links).toEqual([
      ['رزرو نوبت', '/booking/services/12'],
      ['پروفايل سالن', '/salons/profile/5'],
    ]);
    expect(page(harness).querySelector('app-bottom-bar .tab:nth-child(4).selected')).not.toBeNull();
    // `toEqual` compares the whole record, so this also shows that `BarberThumb` has become
    // `Thumb` and that services, hours and penalties are kept out of the figures.
    expect(screenOf<BarberProfileScreen>(harness).BarberStats).toEqual({
      BarberId: 12,
      Fname: 'رضا',
      Lname: 'محمدی',
      Thumb: 'https://pics.test/12.jpg',
      CansNum: 3,
      CosNum: 35,
      ResNum: 2000,
      SalonId: 5,
      SalonName: 'سالن آفتاب',
      Score: 4.8,
    });
  });

  it('opens on the sample work; each tab shows its own content, without asking the server again', async () => {
    const harness = await shown();
    const selected = () => texts(harness, '.tabs button.tab.selected');
    expect(selected()).toEqual(['نمونه کارها']);
    expect(page(harness).querySelectorAll('button.sample').length).toBe(3);

    tab(harness, 'ساعات کاری');
    expect(selected()).toEqual(['ساعات کاری']);
    expect(page(harness).querySelector('button.sample')).toBeNull();
    expect(page(harness).querySelectorAll('.row.hours').length).toBe(3);

    tab(harness, 'جریمه لغو نوبت');
    expect(selected()).toEqual(['جریمه لغو نوبت']);
    expect(page(harness).querySelector('.row.hours')).toBeNull();
    // The rows follow the fixed list in the screen, from 72 hours down to 1, each paired with its
    // own field of the reply: `h48: 10` gives the second row its 10 per cent.
    expect(texts(harness, '.row.penalty')).toEqual([
      'لغو نوبت قبل از 72 ساعت 0 درصد جریمه',
      'لغو نوبت قبل از 48 ساعت 10 درصد جریمه',
      'لغو نوبت قبل از 24 ساعت 25 درصد جریمه',
      'لغو نوبت قبل از 12 ساعت 40 درصد جریمه',
      'لغو نوبت قبل از 6 ساعت 60 درصد جریمه',
      'لغو نوبت قبل از 1 ساعت 100 درصد جریمه',
    ]);
    expect(texts(harness, '.row.penalty .red')[0]).toBe('0 درصد جریمه');

    tab(harness, 'نمونه کارها');
    expect(page(harness).querySelectorAll('button.sample').length).toBe(3);
  });

  it('sorts the working hours Saturday first and by start within a day, with Persian day names', async () => {
    const harness = await shown();
    tab(harness, 'ساعات کاری');
    // The reply brings Friday, Saturday 16:00, Saturday 9:00. Days are gathered in week order
    // first and sorted by start inside a day, so both Saturday periods precede Friday and 9:00
    // comes before 16:00.
    expect(texts(harness, '.row.hours')).toEqual([
      'شنبه 9:00 - 13:05',
      'شنبه 16:00 - 21:30',
      'جمعه 10:00 - 14:00',
    ]);
  });

  it('keeps the Iranian week order for every day and drops entries of no known day', async () => {
    // Day names must match exactly, so 'saturday' in lower case is dropped. 'constructor' is a
    // name that plain objects inherit, so a bare lookup in the table of Persian names would find
    // something for it; the filter by week day removes it before translation.
    const harness = await shown(
      barberReply({
        WorkHours: [
          hours('Thursday', [8, 0], [9, 0]),
          hours('saturday', [7, 0], [8, 0]),
          hours('Monday', [8, 0], [9, 0]),
          hours('Friday', [8, 0], [9, 0]),
          hours('', [7, 0], [8, 0]),
          hours('Sunday', [8, 0], [9, 0]),
          hours('Wednesday', [8, 0], [9, 0]),
          hours('Tuesday', [8, 0], [9, 0]),
          hours('Saturday', [8, 0], [10, 0]),
          hours('Saturday', [8, 0], [9, 0]),
          hours('constructor', [7, 0], [8, 0]),
        ],
      }),
    );
    tab(harness, 'ساعات کاری');
    expect(texts(harness, '.row.hours')).toEqual([
      // Equal starts keep the order in which they came.
      'شنبه 8:00 - 10:00',
      'شنبه 8:00 - 9:00',
      'یکشنبه 8:00 - 9:00',
      'دوشنبه 8:00 - 9:00',
      'سه شنبه 8:00 - 9:00',
      'چهارشنبه 8:00 - 9:00',
      'پنجشنبه 8:00 - 9:00',
      'جمعه 8:00 - 9:00',
    ]);
  });

  it('shows a sample picture only for services whose picture is not the no-picture address', async () => {
    const harness = await shown();
    const pictures = [...page(harness).querySelectorAll('button.sample img')].map((img) =>
      img.getAttribute('src'),
    );
    // Service 9 has the no-picture address with a query added, which is a different string, so it
    // counts as a picture. The order is that of the reply.
    expect(pictures).toEqual([
      'https://pics.test/s7.jpg',
      'https://pics.test/s8.jpg',
      `${NO_PIC}?v=2`,
    ]);
  });

  it('with no sample pictures and no hours the tabs are empty', async () => {
    const harness = await shown(
      barberReply({
        Services: [{ Id: 3, Title: 'اصلاح', Desc: '', Price: 1, Off: 0, Thumb: NO_PIC }],
        WorkHours: [],
      }),
    );
    expect(page(harness).querySelectorAll('button.sample').length).toBe(0);
    tab(harness, 'ساعات کاری');
    expect(page(harness).querySelectorAll('.row.hours').length).toBe(0);
  });

  it('a tap on a sample picture opens the booking with that service chosen, 200 ms later', async () => {
    const harness = await shown();
    const started: string[] = [];
    // Navigation is asynchronous, so the current address changes later than the call that asks for
    // it. Recording the start events shows at which millisecond the screen made that call.
    TestBed.inject(Router)
      .events.pipe(filter((event) => event instanceof NavigationStart))
      .subscribe((event) => started.push(event.url));
    // Index 0 is service 7, because service 3 has no picture and therefore no button.
    page(harness).querySelectorAll<HTMLButtonElement>('button.sample')[0].click();
    vi.advanceTimersByTime(199);
    expect(started).toEqual([]);

    vi.advanceTimersByTime(1);
    // The service id appears twice, as the last path segment and as the fragment.
    expect(started).toEqual(['/booking/services/12/7#7']);
    await settle();
    expect(currentUrl()).toBe('/booking/services/12/7#7');
  });

  it('a blocked barber is shown like any other; the booking screen deals with the block', async () => {
    const harness = await shown(barberReply({ Block: true }));
    // Two seconds is far beyond the screen's own delays of 200 and 400 ms, so a delayed redirect
    // would have fired by now.
    vi.advanceTimersByTime(2000);
    expect(currentUrl()).toBe('/barbers/profile/12');
    expect(texts(harness, '.who .name')).toEqual(['رضا محمدی']);
    expect(page(harness).querySelector('a.action.main')?.getAttribute('href')).toBe(
      '/booking/services/12',
    );
  });

  describe('on failure', () => {
    itGoesBackToSalonsOnFailure(
      {
        // Property values are evaluated in order, so the route has been entered before
        // `expectPost` looks for the request. Swapping the two would look for a request not yet
        // sent.
        send: async () => ({
          harness: await routeTo('/barbers/profile/12'),
          request: expectPost(PATH),
        }),
      },
      [
        ['False', 'User Not Found'],
        ['False', 'Server Error'],
        ['True', 'Token Is Invalid'],
      ],
    );
  });
});
