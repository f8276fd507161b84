/*
 * Builds catalogue objects for the import's tests: a small valid one, edits that each break it in
 * one way, a version with pictures, and a generated one of any size. The small catalogue is the
 * base: each broken case is an edit to apply to a fresh copy, and its expected message names
 * positions inside that copy, so reordering or removing entries there breaks the expectations. The
 * versions with pictures refer to files by bare name, and writePictures() must have put those
 * files in the import's folder before they can be read. Keys tie the parts together, from city to
 * salon, service to sample work and barber to coupon.
 */
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { CatalogFile } from '../domain/catalog-file.ts';

// A small catalogue for the tests of the import, and the broken files the
// import must refuse, each with the message it must give.

/** Two cities, two salons, three barbers, a slide and two codes; no pictures. */
export function smallCatalog(): CatalogFile {
  // Builds a new object tree on each call, so an edit may change its copy in place without
  // spoiling the next case.
  return {
    cities: [
      { key: 'tehran', name: 'تهران' },
      { key: 'shiraz', name: 'شیراز' },
    ],
    salons: [
      {
        key: 'parsian',
        city: 'tehran',
        name: 'آرایشگاه پارسیان',
        address: 'تهران، خیابان ولیعصر، پلاک ۲۱۴',
        phone: '02122334455',
        location: { latitude: 35.7575, longitude: 51.41 },
        score: 4.8,
        barbers: [
          {
            key: 'ali-rezaei',
            fname: 'علی',
            lname: 'رضایی',
            cash: true,
            services: [
              {
                key: 'cut',
                title: 'اصلاح مو',
                description: 'کوتاهی مو',
                price: 180000,
                minutes: 30,
              },
              { key: 'fade', title: 'فید', price: 250000, off: 10, minutes: 45 },
            ],
            hours: {
              sat: [
                ['10:00', '14:00'],
                ['16:00', '21:00'],
              ],
              sun: [['10:00', '21:00']],
              mon: [['10:00', '21:00']],
              tue: [['10:00', '21:00']],
              wed: [['10:00', '21:00']],
              thu: [['10:00', '14:00']],
            },
            daysOff: ['1405/01/01'],
            penalties: { h72: 0, h48: 10, h24: 20, h12: 30, h6: 50, h1: 70 },
            carriedOver: { score: 4.9, bookings: 2000, regulars: 340, cancellations: 12 },
          },
          {
            key: 'mohammad-hosseini',
            fname: 'محمد',
            lname: 'حسینی',
            services: [{ key: 'cut', title: 'اصلاح مو', price: 150000, minutes: 30 }],
            hours: { sat: [['09:00', '19:00']], sun: [['09:00', '19:00']] },
          },
        ],
      },
      {
        key: 'shiraz-rose',
        city: 'shiraz',
        name: 'سالن رز',
        address: 'شیراز، خیابان زند',
        barbers: [
          {
            key: 'maryam-akbari',
            fname: 'مریم',
            lname: 'اکبری',
            services: [{ key: 'brow', title: 'اصلاح ابرو', price: 150000, minutes: 20 }],
            hours: { mon: [['09:00', '17:00']] },
          },
        ],
      },
    ],
    slides: [{ key: 'welcome', picture: 'slide.svg', link: '/salons' }],
    coupons: [
      {
        code: 'NOWRUZ20',
        percent: 20,
        cap: 50000,
        from: '1405/01/01 00:00',
        until: '1406/01/01 00:00',
      },
      {
        code: 'ALI30',
        fixed: 30000,
        minimum: 150000,
        barber: 'ali-rezaei',
        limit: 10,
        perCustomer: 1,
      },
    ],
    update: { version: '1.2.0', link: 'https://zarvel.ir/download' },
  };
}

/**
 * Works by changing the catalogue it is given. The arrow functions below also yield the value of
 * their assignment, which the `void` type lets callers ignore.
 */
type Edit = (c: CatalogFile) => void;

/**
 * Salon `s`, barber `b`, both counted from 0. With the defaults it is ali-rezaei, the barber with
 * the fullest entry, which is why most paths below begin with salons[0].barbers[0].
 */
const barber = (c: CatalogFile, s = 0, b = 0) => c.salons[s].barbers[b];

/** A broken file (the small one, edited) and the problem it must be refused with. */
export const BROKEN_CATALOGS: { what: string; edit: Edit; problem: string }[] = [
  {
    what: 'a period that ends before it starts',
    // The first period is valid and the second runs backwards, so the message has to point at
    // index 1 and not at the whole day.
    edit: (c) =>
      (barber(c).hours.sat = [
        ['10:00', '14:00'],
        ['21:00', '16:00'],
      ]),
    problem: 'salons[0].barbers[0].hours.sat[1]: ends before it starts',
  },
  {
    what: 'periods that overlap',
    // 13:30 falls before the first period's end at 14:00. The message names both periods: the
    // later one as the offender, the earlier one as what it runs into.
    edit: (c) =>
      (barber(c).hours.sun = [
        ['10:00', '14:00'],
        ['13:30', '18:00'],
      ]),
    problem:
      'salons[0].barbers[0].hours.sun[1]: overlaps 10:00-14:00 (salons[0].barbers[0].hours.sun[0])',
  },
  {
    what: 'a clock that is no time',
    // The path ends in [0][1]: period 0, second clock. The opening 10:00 is valid, so the problem
    // must be pinned to the closing one.
    edit: (c) => (barber(c).hours.mon = [['10:00', '25:00']]),
    problem: 'salons[0].barbers[0].hours.mon[0][1]: "25:00" is not written as it must be',
  },
  {
    what: 'a sample work of an unknown service',
    // This barber offers `cut` and `fade`; a sample work has to name one of the services of the
    // same barber.
    edit: (c) => (barber(c).works = [{ service: 'beard', picture: 'beard.svg' }]),
    problem: 'salons[0].barbers[0].works[0].service: "beard" is none of this barber’s services',
  },
  {
    what: 'a day off that the Jalali calendar lacks',
    // 1404 is a common year in the Jalali calendar, so its twelfth month has 29 days. The text has
    // the right shape and fails just as a date.
    edit: (c) => (barber(c).daysOff = ['1404/12/30']),
    problem: 'salons[0].barbers[0].daysOff[0]: 1404/12/30 is not a date of the Jalali calendar',
  },
  {
    what: 'a barber key given twice',
    // The copy of the key sits in the other salon, which shows that barber keys must be unique
    // across the whole file. Coupons name a barber by key alone, without a salon.
    edit: (c) => (barber(c, 1, 0).key = 'ali-rezaei'),
    problem:
      'salons[1].barbers[0]: barber key "ali-rezaei" is given twice (first at salons[0].barbers[0])',
  },
  {
    what: 'a service key given twice for one barber',
    // Service keys need to be unique within one barber only: the small catalogue itself uses `cut`
    // for two barbers and is valid.
    edit: (c) => (barber(c).services[1].key = 'cut'),
    problem:
      'salons[0].barbers[0].services[1]: key "cut" is given twice (first at salons[0].barbers[0].services[0])',
  },
  {
    what: 'a salon in an unknown city',
    edit: (c) => (c.salons[1].city = 'tabriz'),
    problem: 'salons[1].city: "tabriz" is none of the cities',
  },
  {
    what: 'a price that is no whole number',
    edit: (c) => (barber(c).services[0].price = 1800.5),
    problem: 'salons[0].barbers[0].services[0].price: must be integer',
  },
  {
    what: 'an unknown field',
    // Object.assign adds the field without a type error; a plain assignment to a property the type
    // lacks would not compile.
    edit: (c) => Object.assign(barber(c), { colour: 'red' }),
    problem: 'salons[0].barbers[0].colour: is not a field here',
  },
  {
    what: 'a barber without hours',
    // `delete` wants an optional property under strict checks, hence the cast to a Partial of the
    // barber's type.
    edit: (c) => delete (barber(c) as Partial<ReturnType<typeof barber>>).hours,
    problem: 'salons[0].barbers[0]: lacks hours',
  },
  {
    what: 'a coupon with both a percent and a fixed amount',
    // Coupon 0 already has `percent: 20`, so adding `fixed` gives it both. The `?? {}` satisfies
    // the type, in which coupons are optional; if the small catalogue lost them, the edit would
    // land on a throwaway object and break nothing.
    edit: (c) => Object.assign(c.coupons?.[0] ?? {}, { fixed: 1000 }),
    problem: 'coupons[0]: gives either percent or fixed, not both or neither',
  },
  {
    what: 'a coupon valid until before it starts',
    // The coupon starts at 1405/01/01 00:00, so this end lies a month before it. The message
    // quotes the start.
    edit: (c) => Object.assign(c.coupons?.[0] ?? {}, { until: '1404/12/01 00:00' }),
    problem: 'coupons[0].until: is not after from (1405/01/01 00:00)',
  },
  {
    what: 'a coupon of an unknown barber',
    edit: (c) => Object.assign(c.coupons?.[1] ?? {}, { barber: 'nobody' }),
    problem: 'coupons[1].barber: "nobody" is none of the barbers',
  },
  {
    what: 'an update link that is no web address',
    // The address parses as a URL, so a check of syntax alone would let it pass; the scheme is
    // what has to be refused.
    edit: (c) => Object.assign(c.update ?? {}, { link: 'javascript:alert(1)' }),
    problem: 'update.link: is not an http(s) address',
  },
  {
    what: 'a name with spaces around it',
    edit: (c) => (c.salons[0].name = ' آرایشگاه '),
    problem: 'salons[0].name: has spaces at its start or end',
  },
];

/**
 * A filled rectangle with a white circle in its middle, its radius a third of the shorter side:
 * 1200 by 500 gives a centre at 600,250 and a radius of about 166.7.
 */
const drawing = (w: number, h: number, colour: string) =>
  `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}"><rect width="${w}" height="${h}" fill="${colour}"/><circle cx="${w / 2}" cy="${h / 2}" r="${Math.min(w, h) / 3}" fill="#fff"/></svg>`;

/** The pictures of `withPictures`, as files in `dir`. */
export function writePictures(dir: string): void {
  // These names must match the ones used in withPictures() and generatedCatalog(); a picture added
  // there needs its file here.
  const files: [string, string][] = [
    ['parsian-logo.svg', drawing(200, 200, '#1a9e9e')],
    ['parsian-1.svg', drawing(800, 500, '#f4a300')],
    ['parsian-2.svg', drawing(800, 500, '#c0392b')],
    ['ali.svg', drawing(200, 200, '#2c3e75')],
    ['fade.svg', drawing(240, 240, '#6a9a3a')],
    ['slide.svg', drawing(1200, 500, '#d3016a')],
  ];
  // With `recursive`, a folder that already exists is no error, and missing parents are made.
  // Files of the same name are overwritten.
  mkdirSync(dir, { recursive: true });
  for (const [name, text] of files) writeFileSync(join(dir, name), text);
}

/** The small catalogue with a logo, salon pictures, a portrait, a sample work and a slide, in the file's order. */
export function withPictures(): CatalogFile {
  const c = smallCatalog();
  // Takes `barbers` and `score` out of the salon so that they can be put back after the logo and
  // pictures. Spreading the whole salon first would leave them in their old places, since a key
  // keeps its first position when it is set again.
  const { barbers, score, ...parsian } = c.salons[0];
  // Only the first barber gains a portrait and a sample work; the others pass through unchanged.
  // Because his fields are copied one by one, a field newly given to him in smallCatalog() has to
  // be added here too.
  const [ali, ...others] = barbers;
  c.salons[0] = {
    ...parsian,
    logo: 'parsian-logo.svg',
    pictures: ['parsian-1.svg', 'parsian-2.svg'],
    score,
    barbers: [
      {
        key: ali.key,
        fname: ali.fname,
        lname: ali.lname,
        picture: 'ali.svg',
        cash: ali.cash,
        services: ali.services,
        works: [{ service: 'fade', picture: 'fade.svg' }],
        hours: ali.hours,
        daysOff: ali.daysOff,
        penalties: ali.penalties,
        carriedOver: ali.carriedOver,
      },
      ...others,
    ],
  };
  return c;
}

/**
 * Pairs of key and name. Salons take the keys in turn, so salon 5 is in the first city again.
 */
const CITY_NAMES: [string, string][] = [
  ['tehran', 'تهران'],
  ['mashhad', 'مشهد'],
  ['isfahan', 'اصفهان'],
  ['shiraz', 'شیراز'],
  ['tabriz', 'تبریز'],
];

/**
 * `salons` salons of three barbers with five services each, open Saturday
 * to Thursday in two periods, all sharing the small catalogue's pictures:
 * a catalogue the size of a real operator's, for the benchmark and the
 * import that runs while customers book.
 */
export function generatedCatalog(salons: number, priceStep = 0): CatalogFile {
  // One array serves all the open days of all the barbers, so changing a period in place for one
  // of them changes it for the rest.
  const day: [string, string][] = [
    ['09:00', '13:00'],
    ['15:00', '21:00'],
  ];
  // Nothing here is random: the same `salons` gives the same keys each time, and a different
  // `priceStep` changes the prices alone, as an update of the same catalogue would. Service k
  // costs 100000 + k * 50000 + priceStep and takes 30 + k * 15 minutes, so with a step of 1000 the
  // last one (k = 4) costs 301000 and takes 90. Coupons stop at 50 and never outnumber the salons,
  // so the barber each one names exists.
  return {
    cities: CITY_NAMES.map(([key, name]) => ({ key, name })),
    salons: Array.from({ length: salons }, (_, s) => ({
      key: `s${s}`,
      city: CITY_NAMES[s % CITY_NAMES.length][0],
      name: `سالن ${s + 1}`,
      address: `خیابان ${s + 1}، پلاک ${(s * 7) % 300}`,
      phone: `021${String(10000000 + s).slice(-8)}`,
      location: { latitude: 35 + (s % 100) / 100, longitude: 51 + (s % 50) / 100 },
      logo: 'parsian-logo.svg',
      pictures: ['parsian-1.svg', 'parsian-2.svg'],
      score: 4 + (s % 10) / 10,
      barbers: Array.from({ length: 3 }, (_, b) => ({
        key: `s${s}-b${b}`,
        fname: ['علی', 'رضا', 'مریم'][b],
        lname: `پیرایشگر ${s}`,
        picture: 'ali.svg',
        cash: b !== 2,
        services: Array.from({ length: 5 }, (_, k) => ({
          key: `x${k}`,
          title: `خدمت ${k + 1}`,
          description: 'شرح خدمت',
          price: 100000 + k * 50000 + priceStep,
          ...(k === 1 ? { off: 10 } : {}),
          minutes: 30 + k * 15,
        })),
        works: [{ service: 'x0', picture: 'fade.svg' }],
        hours: { sat: day, sun: day, mon: day, tue: day, wed: day, thu: day },
        daysOff: ['1405/01/01', '1405/01/02'],
        penalties: { h72: 0, h48: 10, h24: 20, h12: 30, h6: 50, h1: 70 },
      })),
    })),
    slides: [{ key: 'welcome', picture: 'slide.svg' }],
    coupons: Array.from({ length: Math.min(50, salons) }, (_, i) => ({
      code: `CODE-${i}`,
      percent: 10 + (i % 20),
      cap: 50000,
      barber: `s${i}-b0`,
    })),
  };
}
