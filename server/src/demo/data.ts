// The demo catalogue: believable salons of a few cities, their barbers,
// services (whole Toman), working hours and cancellation penalties.

export interface DemoService {
  /**
   * Shown text only. The keys of `MEN` and `WOMEN` are not carried into the object, so title and
   * price are what tell two services apart once they sit in a barber's list.
   */
  title: string;
  desc: string;
  price: number;
  /**
   * On another scale than `price`: the entries below hold 0, 10, 15 or 20 beside prices from 90000
   * up. A service without a reduction says 0, as the field is not optional.
   */
  off: number;
  /**
   * A length, unlike the numbers in `hours`, which are times of day. The entries run from 20 to
   * 180, all in steps of five.
   */
  minutes: number;
  /** Sample-work picture kind (see media.ts), or none. */
  work?: number;
}

/**
 * One barber of a salon. There is no id and no link back to the salon: a barber belongs to the
 * salon whose `barbers` array holds it, and is told apart by its place there.
 */
export interface DemoBarber {
  fname: string;
  lname: string;
  /**
   * Left out for men, so it reads as undefined rather than false. Nothing ties it to the services:
   * a new barber offering `WOMEN` services needs it set by hand, as all such entries below do.
   */
  female?: boolean;
  /**
   * Between 3.9 and 4.9 in the entries below; the type itself sets no range.
   */
  score: number;
  /**
   * In each entry `res` is larger than `cos`, and `cos` larger than `cans`; the closest case is
   * 310, 40 and 31. These are plain typed-in figures, and the compiler does not check that order.
   */
  res: number;
  cos: number;
  cans: number;
  /**
   * Set to true or left out, never written as false in the entries below; undefined has to be read
   * as "no".
   */
  cash?: boolean;
  /**
   * A single barber, in the third salon, sets this, so it is the one entry that shows the blocked
   * case. Dropping that barber would leave the demo data without it.
   */
  blocked?: boolean;
  /**
   * Holds references to the shared objects in `MEN` and `WOMEN`, not copies. Changing a price
   * there changes it for each barber who lists the service, and writing to a service through one
   * barber would show up at the others.
   */
  services: DemoService[];
  /** weekday (0 = Sunday) → [start, end] in minutes after midnight; several spans per day allowed */
  hours: [number, number, number][];
  /**
   * A tuple of exactly six numbers, so a list of five or seven does not compile. The position
   * carries the meaning, and in the three tables below the values never fall from one position to
   * the next.
   */
  penalties: [number, number, number, number, number, number];
}

/**
 * The root of the demo data: a salon owns its barbers, and each barber points to shared services,
 * week plans and penalty tables. Like barbers, salons carry no id, only their place in
 * `DEMO_SALONS`.
 */
export interface DemoSalon {
  /**
   * Free text, repeated letter for letter by salons of the same city. A variant spelling, for
   * instance with Arabic instead of Persian letters, would be a different string.
   */
  city: string;
  name: string;
  address: string;
  /** near the address, for the booking page's directions */
  location: { latitude: number; longitude: number };
  /**
   * The salon's own figure, not worked out from its barbers: the first salon says 4.8, while its
   * barbers' 4.9, 4.6 and 4.4 average about 4.63. Changing a barber's score leaves it as it is.
   */
  score: number;
  /**
   * Either 2 or 3 in the entries below. `demoMedia` in media.ts draws three interiors per salon
   * index, variants 0 to 2, so a larger number would go beyond the pictures drawn.
   */
  pics: number;
  barbers: DemoBarber[];
}

/**
 * Turns a clock time into minutes after midnight, the unit of `hours`: h(14) is 840 and h(13, 30)
 * is 13 * 60 + 30 = 810. A Saturday in `SPLIT_WEEK` thus becomes [6, 600, 840] and [6, 960, 1260].
 * It checks no range, so h(25) would quietly give 1500, past the end of the day.
 */
const h = (hh: number, mm = 0) => hh * 60 + mm;

// Saturday to Thursday, morning and evening; Friday closed.
const SPLIT_WEEK: [number, number, number][] = [6, 0, 1, 2, 3, 4].flatMap(
  (d): [number, number, number][] => [
    [d, h(10), h(14)],
    [d, h(16), h(21)],
  ],
);
// Saturday to Wednesday straight through, Thursday half day.
const LONG_WEEK: [number, number, number][] = [
  ...[6, 0, 1, 2, 3].map((d): [number, number, number] => [d, h(9), h(19)]),
  [4, h(9), h(14)],
];
// Afternoons and evenings, Friday morning too.
const EVENINGS: [number, number, number][] = [
  ...[6, 0, 1, 2, 3, 4].map((d): [number, number, number] => [d, h(14), h(22)]),
  [5, h(10), h(13, 30)],
];

/**
 * Services shared by the barbers of the men's salons. `satisfies` checks each entry against
 * `DemoService` but keeps the exact keys, so a mistyped `MEN.fad` fails to compile; annotating the
 * constant as a Record would let any key through. The `work` numbers used here are 0 and 3, the
 * short fade and the beard trim in media.ts; `face`, `colour`, `kid` and `mask` have no sample
 * picture.
 */
const MEN = {
  cut: {
    title: 'اصلاح مو',
    desc: 'کوتاهی مو با قیچی و ماشین، شستشو و حالت دهی',
    price: 180000,
    off: 0,
    minutes: 30,
    work: 0,
  },
  fade: {
    title: 'فید و مدل مو',
    desc: 'فید کلاسیک یا مدرن به انتخاب شما',
    price: 250000,
    off: 10,
    minutes: 45,
    work: 0,
  },
  beard: {
    title: 'اصلاح و فرم دهی ریش',
    desc: 'خط ریش، کوتاهی و روغن ریش',
    price: 120000,
    off: 0,
    minutes: 20,
    work: 3,
  },
  face: {
    title: 'اصلاح صورت با تیغ',
    desc: 'اصلاح سنتی با حوله گرم',
    price: 90000,
    off: 0,
    minutes: 20,
  },
  combo: {
    title: 'اصلاح سر و صورت',
    desc: 'کوتاهی مو و اصلاح کامل صورت',
    price: 260000,
    off: 15,
    minutes: 50,
    work: 0,
  },
  colour: {
    title: 'رنگ مو و ریش',
    desc: 'رنگ گیاهی یا شیمیایی، پوشش سفیدی',
    price: 420000,
    off: 0,
    minutes: 60,
  },
  kid: {
    title: 'اصلاح موی کودک',
    desc: 'برای کودکان زیر ۱۲ سال',
    price: 120000,
    off: 20,
    minutes: 25,
  },
  mask: {
    title: 'ماسک و پاکسازی صورت',
    desc: 'پاکسازی پوست، بخور و ماسک',
    price: 300000,
    off: 0,
    minutes: 40,
  },
} satisfies Record<string, DemoService>;

/**
 * Some keys match those of `MEN`, but the objects are separate: `MEN.cut` costs 180000 and takes
 * 30 minutes, `WOMEN.cut` costs 350000 and takes 45. Picking from the wrong table therefore
 * compiles and only shows in the data. The `work` numbers here are 1 and 2, long waves and the
 * bun, so the two tables share no picture kind.
 */
const WOMEN = {
  cut: {
    title: 'کوتاهی مو',
    desc: 'کوتاهی و براشینگ',
    price: 350000,
    off: 0,
    minutes: 45,
    work: 1,
  },
  colour: {
    title: 'رنگ مو',
    desc: 'رنگ ریشه یا کامل با مواد درجه یک',
    price: 1200000,
    off: 10,
    minutes: 120,
    work: 1,
  },
  highlight: {
    title: 'هایلایت و مش',
    desc: 'مش فویلی یا بالیاژ',
    price: 2500000,
    off: 0,
    minutes: 180,
    work: 1,
  },
  keratin: {
    title: 'کراتینه مو',
    desc: 'صاف و براق شدن مو تا چند ماه',
    price: 3200000,
    off: 15,
    minutes: 150,
  },
  chignon: {
    title: 'شینیون',
    desc: 'شینیون مجلسی و عروس',
    price: 1500000,
    off: 0,
    minutes: 90,
    work: 2,
  },
  brow: {
    title: 'اصلاح ابرو',
    desc: 'فرم دهی ابرو با بند یا موم',
    price: 150000,
    off: 0,
    minutes: 20,
  },
  face: { title: 'اصلاح صورت', desc: 'بند انداختن کامل صورت', price: 180000, off: 0, minutes: 25 },
  skin: {
    title: 'پاکسازی پوست',
    desc: 'پاکسازی عمیق، لایه برداری و ماسک',
    price: 900000,
    off: 20,
    minutes: 75,
  },
} satisfies Record<string, DemoService>;

/**
 * The annotation makes the literal a six-number tuple; without it the type would be number[],
 * which `penalties` does not accept. The same array is handed to several barbers, so it must not
 * be changed in place.
 */
const STRICT: DemoBarber['penalties'] = [0, 10, 20, 30, 50, 70];
/**
 * At no position above `STRICT`: positions 2, 3 and 4 hold half its values (10, 15 and 25 against
 * 20, 30 and 50), and position 1 is still 0.
 */
const MILD: DemoBarber['penalties'] = [0, 0, 10, 15, 25, 40];
/**
 * Six zeros rather than an empty list, since the type asks for all six positions even when nothing
 * is charged.
 */
const FREE: DemoBarber['penalties'] = [0, 0, 0, 0, 0, 0];

/**
 * Twelve salons with 26 barbers in all. That stays within what media.ts draws, logos and interiors
 * for 16 salon indexes and portraits for 48 barber indexes, so a much longer list would need those
 * loops widened as well. Nothing here is numbered, so inserting a salon in the middle shifts the
 * position of each later one; adding at the end leaves the existing positions alone.
 */
export const DEMO_SALONS: DemoSalon[] = [
  {
    city: 'تهران',
    name: 'آرایشگاه مردانه پارسیان',
    address: 'تهران، خیابان ولیعصر، بالاتر از پارک ملت، پلاک ۲۱۴',
    location: { latitude: 35.7745, longitude: 51.411 },
    score: 4.8,
    pics: 3,
    barbers: [
      {
        fname: 'علی',
        lname: 'رضایی',
        score: 4.9,
        res: 2000,
        cos: 340,
        cans: 12,
        cash: true,
        services: [MEN.cut, MEN.fade, MEN.beard, MEN.combo, MEN.face],
        hours: SPLIT_WEEK,
        penalties: STRICT,
      },
      {
        fname: 'محمد',
        lname: 'حسینی',
        score: 4.6,
        res: 1500,
        cos: 210,
        cans: 20,
        services: [MEN.cut, MEN.colour, MEN.kid],
        hours: LONG_WEEK,
        penalties: MILD,
      },
      {
        fname: 'امیر',
        lname: 'جعفری',
        score: 4.4,
        res: 640,
        cos: 95,
        cans: 7,
        cash: true,
        services: [MEN.fade, MEN.beard, MEN.mask],
        hours: EVENINGS,
        penalties: MILD,
      },
    ],
  },
  {
    city: 'تهران',
    name: 'سالن زیبایی رز سفید',
    address: 'تهران، سعادت آباد، میدان کاج، خیابان سرو غربی، پلاک ۱۸',
    location: { latitude: 35.779, longitude: 51.374 },
    score: 4.7,
    pics: 3,
    barbers: [
      {
        fname: 'مریم',
        lname: 'اکبری',
        female: true,
        score: 4.8,
        res: 1200,
        cos: 260,
        cans: 9,
        services: [WOMEN.cut, WOMEN.colour, WOMEN.highlight, WOMEN.keratin],
        hours: LONG_WEEK,
        penalties: STRICT,
      },
      {
        fname: 'نگار',
        lname: 'صالحی',
        female: true,
        score: 4.5,
        res: 430,
        cos: 70,
        cans: 4,
        cash: true,
        services: [WOMEN.brow, WOMEN.face, WOMEN.skin],
        hours: SPLIT_WEEK,
        penalties: FREE,
      },
    ],
  },
  {
    city: 'تهران',
    name: 'پیرایش کاخ',
    address: 'تهران، خیابان شریعتی، نرسیده به پل صدر، پلاک ۹۰۲',
    location: { latitude: 35.771, longitude: 51.444 },
    score: 4.3,
    pics: 2,
    barbers: [
      {
        fname: 'رضا',
        lname: 'کریمی',
        score: 4.3,
        res: 870,
        cos: 120,
        cans: 15,
        services: [MEN.cut, MEN.combo, MEN.face],
        hours: SPLIT_WEEK,
        penalties: MILD,
      },
      {
        fname: 'حمید',
        lname: 'صادقی',
        score: 3.9,
        res: 310,
        cos: 40,
        cans: 31,
        blocked: true,
        services: [MEN.cut, MEN.beard],
        hours: LONG_WEEK,
        penalties: STRICT,
      },
    ],
  },
  {
    city: 'تهران',
    name: 'سالن زیبایی ماه‌بانو',
    address: 'تهران، پاسداران، گلستان پنجم، پلاک ۱۲، طبقه اول',
    location: { latitude: 35.768, longitude: 51.465 },
    score: 4.9,
    pics: 3,
    barbers: [
      {
        fname: 'زهرا',
        lname: 'نجفی',
        female: true,
        score: 4.9,
        res: 3000,
        cos: 520,
        cans: 18,
        services: [WOMEN.chignon, WOMEN.highlight, WOMEN.colour, WOMEN.cut],
        hours: LONG_WEEK,
        penalties: STRICT,
      },
      {
        fname: 'الناز',
        lname: 'فرهادی',
        female: true,
        score: 4.7,
        res: 980,
        cos: 150,
        cans: 6,
        cash: true,
        services: [WOMEN.skin, WOMEN.brow, WOMEN.face],
        hours: EVENINGS,
        penalties: MILD,
      },
      {
        fname: 'شیما',
        lname: 'رحیمی',
        female: true,
        score: 4.6,
        res: 520,
        cos: 88,
        cans: 3,
        services: [WOMEN.keratin, WOMEN.cut],
        hours: SPLIT_WEEK,
        penalties: MILD,
      },
    ],
  },
  {
    city: 'تهران',
    name: 'پیرایشگاه نگین',
    address: 'تهران، خیابان انقلاب، روبروی دانشگاه تهران، پاساژ نگین، طبقه دوم',
    location: { latitude: 35.7015, longitude: 51.395 },
    score: 4.1,
    pics: 2,
    barbers: [
      {
        fname: 'سعید',
        lname: 'نوری',
        score: 4.2,
        res: 450,
        cos: 60,
        cans: 10,
        cash: true,
        services: [MEN.cut, MEN.kid, MEN.beard],
        hours: LONG_WEEK,
        penalties: FREE,
      },
      {
        fname: 'پویا',
        lname: 'مرادی',
        score: 4.0,
        res: 150,
        cos: 22,
        cans: 2,
        services: [MEN.fade, MEN.colour],
        hours: EVENINGS,
        penalties: MILD,
      },
    ],
  },
  {
    // entered from an Arabic keyboard, as older listings often are
    city: 'تهران',
    name: 'پيرايشگاه كاوه',
    address: 'تهران، تهرانپارس، فلكه دوم، خيابان ۱۹۶ شرقي، پلاك ۷',
    location: { latitude: 35.74, longitude: 51.533 },
    score: 4.5,
    pics: 2,
    barbers: [
      {
        fname: 'كاوه',
        lname: 'تهراني',
        score: 4.5,
        res: 760,
        cos: 101,
        cans: 8,
        cash: true,
        services: [MEN.combo, MEN.cut, MEN.mask],
        hours: SPLIT_WEEK,
        penalties: MILD,
      },
      {
        fname: 'بهزاد',
        lname: 'شریفی',
        score: 4.4,
        res: 390,
        cos: 55,
        cans: 5,
        services: [MEN.fade, MEN.beard, MEN.face],
        hours: LONG_WEEK,
        penalties: STRICT,
      },
    ],
  },
  {
    city: 'اصفهان',
    name: 'آرایشگاه مردانه نقش جهان',
    address: 'اصفهان، خیابان چهارباغ عباسی، کوچه شماره ۱۲، پلاک ۴',
    location: { latitude: 32.65, longitude: 51.67 },
    score: 4.6,
    pics: 3,
    barbers: [
      {
        fname: 'مهدی',
        lname: 'موسوی',
        score: 4.7,
        res: 1100,
        cos: 190,
        cans: 11,
        cash: true,
        services: [MEN.cut, MEN.fade, MEN.combo, MEN.kid],
        hours: SPLIT_WEEK,
        penalties: MILD,
      },
      {
        fname: 'آرش',
        lname: 'کاظمی',
        score: 4.3,
        res: 280,
        cos: 35,
        cans: 4,
        services: [MEN.beard, MEN.face, MEN.colour],
        hours: EVENINGS,
        penalties: FREE,
      },
    ],
  },
  {
    city: 'اصفهان',
    name: 'سالن زیبایی زاینده رود',
    address: 'اصفهان، خیابان آپادانا دوم، نبش کوچه ۱۴',
    location: { latitude: 32.618, longitude: 51.695 },
    score: 4.4,
    pics: 2,
    barbers: [
      {
        fname: 'پریسا',
        lname: 'عباسی',
        female: true,
        score: 4.4,
        res: 610,
        cos: 84,
        cans: 9,
        services: [WOMEN.cut, WOMEN.colour, WOMEN.chignon],
        hours: LONG_WEEK,
        penalties: STRICT,
      },
      {
        fname: 'لیلا',
        lname: 'قاسمی',
        female: true,
        score: 4.2,
        res: 240,
        cos: 30,
        cans: 2,
        cash: true,
        services: [WOMEN.brow, WOMEN.face],
        hours: SPLIT_WEEK,
        penalties: FREE,
      },
    ],
  },
  {
    city: 'شیراز',
    name: 'پیرایشگاه حافظ',
    address: 'شیراز، خیابان زند، نرسیده به میدان شهرداری، پلاک ۱۳۰',
    location: { latitude: 29.613, longitude: 52.542 },
    score: 4.5,
    pics: 2,
    barbers: [
      {
        fname: 'حسین',
        lname: 'احمدی',
        score: 4.6,
        res: 930,
        cos: 140,
        cans: 13,
        cash: true,
        services: [MEN.cut, MEN.combo, MEN.beard],
        hours: SPLIT_WEEK,
        penalties: MILD,
      },
      {
        fname: 'مجید',
        lname: 'شیرازی',
        score: 4.1,
        res: 200,
        cos: 25,
        cans: 6,
        services: [MEN.fade, MEN.kid],
        hours: EVENINGS,
        penalties: MILD,
      },
    ],
  },
  {
    city: 'شیراز',
    name: 'سالن زیبایی نارنج',
    address: 'شیراز، بلوار چمران، کوچه ۳۱، پلاک ۶',
    location: { latitude: 29.64, longitude: 52.49 },
    score: 4.7,
    pics: 3,
    barbers: [
      {
        fname: 'سمیرا',
        lname: 'یوسفی',
        female: true,
        score: 4.7,
        res: 820,
        cos: 133,
        cans: 5,
        services: [WOMEN.highlight, WOMEN.keratin, WOMEN.cut],
        hours: LONG_WEEK,
        penalties: STRICT,
      },
      {
        fname: 'مهسا',
        lname: 'کرمی',
        female: true,
        score: 4.5,
        res: 300,
        cos: 41,
        cans: 1,
        cash: true,
        services: [WOMEN.skin, WOMEN.brow],
        hours: SPLIT_WEEK,
        penalties: MILD,
      },
    ],
  },
  {
    city: 'مشهد',
    name: 'آرایشگاه مردانه توس',
    address: 'مشهد، بلوار سجاد، بین سجاد ۱۰ و ۱۲، پلاک ۴۸',
    location: { latitude: 36.329, longitude: 59.531 },
    score: 4.4,
    pics: 2,
    barbers: [
      {
        fname: 'جواد',
        lname: 'طوسی',
        score: 4.4,
        res: 700,
        cos: 98,
        cans: 7,
        cash: true,
        services: [MEN.cut, MEN.combo, MEN.colour],
        hours: LONG_WEEK,
        penalties: MILD,
      },
      {
        fname: 'محسن',
        lname: 'رضوی',
        score: 4.2,
        res: 260,
        cos: 33,
        cans: 3,
        services: [MEN.fade, MEN.beard],
        hours: EVENINGS,
        penalties: FREE,
      },
    ],
  },
  {
    city: 'تبریز',
    name: 'آرایشگاه ائل گلی',
    address: 'تبریز، خیابان ولیعصر، فلکه بارنج، پلاک ۲۲',
    location: { latitude: 38.056, longitude: 46.338 },
    score: 4.6,
    pics: 2,
    barbers: [
      {
        fname: 'یاشار',
        lname: 'قلی زاده',
        score: 4.6,
        res: 540,
        cos: 77,
        cans: 4,
        cash: true,
        services: [MEN.cut, MEN.fade, MEN.beard],
        hours: SPLIT_WEEK,
        penalties: MILD,
      },
      {
        fname: 'آیدین',
        lname: 'صمدی',
        score: 4.3,
        res: 210,
        cos: 28,
        cans: 2,
        services: [MEN.combo, MEN.kid],
        hours: LONG_WEEK,
        penalties: STRICT,
      },
    ],
  },
];
