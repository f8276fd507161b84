/*
 * Fills the database with a demo catalogue, slides and one demo customer, and renews that
 * customer's appointment at each run. `seedDemo` drives it: the catalogue goes in first, because
 * creating the customer and booking look up cities, barbers and services by name and throw when
 * one is missing. Password work happens next, outside any transaction, and then the customer and
 * the bookings are written in a single transaction. Times are Unix seconds, while service
 * durations and times of day are minutes.
 */
import type { Ctx } from '../context.ts';
import { nextWeekdayAt, tehranWeekday } from '../domain/time.ts';
import { mediaPath, SLIDES } from '../media.ts';
import { hashPassword, verifyPassword } from '../security.ts';
import type { Db } from './database.ts';
import { DEMO_SALONS } from './demo-data.ts';

/**
 * Sign-in of the demo customer. The phone number is the key that finds the existing row; the
 * password is plain text here and is stored as a hash.
 */
export interface DemoAccount {
  phone: string;
  password: string;
}

/**
 * Demo data for trying the app end to end. Safe to run on every start: the
 * catalogue and the slides go into empty tables only, the demo customer is
 * created once, and the demo customer always has one upcoming appointment.
 */
export async function seedDemo(ctx: Ctx, account: DemoAccount): Promise<void> {
  const { db } = ctx;
  seedCatalog(db, ctx.noPicUrl);
  seedSlides(db);
  const existing = db
    .prepare('SELECT id, pass_hash FROM customers WHERE phone = ?')
    .get(account.phone) as { id: number; pass_hash: string } | undefined;
  // The demo account is ours: it takes the password of the setting, so the
  // one printed at start always signs in.
  const keep =
    existing !== undefined && (await verifyPassword(account.password, existing.pass_hash));
  // Hashing is awaited here because a better-sqlite3 transaction function must be synchronous.
  // When `keep` is true the value is never read: the update is skipped and the existing id is
  // used.
  const passHash = keep ? '' : await hashPassword(account.password);
  // `immediate` takes the write lock at the start, not at the first write. Customer, wallet credit
  // and bookings commit together, so a failure in a later step does not leave a customer without
  // bookings, whom the next start would take as already created.
  db.transaction(() => {
    if (existing && !keep) {
      db.prepare('UPDATE customers SET pass_hash = ? WHERE id = ?').run(passHash, existing.id);
    }
    // The right side of `??` runs only when no customer has this phone, which is what keeps the
    // history and the wallet credit from being added twice.
    const id = existing?.id ?? createDemoCustomer(db, account.phone, passHash, ctx.nowS());
    keepDemoBookingsCurrent(db, id, ctx.nowS());
  }).immediate();
}

/**
 * One existing salon is enough to skip everything. That works because the inserts below are a
 * single transaction: salons are there with their barbers, services and hours, or not at all.
 */
function seedCatalog(db: Db, noPicUrl: string): void {
  const count = db.prepare('SELECT count(*) AS n FROM salons').get() as { n: number };
  if (count.n > 0) return;
  const cityId = db.prepare('SELECT id FROM cities WHERE name = ?');
  const insSalon = db.prepare(
    'INSERT INTO salons (city_id, name, address, logo, score, position) VALUES (?, ?, ?, ?, ?, ?)',
  );
  const insPic = db.prepare('INSERT INTO salon_pics (salon_id, url, position) VALUES (?, ?, ?)');
  const insBarber = db.prepare(
    `INSERT INTO barbers (salon_id, fname, lname, thumb, score, res_base, cos_base, cans_base, blocked, cash_allowed, position)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  const insService = db.prepare(
    `INSERT INTO services (barber_id, title, description, price, off, duration_min, thumb, position)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  const insHours = db.prepare(
    'INSERT INTO work_hours (barber_id, weekday, start_min, end_min) VALUES (?, ?, ?, ?)',
  );
  const insPenalty = db.prepare(
    'INSERT INTO penalties (barber_id, h72, h48, h24, h12, h6, h1) VALUES (?, ?, ?, ?, ?, ?, ?)',
  );

  db.transaction(() => {
    // Counts barbers across all salons and is not reset per salon, so each barber gets a thumbnail
    // name of their own. The position column uses `bi`, which restarts at 0 in each salon.
    let barberNo = 0;
    DEMO_SALONS.forEach((salon, si) => {
      // The cities must be in the table before this runs; an unknown name yields undefined, and
      // reading its id throws and rolls the catalogue back.
      const city = cityId.get(salon.city) as { id: number };
      // `lastInsertRowid` can be a number or a bigint by type, hence the conversion before it is
      // used as a foreign key.
      const salonId = Number(
        insSalon.run(
          city.id,
          salon.name,
          salon.address,
          mediaPath(`salon-${si}-logo.svg`),
          salon.score,
          si,
        ).lastInsertRowid,
      );
      for (let p = 0; p < salon.pics; p++)
        insPic.run(salonId, mediaPath(`salon-${si}-pic-${p}.svg`), p);
      salon.barbers.forEach((b, bi) => {
        const thumb = mediaPath(`barber-${barberNo}${b.female ? '-f' : ''}.svg`);
        const barberId = Number(
          insBarber.run(
            salonId,
            b.fname,
            b.lname,
            thumb,
            b.score,
            b.res,
            b.cos,
            b.cans,
            b.blocked ? 1 : 0,
            b.cash ? 1 : 0,
            bi,
          ).lastInsertRowid,
        );
        // The remainder rotates three pictures per kind of work, so neighbouring barbers with the
        // same services look different: barber 4 gets variants 1, 2 and 0 for k = 0, 1 and 2,
        // barber 5 gets 2, 0 and 1.
        b.services.forEach((s, k) => {
          // sample work for the barber's first three services that have a picture kind
          const pic =
            s.work !== undefined && k < 3
              ? mediaPath(`work-${s.work}-${(barberNo + k) % 3}.svg`)
              : noPicUrl;
          insService.run(barberId, s.title, s.desc, s.price, s.off, s.minutes, pic, k);
        });
        for (const [day, start, end] of b.hours) insHours.run(barberId, day, start, end);
        // The spread relies on order: the tuple must hold six values running from h72 down to h1,
        // as in the column list.
        insPenalty.run(barberId, ...b.penalties);
        barberNo++;
      });
    });
  })();
}

/**
 * Has its own emptiness check, so slides are filled in even when the catalogue is already there.
 */
function seedSlides(db: Db): void {
  const count = db.prepare('SELECT count(*) AS n FROM slides').get() as { n: number };
  if (count.n > 0) return;
  const ins = db.prepare('INSERT INTO slides (image, link, position) VALUES (?, ?, ?)');
  // The entries of SLIDES serve only as a count here; the image name comes from the index, and the
  // first slide alone links to the salon list.
  SLIDES.forEach((_, i) => ins.run(mediaPath(`slide-${i}.svg`), i === 0 ? '/salons' : '', i));
}

/**
 * Finds a barber by exact first and last name. Throwing stops the surrounding transaction, so
 * renaming one of these barbers in the demo data makes seeding fail at once.
 */
function barberByName(db: Db, fname: string, lname: string): number {
  const row = db
    .prepare('SELECT id FROM barbers WHERE fname = ? AND lname = ?')
    .get(fname, lname) as { id: number } | undefined;
  if (!row) throw new Error(`demo barber ${fname} ${lname} missing`);
  return row.id;
}

interface ServiceRow {
  id: number;
  title: string;
  price: number;
  off: number;
  duration_min: number;
}

/**
 * Writes a booking with a single service, taking price and duration from the service row so that
 * end and amount agree with the catalogue. `start` is in seconds, so the duration in minutes is
 * multiplied by 60. It makes two inserts and opens no transaction itself; the callers run inside
 * the one of `seedDemo`.
 */
function insertBooking(
  db: Db,
  customerId: number,
  barberId: number,
  start: number,
  serviceTitle: string,
  fields: {
    status: 'reserved' | 'canceled';
    pay: 'paid' | 'cash';
    score: number | null;
    tid: string;
    now: number;
  },
): void {
  const service = db
    .prepare(
      'SELECT id, title, price, off, duration_min FROM services WHERE barber_id = ? AND title = ?',
    )
    .get(barberId, serviceTitle) as ServiceRow | undefined;
  if (!service) throw new Error(`demo service ${serviceTitle} missing`);
  // `off` is a percentage. A price of 99999 with 15 off gives 99999 - 14999.85 = 84999.15, stored
  // as 84999.
  const amount = Math.round(service.price - (service.price * service.off) / 100);
  const info = db
    .prepare(
      `INSERT INTO bookings (customer_id, barber_id, start_at, end_at, factor_status, transaction_status,
                             transaction_id, amount, off_amount, score, created_at, canceled_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, 0, ?, ?, ?)`,
    )
    .run(
      customerId,
      barberId,
      start,
      start + service.duration_min * 60,
      fields.status,
      fields.pay,
      fields.tid,
      amount,
      fields.score,
      fields.now,
      fields.status === 'canceled' ? fields.now : null,
    );
  // Title, price, discount and duration are copied into the booking's own line, so a later change
  // to the service leaves these values as booked.
  db.prepare(
    `INSERT INTO booking_services (booking_id, service_id, title, price, off, duration_min, count)
     VALUES (?, ?, ?, ?, ?, ?, 1)`,
  ).run(
    info.lastInsertRowid,
    service.id,
    service.title,
    service.price,
    service.off,
    service.duration_min,
  );
}

/**
 * Runs inside the transaction of `seedDemo` and needs the catalogue: the city, two named barbers
 * and their services must exist. Returns the new id, which the caller needs for the upcoming
 * appointment.
 */
function createDemoCustomer(db: Db, phone: string, passHash: string, now: number): number {
  const city = db.prepare('SELECT id FROM cities WHERE name = ?').get('تهران') as { id: number };
  const favourite = barberByName(db, 'علی', 'رضایی');
  const id = Number(
    db
      .prepare(
        `INSERT INTO customers (phone, fname, lname, city_id, pass_hash, fav_barber_id, created_at)
         VALUES (?, ?, ?, ?, ?, ?, ?)`,
      )
      .run(phone, 'سارا', 'محمدی', city.id, passHash, favourite, now).lastInsertRowid,
  );
  db.prepare(
    'INSERT INTO wallet_ledger (customer_id, amount, reason, created_at) VALUES (?, ?, ?, ?)',
  ).run(id, 85000, 'demo credit', now);
  // history: one rated visit and one cancelled booking, both in the past
  const other = barberByName(db, 'محمد', 'حسینی');
  // Goes back whole days of 86400 seconds and passes the weekday of that moment, so callers choose
  // only the distance and the minute of the day: 11 * 60 stands for 11:00.
  const pastDay = (daysAgo: number, minute: number) => {
    const t = now - daysAgo * 86400;
    return nextWeekdayAt(t, tehranWeekday(t), minute);
  };
  // The score is set from the start, so the step that closes unrated demo bookings passes this one
  // by.
  insertBooking(db, id, other, pastDay(12, 11 * 60), 'اصلاح مو', {
    status: 'reserved',
    pay: 'paid',
    score: 5,
    tid: `DEMO-${now}-1`,
    now,
  });
  // It has no score but is canceled, and closing unrated bookings looks at reserved ones only, so
  // it keeps its null score.
  insertBooking(db, id, favourite, pastDay(6, 17 * 60), 'فید و مدل مو', {
    status: 'canceled',
    pay: 'paid',
    score: null,
    tid: `DEMO-${now}-2`,
    now,
  });
  return id;
}

/**
 * The home screen shows a countdown to the next appointment and forwards to
 * the rating screen for a finished unrated one. Keep the demo showing the
 * first and never the second: a demo appointment that has passed counts as
 * declined to rate, and a new one is booked two days ahead.
 */
function keepDemoBookingsCurrent(db: Db, customerId: number, now: number): void {
  // Limited to transaction ids starting with DEMO-, so bookings with other ids keep their open
  // rating. It runs before the count below, and both split on `end_at`: a booking ending exactly
  // at `now` is past here and not upcoming there.
  db.prepare(
    `UPDATE bookings SET score = -2
      WHERE customer_id = ? AND transaction_id LIKE 'DEMO-%' AND score IS NULL
        AND factor_status = 'reserved' AND end_at <= ?`,
  ).run(customerId, now);
  // Any paid or cash booking of the customer that has not ended counts, including one in progress
  // or one made by hand in the app. Unpaid ones do not count.
  const upcoming = db
    .prepare(
      `SELECT count(*) AS n FROM bookings
        WHERE customer_id = ? AND factor_status = 'reserved' AND transaction_status <> 'nopaid' AND end_at > ?`,
    )
    .get(customerId, now) as { n: number };
  // This return is what makes a quick restart add no second appointment.
  if (upcoming.n > 0) return;
  const favourite = barberByName(db, 'علی', 'رضایی');
  // two days ahead at 18:00, moved on past Friday, his day off
  let start = nextWeekdayAt(now + 2 * 86400, tehranWeekday(now + 2 * 86400), 18 * 60);
  // 5 is Friday. A start on a Wednesday aims at Friday and moves on to Saturday at 18:00.
  if (tehranWeekday(start) === 5) start += 86400;
  insertBooking(db, customerId, favourite, start, 'اصلاح سر و صورت', {
    status: 'reserved',
    pay: 'paid',
    score: null,
    tid: `DEMO-${now}-up`,
    now,
  });
}
