/*
 * Builds the catalogue's schema from small pieces up to the root object, and derives the static
 * types and the JSON Schema text from the same constants. The pieces are evaluated from top to
 * bottom, so each has to stand above those that use it. Each object refuses fields it does not
 * name, so a misspelt field is reported and not silently dropped. Limits and descriptions go into
 * the schema text, so a change to either changes what catalogSchemaText returns.
 */
import { type Static, Type } from 'typebox';

// The catalogue file an operator writes: cities, salons with their barbers
// and services, home slides, discount codes and the update check's record.
// One source for the type, the validation on import and the JSON Schema
// that editors check the file with (`catalog.schema.json`, made from this by
// `npm run catalog-schema -w server`). Records are matched from one import
// to the next by their keys; the rules no schema can say (periods that
// overlap, dates the calendar lacks, references) are in catalog-problems.ts.

const Key = Type.String({
  pattern: '^[a-z0-9](?:[a-z0-9-]{0,62}[a-z0-9])?$',
  description:
    'How the record is known from one import to the next: lower-case Latin letters, digits and hyphens. Change it and the record is removed and another added.',
});

/**
 * Only the length is limited here. A name made of spaces gets through and is refused by
 * Collector.text in catalog-problems.ts.
 */
const Name = (max: number, description: string) =>
  Type.String({ minLength: 1, maxLength: max, description });

/**
 * The schema checks the length of the path only; the picture formats stand in the description and
 * are not tested here.
 */
const Picture = Type.String({
  minLength: 1,
  maxLength: 500,
  description:
    'A picture file (JPEG, PNG, WebP, GIF, AVIF, TIFF or SVG), relative to the catalogue file.',
});

/**
 * Whole amounts only. Zero is allowed unless the caller raises the minimum, as a coupon's cap and
 * fixed amount do with 1.
 */
const Toman = (description: string, minimum = 0) =>
  Type.Integer({ minimum, maximum: 10_000_000_000, description });

/**
 * Whole per cents from 0 to 100; a coupon's percent starts at 1.
 */
const Percent = (description: string, minimum = 0) =>
  Type.Integer({ minimum, maximum: 100, description });

/**
 * Both digits of the hour are required, so "9:00" fails and "09:00" passes. Of the times past
 * 23:59 only "24:00" is allowed; "24:30" is not. The fixed width is what lets minuteOf cut the
 * text by position.
 */
const Clock = Type.String({
  pattern: '^(?:(?:[01][0-9]|2[0-3]):[0-5][0-9]|24:00)$',
  description: 'Tehran wall clock, "HH:MM"; "24:00" is midnight at the end of the day.',
});

/**
 * The tuple fixes the count of two, not their order; checkBarber compares them. A shift over
 * midnight takes two periods: 22:00 to 24:00 on one day, 00:00 to 02:00 on the next.
 */
const Period = Type.Tuple([Clock, Clock], {
  description: 'From, until: ["09:00", "13:30"].',
});

/**
 * A day left out and a day with an empty list come to the same: checkBarber reads a missing day as
 * no periods.
 */
const Day = (name: string) =>
  Type.Optional(
    Type.Array(Period, { maxItems: 12, description: `Working periods on ${name}; none: closed.` }),
  );

/**
 * Has to name the same days as Hours below. checkBarber walks this list, so a day missing from it
 * would have its periods go unchecked.
 */
export const WEEKDAY_KEYS = ['sat', 'sun', 'mon', 'tue', 'wed', 'thu', 'fri'] as const;
export type WeekdayKey = (typeof WEEKDAY_KEYS)[number];

const Hours = Type.Object(
  {
    sat: Day('Saturday'),
    sun: Day('Sunday'),
    mon: Day('Monday'),
    tue: Day('Tuesday'),
    wed: Day('Wednesday'),
    thu: Day('Thursday'),
    fri: Day('Friday'),
  },
  { additionalProperties: false, description: 'The weekly hours; a day left out is closed.' },
);

/**
 * Checks the digits only. "1404/12/30" passes here and is refused by checkBarber, because that
 * year's last month has 29 days.
 */
const JalaliDay = Type.String({
  pattern: '^[0-9]{4}/[0-9]{2}/[0-9]{2}$',
  description: 'A Jalali date, "1405/01/13".',
});

/**
 * The pattern alone would take "1405/13/40 99:99"; checkCoupon parses the text to see whether the
 * moment exists.
 */
const JalaliMoment = (description: string) =>
  Type.String({ pattern: '^[0-9]{4}/[0-9]{2}/[0-9]{2} [0-9]{2}:[0-9]{2}$', description });

/**
 * Each field holds from its own hours up to the next higher one: cancelling 30 hours ahead falls
 * under h24, 8 hours ahead under h6. The object may be left out as a whole, but once given it
 * needs all six fields.
 */
const Penalties = Type.Object(
  {
    h72: Percent('Per cent of what was paid kept when cancelled 72 hours or more ahead.'),
    h48: Percent('... 48 hours or more ahead.'),
    h24: Percent('... 24 hours or more ahead.'),
    h12: Percent('... 12 hours or more ahead.'),
    h6: Percent('... 6 hours or more ahead.'),
    h1: Percent('... within the last 6 hours.'),
  },
  { additionalProperties: false, description: 'Cancellation penalties; none given: all 0.' },
);

/**
 * The key has to be unique among this barber's services only. One unit takes from 5 minutes to 12
 * hours.
 */
const Service = Type.Object(
  {
    key: Key,
    title: Name(60, 'As the booking screens list it.'),
    description: Type.Optional(Type.String({ maxLength: 300 })),
    price: Toman('One unit, in whole Toman.'),
    off: Type.Optional(Percent('Discount in per cent; 0 when left out.')),
    minutes: Type.Integer({ minimum: 5, maximum: 720, description: 'How long one unit takes.' }),
  },
  { additionalProperties: false },
);

/**
 * Refers to the service by key. That the key exists and has no second picture is checked in
 * checkBarber, as a schema cannot look across lists.
 */
const Work = Type.Object(
  {
    service: Type.String({
      minLength: 1,
      description: 'The key of one of this barber’s services.',
    }),
    picture: Picture,
  },
  {
    additionalProperties: false,
    description: 'A picture of a service done; tapping it books that service.',
  },
);

const CarriedOver = Type.Object(
  {
    score: Type.Optional(
      Type.Number({
        minimum: 0,
        maximum: 5,
        description: 'Shown until customers rate him here; then the mean of their ratings.',
      }),
    ),
    bookings: Type.Optional(Type.Integer({ minimum: 0, maximum: 1e9 })),
    regulars: Type.Optional(Type.Integer({ minimum: 0, maximum: 1e9 })),
    cancellations: Type.Optional(Type.Integer({ minimum: 0, maximum: 1e9 })),
  },
  {
    additionalProperties: false,
    description:
      'Figures from before he took bookings here; his profile shows them plus what he does here.',
  },
);

/**
 * Services and hours have to be given even when there are none, as [] and {}, so leaving one out
 * by mistake is reported. The other lists may be missing.
 */
const Barber = Type.Object(
  {
    key: Key,
    fname: Name(19, 'First name.'),
    lname: Name(20, 'Last name.'),
    picture: Type.Optional(Picture),
    cash: Type.Optional(Type.Boolean({ description: 'Customers may pay at the salon.' })),
    blocked: Type.Optional(Type.Boolean({ description: 'Takes no bookings; those made stay.' })),
    services: Type.Array(Service, { maxItems: 100 }),
    works: Type.Optional(Type.Array(Work, { maxItems: 100 })),
    hours: Hours,
    daysOff: Type.Optional(Type.Array(JalaliDay, { maxItems: 1000 })),
    penalties: Type.Optional(Penalties),
    carriedOver: Type.Optional(CarriedOver),
  },
  { additionalProperties: false },
);

/**
 * Barbers stand inside their salon, so no field has to name it; the city is a reference by key and
 * is checked later. A location needs both coordinates or is left out altogether.
 */
const Salon = Type.Object(
  {
    key: Key,
    city: Type.String({ minLength: 1, description: 'The key of one of the cities.' }),
    name: Name(100, 'The salon’s name.'),
    address: Name(300, 'Street address.'),
    phone: Type.Optional(
      Type.String({ pattern: '^0[1-9][0-9]{9}$', description: 'Eleven digits: 02122334455.' }),
    ),
    location: Type.Optional(
      Type.Object(
        {
          latitude: Type.Number({ minimum: -90, maximum: 90 }),
          longitude: Type.Number({ minimum: -180, maximum: 180 }),
        },
        { additionalProperties: false },
      ),
    ),
    logo: Type.Optional(Picture),
    pictures: Type.Optional(Type.Array(Picture, { maxItems: 20 })),
    score: Type.Optional(Type.Number({ minimum: 0, maximum: 5 })),
    barbers: Type.Array(Barber, { maxItems: 200 }),
  },
  { additionalProperties: false },
);

const City = Type.Object(
  { key: Key, name: Name(50, 'As customers pick it.') },
  { additionalProperties: false },
);

const Slide = Type.Object(
  {
    key: Key,
    picture: Picture,
    link: Type.Optional(Type.String({ maxLength: 500 })),
  },
  { additionalProperties: false, description: 'A promotional picture of the home screen.' },
);

/**
 * Percent and fixed are both optional here, so a coupon with both or with neither passes the
 * schema; checkCoupon refuses it. The code allows capitals only, so two codes cannot differ by
 * case alone.
 */
const Coupon = Type.Object(
  {
    code: Type.String({
      pattern: '^[A-Z0-9-]{3,32}$',
      description: 'What customers type (in any case): 3 to 32 capital letters, digits, hyphens.',
    }),
    percent: Type.Optional(Percent('Per cent of the total off.', 1)),
    cap: Type.Optional(Toman('At most this much off (with percent only).', 1)),
    fixed: Type.Optional(Toman('This much off, in Toman.', 1)),
    minimum: Type.Optional(Toman('Only for totals of at least this much.')),
    from: Type.Optional(
      JalaliMoment('From this Jalali date and Tehran time on: "1405/01/01 00:00".'),
    ),
    until: Type.Optional(
      JalaliMoment('The moment it stops applying: "1405/01/14 00:00" is the end of the 13th.'),
    ),
    barber: Type.Optional(Type.String({ minLength: 1, description: 'Only for this barber.' })),
    customer: Type.Optional(
      Type.String({ pattern: '^09[0-9]{9}$', description: 'Only for this customer’s phone.' }),
    ),
    limit: Type.Optional(Type.Integer({ minimum: 0, maximum: 1e9, description: 'Uses in all.' })),
    perCustomer: Type.Optional(
      Type.Integer({ minimum: 1, maximum: 1e9, description: 'Uses per customer.' }),
    ),
  },
  {
    additionalProperties: false,
    description: 'Give either percent (with an optional cap) or fixed.',
  },
);

const Update = Type.Object(
  {
    version: Type.String({
      pattern: '^[0-9]+(?:\\.[0-9]+){0,3}$',
      description: 'The newest app version, "1.4.0".',
    }),
    link: Type.String({ maxLength: 500, description: 'Where it is obtained.' }),
    necessary: Type.Optional(
      Type.Boolean({ description: 'Older apps must update before they go on.' }),
    ),
  },
  { additionalProperties: false },
);

/**
 * Only cities and salons are required; catalogProblems reads missing slides or coupons as empty
 * lists. $schema has to be named here, or a file that points its editor to the schema would be
 * refused for an unknown field.
 */
export const CatalogFile = Type.Object(
  {
    $schema: Type.Optional(Type.String()),
    cities: Type.Array(City, { maxItems: 1000 }),
    salons: Type.Array(Salon, { maxItems: 100_000 }),
    slides: Type.Optional(Type.Array(Slide, { maxItems: 50 })),
    coupons: Type.Optional(Type.Array(Coupon, { maxItems: 100_000 })),
    update: Type.Optional(Update),
  },
  {
    additionalProperties: false,
    title: 'Zarvel catalogue',
    description:
      'Imported with `npm run ops -- catalog import FILE`; the database then holds exactly this.',
  },
);

/**
 * Shares its name with the schema constant, so one import serves both as the value to check
 * against and as the type of a file that passed.
 */
export type CatalogFile = Static<typeof CatalogFile>;
export type SalonEntry = Static<typeof Salon>;
export type BarberEntry = Static<typeof Barber>;
export type ServiceEntry = Static<typeof Service>;
export type CouponEntry = Static<typeof Coupon>;
export type HoursEntry = Static<typeof Hours>;
export type PenaltiesEntry = Static<typeof Penalties>;

/** The JSON Schema document, as catalog.schema.json holds it. */
export function catalogSchemaText(): string {
  // The dialect goes in front of the root schema's own properties. The indent of two and the
  // newline at the end count, since the test compares the text exactly.
  const schema = { $schema: 'http://json-schema.org/draft-07/schema#', ...CatalogFile };
  return `${JSON.stringify(schema, null, 2)}\n`;
}
