import {
  sql,
  type ColumnDefinitionBuilder,
  type Kysely,
  type Migration,
  type MigrationProvider,
  Migrator,
} from 'kysely';
import type { Engine } from './database.ts';

// Versioned schema steps, the same for both engines; names sort in order.
// Append new steps; never edit a step that has shipped. Column types that
// the engines spell differently come from `types` below.

/* eslint-disable @typescript-eslint/no-explicit-any -- migrations see the schema as it was then, not today's typed tables */
type AnyDb = Kysely<any>;
/**
 * Taken from the signature of `addColumn` itself, so the entries below are checked against exactly
 * what kysely accepts as a column type.
 */
type DataTypeExpression = Parameters<ReturnType<AnyDb['schema']['createTable']>['addColumn']>[1];

/**
 * What a step needs to know about the engine. Most differences are covered by a type or a column
 * modifier; `engine` is there for a step that must issue different SQL, as 0004 does for its
 * overlap rule.
 */
interface Types {
  /** Auto-numbered primary key. */
  id: (c: ColumnDefinitionBuilder) => ColumnDefinitionBuilder;
  /** Unix seconds: past 2038 on PostgreSQL too. */
  time: DataTypeExpression;
  /**
   * Eight-byte floating point on both engines: PostgreSQL's own `real` has only four bytes, while
   * SQLite's has eight, hence the two spellings.
   */
  real: DataTypeExpression;
  engine: Engine;
}

/**
 * Steps declare the id column as 'integer' and pass `id` as its modifier. On SQLite exactly that
 * combination, INTEGER PRIMARY KEY, makes the column an alias of the rowid, which is filled in
 * when an insert leaves it out; another integer type name there would lose the numbering. SQLite
 * integers hold 64 bits, so times need no wider type.
 */
const types = (engine: Engine): Types =>
  engine === 'postgres'
    ? {
        // "By default" lets an insert give its own id. PostgreSQL does not advance the sequence
        // for such a row, so after loading rows with explicit ids the sequence has to be moved
        // past them, or a later insert collides.
        id: (c) => c.primaryKey().generatedByDefaultAsIdentity(),
        time: 'bigint',
        real: 'double precision',
        engine,
      }
    : { id: (c) => c.primaryKey(), time: 'integer', real: 'real', engine };

type Step = (db: AnyDb, t: Types) => Promise<void>;

const steps: [string, Step][] = [
  [
    '0001_initial',
    async (db, t) => {
      // Tables are created parents first, since PostgreSQL rejects a foreign key to a table that
      // does not exist yet. Keep that order when reading or copying parts of this step.
      const s = db.schema;
      await s
        .createTable('cities')
        .addColumn('id', 'integer', t.id)
        .addColumn('name', 'text', (c) => c.notNull().unique())
        .addColumn('position', 'integer', (c) => c.notNull().defaultTo(0))
        .execute();

      await s
        .createTable('salons')
        .addColumn('id', 'integer', t.id)
        .addColumn('city_id', 'integer', (c) => c.notNull().references('cities.id'))
        .addColumn('name', 'text', (c) => c.notNull())
        .addColumn('address', 'text', (c) => c.notNull())
        .addColumn('logo', 'text', (c) => c.notNull())
        .addColumn('score', t.real, (c) => c.notNull().defaultTo(0))
        .addColumn('position', 'integer', (c) => c.notNull().defaultTo(0))
        .execute();
      // With the city first and the position second, one city's salons can be read already in
      // display order, without a separate sort.
      await s.createIndex('salons_city').on('salons').columns(['city_id', 'position']).execute();

      // Pictures go with their salon when it is deleted. Barbers do not: their reference has no
      // cascade, so a salon that still has barbers cannot be deleted while foreign keys are
      // enforced. SQLite enforces them, cascades included, only on connections where they are
      // switched on.
      await s
        .createTable('salon_pics')
        .addColumn('id', 'integer', t.id)
        .addColumn('salon_id', 'integer', (c) =>
          c.notNull().references('salons.id').onDelete('cascade'),
        )
        .addColumn('url', 'text', (c) => c.notNull())
        .addColumn('position', 'integer', (c) => c.notNull().defaultTo(0))
        .execute();
      await s
        .createIndex('salon_pics_salon')
        .on('salon_pics')
        .columns(['salon_id', 'position'])
        .execute();

      // res/cos/cans_base: figures carried over from before this system kept
      // bookings; the live counts from the bookings table are added on top
      await s
        .createTable('barbers')
        .addColumn('id', 'integer', t.id)
        .addColumn('salon_id', 'integer', (c) => c.notNull().references('salons.id'))
        .addColumn('fname', 'text', (c) => c.notNull())
        .addColumn('lname', 'text', (c) => c.notNull())
        .addColumn('thumb', 'text', (c) => c.notNull())
        .addColumn('score', t.real, (c) => c.notNull().defaultTo(0))
        .addColumn('res_base', 'integer', (c) => c.notNull().defaultTo(0))
        .addColumn('cos_base', 'integer', (c) => c.notNull().defaultTo(0))
        .addColumn('cans_base', 'integer', (c) => c.notNull().defaultTo(0))
        .addColumn('blocked', 'integer', (c) => c.notNull().defaultTo(0))
        .addColumn('cash_allowed', 'integer', (c) => c.notNull().defaultTo(0))
        .addColumn('position', 'integer', (c) => c.notNull().defaultTo(0))
        .execute();
      await s
        .createIndex('barbers_salon')
        .on('barbers')
        .columns(['salon_id', 'position'])
        .execute();

      // `off` is bounded to 0 through 100 and `duration_min` must be positive, so a service that
      // takes no time is refused by the database. A barber's services block his deletion, as there
      // is no cascade.
      await s
        .createTable('services')
        .addColumn('id', 'integer', t.id)
        .addColumn('barber_id', 'integer', (c) => c.notNull().references('barbers.id'))
        .addColumn('title', 'text', (c) => c.notNull())
        .addColumn('description', 'text', (c) => c.notNull().defaultTo(''))
        .addColumn('price', 'integer', (c) => c.notNull().check(sql`price >= 0`))
        .addColumn('off', 'integer', (c) =>
          c
            .notNull()
            .defaultTo(0)
            .check(sql`off BETWEEN 0 AND 100`),
        )
        .addColumn('duration_min', 'integer', (c) => c.notNull().check(sql`duration_min > 0`))
        .addColumn('thumb', 'text')
        .addColumn('active', 'integer', (c) => c.notNull().defaultTo(1))
        .addColumn('position', 'integer', (c) => c.notNull().defaultTo(0))
        .execute();
      await s
        .createIndex('services_barber')
        .on('services')
        .columns(['barber_id', 'position'])
        .execute();

      // weekday: 0 = Sunday ... 6 = Saturday (as Date#getUTCDay); minutes
      // after local midnight in Tehran
      await s
        .createTable('work_hours')
        .addColumn('id', 'integer', t.id)
        .addColumn('barber_id', 'integer', (c) => c.notNull().references('barbers.id'))
        .addColumn('weekday', 'integer', (c) => c.notNull().check(sql`weekday BETWEEN 0 AND 6`))
        .addColumn('start_min', 'integer', (c) =>
          c.notNull().check(sql`start_min BETWEEN 0 AND 1440`),
        )
        .addColumn('end_min', 'integer', (c) => c.notNull().check(sql`end_min BETWEEN 0 AND 1440`))
        .addCheckConstraint('work_hours_span', sql`start_min < end_min`)
        .execute();
      // Not unique, so a weekday may have several rows for one barber, such as 540 to 780 and 960
      // to 1260 around a break. Because a row must start before it ends and stop by 1440, hours
      // past midnight take two rows: 1320 to 1440 on one weekday and 0 to 60 on the next.
      await s
        .createIndex('work_hours_barber')
        .on('work_hours')
        .columns(['barber_id', 'weekday'])
        .execute();

      // cancellation penalty in per cent by how many hours before the start
      let penalties = s
        .createTable('penalties')
        .addColumn('barber_id', 'integer', (c) => c.primaryKey().references('barbers.id'));
      // Kysely's builders are immutable: `addColumn` returns a new one and leaves the old as it
      // was. Without the assignment the six tier columns would be lost.
      for (const h of ['h72', 'h48', 'h24', 'h12', 'h6', 'h1'])
        penalties = penalties.addColumn(h, 'integer', (c) => c.notNull().defaultTo(0));
      // Nothing reaches the database until this call; up to here the loop has only put the
      // statement together.
      await penalties.execute();

      // One account per phone number, by the unique constraint. `fav_barber_id` and `sheba` may be
      // null; `hasRefundIban` in orders.ts treats a null and an empty `sheba` alike, as none on
      // file.
      await s
        .createTable('customers')
        .addColumn('id', 'integer', t.id)
        .addColumn('phone', 'text', (c) => c.notNull().unique())
        .addColumn('fname', 'text', (c) => c.notNull())
        .addColumn('lname', 'text', (c) => c.notNull())
        .addColumn('city_id', 'integer', (c) => c.notNull().references('cities.id'))
        .addColumn('pass_hash', 'text', (c) => c.notNull())
        .addColumn('blocked', 'integer', (c) => c.notNull().defaultTo(0))
        .addColumn('fav_barber_id', 'integer', (c) => c.references('barbers.id'))
        .addColumn('sheba', 'text')
        .addColumn('created_at', t.time, (c) => c.notNull())
        .execute();

      // Nothing here is unique besides the id, so a phone can have several codes for one purpose
      // side by side. `verified_at` and `used_at` start out null and record two separate moments
      // in a code's life.
      await s
        .createTable('sms_codes')
        .addColumn('id', 'integer', t.id)
        .addColumn('phone', 'text', (c) => c.notNull())
        .addColumn('purpose', 'text', (c) =>
          c.notNull().check(sql`purpose IN ('register', 'reset')`),
        )
        .addColumn('code_hash', 'text', (c) => c.notNull())
        .addColumn('created_at', t.time, (c) => c.notNull())
        .addColumn('expires_at', t.time, (c) => c.notNull())
        .addColumn('tries', 'integer', (c) => c.notNull().defaultTo(0))
        .addColumn('verified_at', t.time)
        .addColumn('used_at', t.time)
        .execute();
      await s
        .createIndex('sms_codes_phone')
        .on('sms_codes')
        .columns(['phone', 'purpose', 'created_at'])
        .execute();

      // The hash is the primary key, so a session is found by hashing the token presented, and the
      // token itself has no column here. `sweepRows` deletes rows once `expires_at` is reached.
      await s
        .createTable('sessions')
        .addColumn('token_hash', 'text', (c) => c.primaryKey())
        .addColumn('customer_id', 'integer', (c) => c.notNull().references('customers.id'))
        .addColumn('created_at', t.time, (c) => c.notNull())
        .addColumn('expires_at', t.time, (c) => c.notNull())
        .execute();
      await s.createIndex('sessions_customer').on('sessions').column('customer_id').execute();

      await s
        .createTable('slides')
        .addColumn('id', 'integer', t.id)
        .addColumn('image', 'text', (c) => c.notNull())
        .addColumn('link', 'text', (c) => c.notNull().defaultTo(''))
        .addColumn('active', 'integer', (c) => c.notNull().defaultTo(1))
        .addColumn('position', 'integer', (c) => c.notNull().defaultTo(0))
        .execute();

      // `transaction_id` is unique, which is why `deleteUnpaid` can name a reservation by it and
      // expect at most one row. The span check refuses a booking of zero or negative length.
      await s
        .createTable('bookings')
        .addColumn('id', 'integer', t.id)
        .addColumn('customer_id', 'integer', (c) => c.notNull().references('customers.id'))
        .addColumn('barber_id', 'integer', (c) => c.notNull().references('barbers.id'))
        .addColumn('start_at', t.time, (c) => c.notNull())
        .addColumn('end_at', t.time, (c) => c.notNull())
        .addColumn('factor_status', 'text', (c) =>
          c.notNull().check(sql`factor_status IN ('reserved', 'canceled')`),
        )
        .addColumn('transaction_status', 'text', (c) =>
          c.notNull().check(sql`transaction_status IN ('paid', 'cash', 'nopaid')`),
        )
        .addColumn('transaction_id', 'text', (c) => c.notNull().unique())
        .addColumn('amount', 'integer', (c) => c.notNull())
        .addColumn('off_amount', 'integer', (c) => c.notNull().defaultTo(0))
        .addColumn('coupon', 'text')
        .addColumn('penalty', 'integer')
        // 1..5, or -2 when the customer declined to rate; NULL = not asked yet
        .addColumn('score', 'integer')
        .addColumn('created_at', t.time, (c) => c.notNull())
        .addColumn('canceled_at', t.time)
        .addCheckConstraint('bookings_span', sql`start_at < end_at`)
        .execute();
      await s
        .createIndex('bookings_customer')
        .on('bookings')
        .columns(['customer_id', 'start_at'])
        .execute();
      // two customers can never hold the same start with the same barber
      // (the rule itself: bookings.ts, `holdsTime`)
      await s
        .createIndex('bookings_active_slot')
        .unique()
        .on('bookings')
        .columns(['barber_id', 'start_at'])
        .where(sql.ref('factor_status'), '=', 'reserved')
        .execute();

      // balance = sum(amount); every change is a row, never an update
      await s
        .createTable('wallet_ledger')
        .addColumn('id', 'integer', t.id)
        .addColumn('customer_id', 'integer', (c) => c.notNull().references('customers.id'))
        .addColumn('amount', 'integer', (c) => c.notNull())
        .addColumn('reason', 'text', (c) => c.notNull())
        .addColumn('booking_id', 'integer', (c) => c.references('bookings.id'))
        .addColumn('created_at', t.time, (c) => c.notNull())
        .execute();
      // A balance is a sum over one customer's rows, and this index finds them without reading the
      // whole ledger.
      await s.createIndex('wallet_customer').on('wallet_ledger').column('customer_id').execute();

      // Title, price, discount and duration are stored here as well as in `services`, and
      // `servicesOf` reads these columns, so a later change to a service leaves past orders as
      // they were charged. The cascade removes the rows when `deleteUnpaid` deletes the booking,
      // which their reference would otherwise prevent.
      await s
        .createTable('booking_services')
        .addColumn('id', 'integer', t.id)
        .addColumn('booking_id', 'integer', (c) =>
          c.notNull().references('bookings.id').onDelete('cascade'),
        )
        .addColumn('service_id', 'integer', (c) => c.notNull().references('services.id'))
        .addColumn('title', 'text', (c) => c.notNull())
        .addColumn('price', 'integer', (c) => c.notNull())
        .addColumn('off', 'integer', (c) => c.notNull())
        .addColumn('duration_min', 'integer', (c) => c.notNull())
        .addColumn('count', 'integer', (c) => c.notNull().check(sql`count > 0`))
        .execute();
      await s
        .createIndex('booking_services_booking')
        .on('booking_services')
        .column('booking_id')
        .execute();

      // `customer_id` may be null, so a report can be stored without a known customer.
      await s
        .createTable('unavailable_reports')
        .addColumn('id', 'integer', t.id)
        .addColumn('customer_id', 'integer', (c) => c.references('customers.id'))
        .addColumn('user_agent', 'text', (c) => c.notNull().defaultTo(''))
        .addColumn('at', t.time, (c) => c.notNull())
        .execute();

      // The primary key together with the check allows one row at most: a second row with id 1
      // breaks the key, and another id breaks the check.
      await s
        .createTable('rules')
        .addColumn('id', 'integer', (c) => c.primaryKey().check(sql`id = 1`))
        .addColumn('paragraphs', 'text', (c) => c.notNull())
        .addColumn('changed_at', t.time, (c) => c.notNull())
        .execute();
    },
  ],
  [
    '0002_code_failures',
    async (db, t) => {
      // one row per wrong SMS code, whichever code it was meant for: the
      // brake on guessing across the codes a number is sent
      await db.schema
        .createTable('code_failures')
        .addColumn('id', 'integer', t.id)
        .addColumn('phone', 'text', (c) => c.notNull())
        .addColumn('purpose', 'text', (c) =>
          c.notNull().check(sql`purpose IN ('register', 'reset')`),
        )
        .addColumn('at', t.time, (c) => c.notNull())
        .execute();
      // Phone and purpose are matched exactly and come first, then the time, so counting recent
      // failures of one number reads a single stretch of the index.
      await db.schema
        .createIndex('code_failures_phone')
        .on('code_failures')
        .columns(['phone', 'purpose', 'at'])
        .execute();
      // The sweep deletes codes by age across all phones. `sms_codes_phone` starts with the phone
      // and cannot narrow that search, so the age gets its own index.
      await db.schema
        .createIndex('sms_codes_created')
        .on('sms_codes')
        .column('created_at')
        .execute();
    },
  ],
  [
    '0003_shared_limits',
    async (db, t) => {
      // failed password sign-ins, so that the limit holds across instances and restarts
      await db.schema
        .createTable('password_failures')
        .addColumn('id', 'integer', t.id)
        .addColumn('phone', 'text', (c) => c.notNull())
        .addColumn('at', t.time, (c) => c.notNull())
        .execute();
      await db.schema
        .createIndex('password_failures_phone')
        .on('password_failures')
        .columns(['phone', 'at'])
        .execute();
      await db.schema
        .createTable('key_locks')
        .addColumn('key', 'text', (c) => c.primaryKey())
        .addColumn('at', t.time, (c) => c.notNull())
        .execute();
      // The primary key on `name` is what `takeLease` relies on when it inserts with "on conflict
      // do nothing". That seed row has `until` 0, so the first conditional update can win. Taken
      // at 1000 for 3600 seconds, a lease reads 4600 and can be taken again from 4600 on, since
      // the comparison includes equality.
      await db.schema
        .createTable('leases')
        .addColumn('name', 'text', (c) => c.primaryKey())
        .addColumn('holder', 'text', (c) => c.notNull())
        .addColumn('until', t.time, (c) => c.notNull())
        .execute();
    },
  ],
  [
    '0004_booking',
    async (db, t) => {
      // The order within this step matters: the new columns come first, then existing rows get
      // their values, and only then is the rule against double booking built, because both engines
      // check the rows already present when they create it.
      const s = db.schema;
      // holding: 1 while the booking may hold its time. An unpaid
      // reservation past its hold_until still reads 1 until the next
      // booking of its barber releases it (lockBarberTime); the reads that
      // decide whether time is held look at hold_until themselves.
      for (const [name, type, nullable] of [
        ['holding', 'integer', false],
        ['hold_until', t.time, true],
        ['form_token_hash', 'text', true],
        ['paid_at', t.time, true],
      ] as const) {
        // A NOT NULL column can be added to a table with rows only if it has a default. `holding`
        // is the one that is not nullable, so it alone gets the default of 1; the other three stay
        // null on existing rows.
        await s
          .alterTable('bookings')
          .addColumn(name, type, (c) => (nullable ? c : c.notNull().defaultTo(1)))
          .execute();
      }
      // unpaid bookings from before held their time for the same 15 minutes
      await sql`UPDATE bookings SET hold_until = created_at + 900 WHERE transaction_status = 'nopaid'`.execute(
        db,
      );
      // The default has just set every existing booking to holding, cancelled ones included. This
      // takes it back for those, in line with `markCanceled`, which writes 0 when it cancels.
      await sql`UPDATE bookings SET holding = 0 WHERE factor_status <> 'reserved'`.execute(db);
      // the old rule counted lapsed reservations as holding their start
      await s.dropIndex('bookings_active_slot').execute();
      // Takes over the lookups by barber and start from the index just dropped. It is neither
      // unique nor partial, so it covers cancelled and lapsed bookings too and forbids nothing.
      await s
        .createIndex('bookings_barber_start')
        .on('bookings')
        .columns(['barber_id', 'start_at'])
        .execute();
      // Both branches guard only rows that are reserved and holding. Setting `holding` to 0 is
      // therefore enough to free a time, while the row itself may remain.
      if (t.engine === 'postgres') {
        // two bookings of one barber that hold time never overlap, whatever
        // runs at once: the database refuses the second
        await sql`CREATE EXTENSION IF NOT EXISTS btree_gist`.execute(db);
        // btree_gist is needed because plain GiST has no equality operator for the integer
        // `barber_id`. `int8range` includes its start and excludes its end, so bookings back to
        // back are fine: 1000 to 2800 followed by 2800 to 4600 passes, while one starting at 2700
        // is refused. An update is checked like an insert, so `moveBooking` can fail here too.
        await sql`ALTER TABLE bookings ADD CONSTRAINT bookings_no_overlap
          EXCLUDE USING gist (barber_id WITH =, int8range(start_at, end_at) WITH &&)
          WHERE (factor_status = 'reserved' AND holding = 1)`.execute(db);
      } else {
        // SQLite has no such constraint: the write transaction that checks
        // and inserts holds the write lock; this catches at least one start twice
        await sql`CREATE UNIQUE INDEX bookings_held_start ON bookings (barber_id, start_at)
          WHERE factor_status = 'reserved' AND holding = 1`.execute(db);
      }

      await s
        .createTable('coupons')
        .addColumn('id', 'integer', t.id)
        // stored upper case: codes are compared without case
        .addColumn('code', 'text', (c) => c.notNull().unique())
        .addColumn('kind', 'text', (c) => c.notNull().check(sql`kind IN ('percent', 'fixed')`))
        .addColumn('value', 'integer', (c) => c.notNull().check(sql`value >= 0`))
        .addColumn('max_discount', 'integer')
        .addColumn('min_amount', 'integer', (c) => c.notNull().defaultTo(0))
        .addColumn('valid_from', t.time)
        .addColumn('valid_until', t.time)
        .addColumn('barber_id', 'integer', (c) => c.references('barbers.id'))
        .addColumn('customer_id', 'integer', (c) => c.references('customers.id'))
        .addColumn('total_limit', 'integer')
        .addColumn('per_customer_limit', 'integer')
        .addColumn('created_at', t.time, (c) => c.notNull())
        .execute();
      // The unique `booking_id` allows one coupon use per booking. Its cascade is how deleting an
      // unpaid reservation gives the use back: the row disappears with the booking and no longer
      // counts.
      await s
        .createTable('coupon_uses')
        .addColumn('id', 'integer', t.id)
        .addColumn('coupon_id', 'integer', (c) => c.notNull().references('coupons.id'))
        .addColumn('customer_id', 'integer', (c) => c.notNull().references('customers.id'))
        .addColumn('booking_id', 'integer', (c) =>
          c.notNull().unique().references('bookings.id').onDelete('cascade'),
        )
        .addColumn('at', t.time, (c) => c.notNull())
        .execute();
      // Serves both kinds of count: all uses of a coupon through the first column, and one
      // customer's uses of it through both.
      await s
        .createIndex('coupon_uses_coupon')
        .on('coupon_uses')
        .columns(['coupon_id', 'customer_id'])
        .execute();
    },
  ],
  [
    '0005_payouts',
    async (db, t) => {
      // a wallet balance the customer asked to have paid to the refund IBAN;
      // operators settle it. Its debit in the ledger carries its id, once.
      await db.schema
        .createTable('payouts')
        .addColumn('id', 'integer', t.id)
        .addColumn('customer_id', 'integer', (c) => c.notNull().references('customers.id'))
        .addColumn('amount', 'integer', (c) => c.notNull().check(sql`amount > 0`))
        .addColumn('sheba', 'text', (c) => c.notNull())
        .addColumn('status', 'text', (c) =>
          c
            .notNull()
            .defaultTo('pending')
            .check(sql`status IN ('pending', 'paid', 'failed')`),
        )
        .addColumn('created_at', t.time, (c) => c.notNull())
        .addColumn('settled_at', t.time)
        .execute();
      // For one customer's payouts in order of time; the index after it does the same for one
      // status across all customers.
      await db.schema
        .createIndex('payouts_customer')
        .on('payouts')
        .columns(['customer_id', 'created_at'])
        .execute();
      await db.schema
        .createIndex('payouts_status')
        .on('payouts')
        .columns(['status', 'created_at'])
        .execute();
      // Has to follow the creation of `payouts`, which it refers to. The column stays nullable,
      // since ledger entries for other reasons have no payout.
      await db.schema
        .alterTable('wallet_ledger')
        .addColumn('payout_id', 'integer', (c) => c.references('payouts.id'))
        .execute();
      // Both engines treat nulls as distinct in a unique index, so any number of entries without a
      // payout can coexist, while a second entry with the same payout id is refused.
      await db.schema
        .createIndex('wallet_ledger_payout')
        .unique()
        .on('wallet_ledger')
        .column('payout_id')
        .execute();
    },
  ],
  [
    '0006_orders',
    async (db) => {
      // how often an appointment has been moved; a setting limits it
      await db.schema
        .alterTable('bookings')
        .addColumn('moves', 'integer', (c) => c.notNull().defaultTo(0))
        .execute();
      // a cancelled booking credits the wallet once, whatever runs at once
      await db.schema
        .createIndex('wallet_ledger_refund')
        .unique()
        .on('wallet_ledger')
        .column('booking_id')
        .where(sql.ref('reason'), '=', 'refund')
        .execute();
    },
  ],
  [
    '0007_limits_by_source',
    async (db, t) => {
      // failures are counted per client address too, and a success clears
      // only the owner's own (cleared = 1), never another address's count
      await db.schema
        .alterTable('password_failures')
        .addColumn('source', 'text', (c) => c.notNull().defaultTo(''))
        .execute();
      // The default of 0 leaves failures recorded before this step counting as uncleared. Their
      // `source` is the empty string, as no address was stored for them.
      await db.schema
        .alterTable('password_failures')
        .addColumn('cleared', 'integer', (c) => c.notNull().defaultTo(0))
        .execute();
      await db.schema
        .createIndex('password_failures_source')
        .on('password_failures')
        .columns(['source', 'at'])
        .execute();
      await db.schema
        .alterTable('code_failures')
        .addColumn('source', 'text', (c) => c.notNull().defaultTo(''))
        .execute();
      // The existing index on this table begins with the phone, so counting by source across all
      // phones needs one that begins with the source.
      await db.schema
        .createIndex('code_failures_source')
        .on('code_failures')
        .columns(['source', 'at'])
        .execute();
      // every SMS handed to the gateway, and every check that stands for one:
      // the hourly budgets count these
      await db.schema
        .createTable('sms_sends')
        .addColumn('id', 'integer', t.id)
        .addColumn('phone', 'text', (c) => c.notNull())
        .addColumn('at', t.time, (c) => c.notNull())
        .addColumn('silent', 'integer', (c) => c.notNull().defaultTo(0))
        .execute();
      // Time alone serves what spans all phones: a total over a recent period, and the sweep that
      // deletes by age. The next index serves the same questions for one phone.
      await db.schema.createIndex('sms_sends_at').on('sms_sends').column('at').execute();
      await db.schema
        .createIndex('sms_sends_phone')
        .on('sms_sends')
        .columns(['phone', 'at'])
        .execute();
      await db.schema
        .alterTable('unavailable_reports')
        .addColumn('source', 'text', (c) => c.notNull().defaultTo(''))
        .execute();
      await db.schema
        .createIndex('unavailable_reports_source')
        .on('unavailable_reports')
        .columns(['source', 'at'])
        .execute();
      // For the sweep, which deletes reports by age whatever their source; the index above starts
      // with the source and would not help it.
      await db.schema
        .createIndex('unavailable_reports_at')
        .on('unavailable_reports')
        .column('at')
        .execute();
    },
  ],
  [
    '0008_notices',
    async (db, t) => {
      // the messages about bookings, one row each, written in the transaction
      // that books, moves or cancels; a job sends the due ones. One per
      // booking, kind and round (the booking's moves when it was planned).
      await db.schema
        .createTable('notices')
        .addColumn('id', 'integer', t.id)
        .addColumn('booking_id', 'integer', (c) =>
          c.notNull().references('bookings.id').onDelete('cascade'),
        )
        .addColumn('kind', 'text', (c) => c.notNull())
        .addColumn('round', 'integer', (c) => c.notNull())
        .addColumn('due_at', t.time, (c) => c.notNull())
        .addColumn('state', 'text', (c) =>
          c
            .notNull()
            .defaultTo('pending')
            .check(
              sql`state IN ('pending', 'sending', 'sent', 'dropped', 'withdrawn', 'failed', 'unknown')`,
            ),
        )
        .addColumn('attempts', 'integer', (c) => c.notNull().defaultTo(0))
        .addColumn('amount', 'integer')
        .addColumn('claimed_by', 'text')
        .addColumn('claimed_until', t.time)
        .addColumn('sent_at', t.time)
        .addColumn('created_at', t.time, (c) => c.notNull())
        .addUniqueConstraint('notices_once', ['booking_id', 'kind', 'round'])
        .execute();
      await db.schema
        .createIndex('notices_due')
        .on('notices')
        .columns(['state', 'due_at'])
        .execute();
      // the booking page's address, made with the first message
      await db.schema.alterTable('bookings').addColumn('page_token', 'text').execute();
      await db.schema
        .createIndex('bookings_page_token')
        .unique()
        .on('bookings')
        .column('page_token')
        .execute();
      // where the salon is, for directions; unknown for the salons there are
      await db.schema.alterTable('salons').addColumn('latitude', t.real).execute();
      await db.schema.alterTable('salons').addColumn('longitude', t.real).execute();
    },
  ],
  [
    '0009_payments',
    async (db, t) => {
      // one row per attempt to pay a reservation through a bank; the
      // reservation may be deleted meanwhile, the record of the money stays
      await db.schema
        .createTable('payments')
        .addColumn('id', 'integer', t.id)
        .addColumn('public_id', 'text', (c) => c.notNull().unique())
        .addColumn('bank', 'text', (c) => c.notNull())
        .addColumn('res_num', 'text', (c) => c.notNull())
        .addColumn('booking_id', 'integer', (c) => c.references('bookings.id').onDelete('set null'))
        .addColumn('amount_rial', 'integer', (c) => c.notNull().check(sql`amount_rial > 0`))
        .addColumn('state', 'text', (c) =>
          c
            .notNull()
            .check(
              sql`state IN ('created', 'redirected', 'canceled', 'expired', 'failed', 'verifying', 'paid', 'reversing', 'reversed', 'reverse_failed')`,
            ),
        )
        .addColumn('token', 'text')
        .addColumn('ref_num', 'text')
        .addColumn('masked_pan', 'text')
        .addColumn('rrn', 'text')
        .addColumn('trace_no', 'text')
        .addColumn('reason', 'text')
        .addColumn('tries', 'integer', (c) => c.notNull().defaultTo(0))
        .addColumn('created_at', t.time, (c) => c.notNull())
        .addColumn('updated_at', t.time, (c) => c.notNull())
        .execute();
      // a bank's token and its payment reference each belong to one attempt:
      // a callback that names another attempt's reference cannot claim it
      await db.schema
        .createIndex('payments_token')
        .unique()
        .on('payments')
        .columns(['bank', 'token'])
        .execute();
      await db.schema
        .createIndex('payments_ref_num')
        .unique()
        .on('payments')
        .columns(['bank', 'ref_num'])
        .execute();
      await db.schema.createIndex('payments_res_num').on('payments').column('res_num').execute();
      await db.schema
        .createIndex('payments_state')
        .on('payments')
        .columns(['state', 'updated_at'])
        .execute();
      await db.schema
        .createTable('payment_events')
        .addColumn('id', 'integer', t.id)
        .addColumn('payment_id', 'integer', (c) =>
          c.notNull().references('payments.id').onDelete('cascade'),
        )
        .addColumn('state', 'text', (c) => c.notNull())
        .addColumn('detail', 'text')
        .addColumn('at', t.time, (c) => c.notNull())
        .execute();
      await db.schema
        .createIndex('payment_events_payment')
        .on('payment_events')
        .columns(['payment_id', 'at'])
        .execute();
    },
  ],
  [
    '0010_catalog_import',
    async (db, t) => {
      const s = db.schema;
      // key: how the operator's catalogue file names the record from one
      // import to the next (NULL: made before, matched by its name once).
      // retired_at: no longer in the catalogue, kept for the bookings that
      // name it; hidden from the lists and never bookable.
      for (const table of ['cities', 'salons', 'barbers', 'slides'])
        await s.alterTable(table).addColumn('key', 'text').execute();
      for (const table of ['cities', 'salons', 'barbers', 'coupons'])
        await s.alterTable(table).addColumn('retired_at', t.time).execute();
      for (const table of ['cities', 'salons', 'barbers', 'slides'])
        await s.createIndex(`${table}_key`).unique().on(table).column('key').execute();
      await s.alterTable('services').addColumn('key', 'text').execute();
      await s
        .createIndex('services_key')
        .unique()
        .on('services')
        .columns(['barber_id', 'key'])
        .execute();
      // its location is 0008's (latitude, longitude)
      await s.alterTable('salons').addColumn('phone', 'text').execute();
      // the score a barber brought with him, shown until he is rated here
      await s
        .alterTable('barbers')
        .addColumn('score_base', t.real, (c) => c.notNull().defaultTo(0))
        .execute();
      await sql`UPDATE barbers SET score_base = score`.execute(db);

      // days a barber does not work, as the Jalali dates the booking days carry ("1405/01/13")
      await s
        .createTable('barber_days_off')
        .addColumn('barber_id', 'integer', (c) =>
          c.notNull().references('barbers.id').onDelete('cascade'),
        )
        .addColumn('day', 'text', (c) => c.notNull())
        .addPrimaryKeyConstraint('barber_days_off_pk', ['barber_id', 'day'])
        .execute();

      // pictures named by the catalogue, resized for the screens; the digest
      // (of kind, source and content) is their address, so they never change
      const bytes = t.engine === 'postgres' ? 'bytea' : 'blob';
      let pictures = s
        .createTable('pictures')
        .addColumn('digest', 'text', (c) => c.primaryKey())
        .addColumn('kind', 'text', (c) => c.notNull())
        .addColumn('source', 'text', (c) => c.notNull())
        .addColumn('source_sha256', 'text', (c) => c.notNull())
        .addColumn('width', 'integer', (c) => c.notNull())
        .addColumn('height', 'integer', (c) => c.notNull());
      for (const column of ['webp_1x', 'jpeg_1x', 'webp_2x', 'jpeg_2x'])
        pictures = pictures.addColumn(column, bytes, (c) => c.notNull());
      await pictures.addColumn('created_at', t.time, (c) => c.notNull()).execute();
      await s
        .createIndex('pictures_source')
        .on('pictures')
        .columns(['source_sha256', 'kind'])
        .execute();

      // what the catalogue says beyond its records: the schema it names and
      // the update check's record (none: the settings' one)
      await s
        .createTable('catalog_info')
        .addColumn('id', 'integer', (c) => c.primaryKey().check(sql`id = 1`))
        .addColumn('schema_ref', 'text')
        .addColumn('update_version', 'text')
        .addColumn('update_link', 'text', (c) => c.notNull().defaultTo(''))
        .addColumn('update_necessary', 'integer', (c) => c.notNull().defaultTo(0))
        .addColumn('imported_at', t.time, (c) => c.notNull())
        .execute();

      // a payout goes to the bank in one batch file, once; the bank's
      // tracking number comes back with its settling
      await s.alterTable('payouts').addColumn('batch', 'text').execute();
      await s.alterTable('payouts').addColumn('exported_at', t.time).execute();
      await s.alterTable('payouts').addColumn('tracking', 'text').execute();
      await s.createIndex('payouts_batch').on('payouts').column('batch').execute();

      // SMS messages sent and refused by the budgets, per hour, for the
      // operator's report (the sends themselves are kept a day only)
      await s
        .createTable('sms_hours')
        .addColumn('hour', t.time, (c) => c.primaryKey())
        .addColumn('sent', 'integer', (c) => c.notNull().defaultTo(0))
        .addColumn('refused', 'integer', (c) => c.notNull().defaultTo(0))
        .execute();
    },
  ],
];
/* eslint-enable @typescript-eslint/no-explicit-any */

/**
 * Files made before the migrator counted their schema steps in PRAGMA
 * user_version (1: the initial tables, 2: code_failures); those steps are
 * recorded as done without running them again.
 */
export const LEGACY_STEPS = 2;

/**
 * Derived from the list, so it cannot drift from it, and in the same order as the steps.
 */
export const MIGRATION_NAMES: readonly string[] = steps.map(([name]) => name);

/**
 * Turns the step list into the name-to-migration record that kysely's Migrator asks for, binding
 * each step to the engine's types. The migrations have no `down`, so the schema only moves
 * forward.
 */
class Steps implements MigrationProvider {
  /**
   * `legacyVersion` is a number of steps, counted from the start of the list, that the file
   * already has; 0 means none are skipped.
   */
  constructor(
    private readonly engine: Engine,
    private readonly legacyVersion: number,
  ) {}
  async getMigrations(): Promise<Record<string, Migration>> {
    const t = types(this.engine);
    // A skipped step still gets an `up` that succeeds, so the Migrator records its name and does
    // not offer it again. With a legacy version of 2, indexes 0 and 1 do nothing and
    // 0003_shared_limits is the first to change the schema. Leaving those steps out of the record
    // instead would make them look missing or pending on a later start.
    return Object.fromEntries(
      steps.map(([name, up], i): [string, Migration] => [
        name,
        { up: async (db) => (i < this.legacyVersion ? undefined : up(db, t)) },
      ]),
    );
  }
}

/** Brings the schema up to date; all pending steps run as one transaction. */
export async function migrate(
  db: AnyMigrationDb,
  engine: Engine,
  legacyVersion = 0,
): Promise<void> {
  // Checked before the Migrator touches the database. Versions 0, 1 and 2 pass; a 3 would wrongly
  // skip 0003_shared_limits as already done, so it is refused.
  if (legacyVersion > LEGACY_STEPS) {
    throw new Error(
      `database file is newer (v${legacyVersion}) than this server (v${LEGACY_STEPS} before the migrator)`,
    );
  }
  const migrator = new Migrator({
    db,
    provider: new Steps(engine, legacyVersion),
  });
  // `migrateToLatest` reports a failure in its result instead of throwing. Without the check
  // below, the caller would carry on with a schema that is only partly up to date or not changed
  // at all.
  const { error, results } = await migrator.migrateToLatest();
  if (error) {
    // `results` is undefined when the failure came before any step could be tried, for instance
    // while reading the recorded names. The message then leaves out the step name.
    const failed = results?.find((r) => r.status === 'Error');
    // The original error travels along as `cause`, so the driver's own details and stack are still
    // there for whoever logs it.
    throw new Error(
      `database migration${failed ? ` ${failed.migrationName}` : ''} failed: ${(error as Error).message ?? String(error)}`,
      { cause: error },
    );
  }
}

// eslint-disable-next-line @typescript-eslint/no-explicit-any -- the migrator's own tables are not ours
type AnyMigrationDb = Kysely<any>;
