/*
 * Builds SQLite files as they stood before the migrator, starts the server on them and checks what
 * becomes of them. The frozen SQL steps are run by a small writer that also sets `user_version`,
 * the only record such a file has of its progress. Each upgraded file is then reduced to a plain
 * description of its schema and compared with that of a file the server created from nothing. A
 * connection or server is closed before the next one opens the same file, so each side sees
 * finished, committed work. The last case goes the other way: a file with a higher version must
 * make the start fail and stay as it was.
 */
import assert from 'node:assert/strict';
import Database from 'better-sqlite3';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, describe, it } from 'node:test';
import { hashToken } from '../domain/tokens.ts';
import { hashPassword } from '../services/passwords.ts';
import { startServer, TEST_ENGINE } from '../testing/kit.ts';

// Database files written before the migrator: the schema steps exactly as
// that server ran them, kept here frozen as the generator of such files.
// PRAGMA user_version counted the steps done.
const LEGACY_STEPS_SQL: readonly string[] = [
  `
  CREATE TABLE cities (
    id        INTEGER PRIMARY KEY,
    name      TEXT NOT NULL UNIQUE,
    position  INTEGER NOT NULL DEFAULT 0
  );

  CREATE TABLE salons (
    id        INTEGER PRIMARY KEY,
    city_id   INTEGER NOT NULL REFERENCES cities(id),
    name      TEXT NOT NULL,
    address   TEXT NOT NULL,
    logo      TEXT NOT NULL,
    score     REAL NOT NULL DEFAULT 0,
    position  INTEGER NOT NULL DEFAULT 0
  );
  CREATE INDEX salons_city ON salons(city_id, position);

  CREATE TABLE salon_pics (
    id        INTEGER PRIMARY KEY,
    salon_id  INTEGER NOT NULL REFERENCES salons(id) ON DELETE CASCADE,
    url       TEXT NOT NULL,
    position  INTEGER NOT NULL DEFAULT 0
  );
  CREATE INDEX salon_pics_salon ON salon_pics(salon_id, position);

  CREATE TABLE barbers (
    id            INTEGER PRIMARY KEY,
    salon_id      INTEGER NOT NULL REFERENCES salons(id),
    fname         TEXT NOT NULL,
    lname         TEXT NOT NULL,
    thumb         TEXT NOT NULL,
    score         REAL NOT NULL DEFAULT 0,
    -- figures carried over from before this system kept bookings; the live
    -- counts from the bookings table are added on top
    res_base      INTEGER NOT NULL DEFAULT 0,
    cos_base      INTEGER NOT NULL DEFAULT 0,
    cans_base     INTEGER NOT NULL DEFAULT 0,
    blocked       INTEGER NOT NULL DEFAULT 0,
    cash_allowed  INTEGER NOT NULL DEFAULT 0,
    position      INTEGER NOT NULL DEFAULT 0
  );
  CREATE INDEX barbers_salon ON barbers(salon_id, position);

  CREATE TABLE services (
    id            INTEGER PRIMARY KEY,
    barber_id     INTEGER NOT NULL REFERENCES barbers(id),
    title         TEXT NOT NULL,
    description   TEXT NOT NULL DEFAULT '',
    price         INTEGER NOT NULL CHECK (price >= 0),
    off           INTEGER NOT NULL DEFAULT 0 CHECK (off BETWEEN 0 AND 100),
    duration_min  INTEGER NOT NULL CHECK (duration_min > 0),
    thumb         TEXT,
    active        INTEGER NOT NULL DEFAULT 1,
    position      INTEGER NOT NULL DEFAULT 0
  );
  CREATE INDEX services_barber ON services(barber_id, position);

  -- weekday: 0 = Sunday ... 6 = Saturday (as Date#getUTCDay); minutes after
  -- local midnight in Tehran
  CREATE TABLE work_hours (
    id         INTEGER PRIMARY KEY,
    barber_id  INTEGER NOT NULL REFERENCES barbers(id),
    weekday    INTEGER NOT NULL CHECK (weekday BETWEEN 0 AND 6),
    start_min  INTEGER NOT NULL CHECK (start_min BETWEEN 0 AND 1440),
    end_min    INTEGER NOT NULL CHECK (end_min BETWEEN 0 AND 1440),
    CHECK (start_min < end_min)
  );
  CREATE INDEX work_hours_barber ON work_hours(barber_id, weekday);

  -- cancellation penalty in per cent by how many hours before the start
  CREATE TABLE penalties (
    barber_id  INTEGER PRIMARY KEY REFERENCES barbers(id),
    h72  INTEGER NOT NULL DEFAULT 0,
    h48  INTEGER NOT NULL DEFAULT 0,
    h24  INTEGER NOT NULL DEFAULT 0,
    h12  INTEGER NOT NULL DEFAULT 0,
    h6   INTEGER NOT NULL DEFAULT 0,
    h1   INTEGER NOT NULL DEFAULT 0
  );

  CREATE TABLE customers (
    id             INTEGER PRIMARY KEY,
    phone          TEXT NOT NULL UNIQUE,
    fname          TEXT NOT NULL,
    lname          TEXT NOT NULL,
    city_id        INTEGER NOT NULL REFERENCES cities(id),
    pass_hash      TEXT NOT NULL,
    blocked        INTEGER NOT NULL DEFAULT 0,
    fav_barber_id  INTEGER REFERENCES barbers(id),
    sheba          TEXT,
    created_at     INTEGER NOT NULL
  );

  CREATE TABLE sms_codes (
    id           INTEGER PRIMARY KEY,
    phone        TEXT NOT NULL,
    purpose      TEXT NOT NULL CHECK (purpose IN ('register', 'reset')),
    code_hash    TEXT NOT NULL,
    created_at   INTEGER NOT NULL,
    expires_at   INTEGER NOT NULL,
    tries        INTEGER NOT NULL DEFAULT 0,
    verified_at  INTEGER,
    used_at      INTEGER
  );
  CREATE INDEX sms_codes_phone ON sms_codes(phone, purpose, created_at);

  CREATE TABLE sessions (
    token_hash   TEXT PRIMARY KEY,
    customer_id  INTEGER NOT NULL REFERENCES customers(id),
    created_at   INTEGER NOT NULL,
    expires_at   INTEGER NOT NULL
  );
  CREATE INDEX sessions_customer ON sessions(customer_id);

  CREATE TABLE slides (
    id        INTEGER PRIMARY KEY,
    image     TEXT NOT NULL,
    link      TEXT NOT NULL DEFAULT '',
    active    INTEGER NOT NULL DEFAULT 1,
    position  INTEGER NOT NULL DEFAULT 0
  );

  -- balance = sum(amount); every change is a row, never an update
  CREATE TABLE wallet_ledger (
    id           INTEGER PRIMARY KEY,
    customer_id  INTEGER NOT NULL REFERENCES customers(id),
    amount       INTEGER NOT NULL,
    reason       TEXT NOT NULL,
    booking_id   INTEGER REFERENCES bookings(id),
    created_at   INTEGER NOT NULL
  );
  CREATE INDEX wallet_customer ON wallet_ledger(customer_id);

  CREATE TABLE bookings (
    id                  INTEGER PRIMARY KEY,
    customer_id         INTEGER NOT NULL REFERENCES customers(id),
    barber_id           INTEGER NOT NULL REFERENCES barbers(id),
    start_at            INTEGER NOT NULL,
    end_at              INTEGER NOT NULL,
    factor_status       TEXT NOT NULL CHECK (factor_status IN ('reserved', 'canceled')),
    transaction_status  TEXT NOT NULL CHECK (transaction_status IN ('paid', 'cash', 'nopaid')),
    transaction_id      TEXT NOT NULL UNIQUE,
    amount              INTEGER NOT NULL,
    off_amount          INTEGER NOT NULL DEFAULT 0,
    coupon              TEXT,
    penalty             INTEGER,
    -- 1..5, or -2 when the customer declined to rate; NULL = not asked yet
    score               INTEGER,
    created_at          INTEGER NOT NULL,
    canceled_at         INTEGER,
    CHECK (start_at < end_at)
  );
  CREATE INDEX bookings_customer ON bookings(customer_id, start_at);
  -- two customers can never hold the same start with the same barber
  CREATE UNIQUE INDEX bookings_active_slot ON bookings(barber_id, start_at)
    WHERE factor_status = 'reserved';

  CREATE TABLE booking_services (
    id            INTEGER PRIMARY KEY,
    booking_id    INTEGER NOT NULL REFERENCES bookings(id) ON DELETE CASCADE,
    service_id    INTEGER NOT NULL REFERENCES services(id),
    title         TEXT NOT NULL,
    price         INTEGER NOT NULL,
    off           INTEGER NOT NULL,
    duration_min  INTEGER NOT NULL,
    count         INTEGER NOT NULL CHECK (count > 0)
  );
  CREATE INDEX booking_services_booking ON booking_services(booking_id);

  CREATE TABLE unavailable_reports (
    id           INTEGER PRIMARY KEY,
    customer_id  INTEGER REFERENCES customers(id),
    user_agent   TEXT NOT NULL DEFAULT '',
    at           INTEGER NOT NULL
  );

  CREATE TABLE rules (
    id          INTEGER PRIMARY KEY CHECK (id = 1),
    paragraphs  TEXT NOT NULL,
    changed_at  INTEGER NOT NULL
  );
  `,
  `
  -- one row per wrong SMS code, whichever code it was meant for: the brake
  -- on guessing across the codes a number is sent
  CREATE TABLE code_failures (
    id       INTEGER PRIMARY KEY,
    phone    TEXT NOT NULL,
    purpose  TEXT NOT NULL CHECK (purpose IN ('register', 'reset')),
    at       INTEGER NOT NULL
  );
  CREATE INDEX code_failures_phone ON code_failures(phone, purpose, at);
  CREATE INDEX sms_codes_created ON sms_codes(created_at);
  `,
];

/**
 * Leaves a file with the first `steps` entries applied and `user_version` equal to that number: 2
 * by default, 1 when called with `steps` = 1. The file should not exist yet, since the CREATE
 * TABLE statements fail on tables already there.
 */
function writeLegacyFile(file: string, steps = LEGACY_STEPS_SQL.length): void {
  const db = new Database(file);
  db.pragma('journal_mode = WAL');
  db.pragma('foreign_keys = ON');
  for (let v = 0; v < steps; v++) {
    // `db.transaction` only wraps the function; the call at the end runs it. Schema changes and
    // `user_version` both roll back in SQLite, so a step that throws leaves neither half its
    // tables nor a raised version.
    db.transaction(() => {
      db.exec(LEGACY_STEPS_SQL[v]);
      db.pragma(`user_version = ${v + 1}`);
    })();
  }
  db.close();
}

/** Tables with their columns, and the index names: what a query can tell apart. */
function shape(file: string) {
  // Read-only, so describing a file cannot alter it.
  const db = new Database(file, { readonly: true });
  try {
    // Leaves out SQLite's internal tables and the migrator's own bookkeeping, so only the
    // application's tables are compared.
    const tables = (
      db
        .prepare(
          "SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%' AND name NOT LIKE 'kysely_%' ORDER BY name",
        )
        .all() as { name: string }[]
    ).map((t) => t.name);
    // Columns stay in the order the table declares them and are compared by position, so an
    // upgrade that adds the same columns in another order counts as a difference. Each becomes one
    // string: in the old `cities`, `id` reads "id INTEGER 0 null 1" and `position` reads "position
    // INTEGER 1 0 0". Check constraints and foreign keys are not part of the description.
    return {
      tables: Object.fromEntries(
        tables.map((t) => [
          t,
          (
            db.prepare(`PRAGMA table_info(${t})`).all() as {
              name: string;
              type: string;
              notnull: number;
              /**
               * The default as SQL text, so an empty-string default shows as two quote marks and
               * differs from null, which means no default.
               */
              dflt_value: string | null;
              /**
               * 0 for a column outside the primary key, otherwise its place in the key counted
               * from 1.
               */
              pk: number;
            }[]
          ).map((c) => `${c.name} ${c.type.toUpperCase()} ${c.notnull} ${c.dflt_value} ${c.pk}`),
        ]),
      ),
      indexes: (
        db
          .prepare(
            "SELECT name FROM sqlite_master WHERE type = 'index' AND name NOT LIKE 'sqlite_%' ORDER BY name",
          )
          .all() as { name: string }[]
      ).map((i) => i.name),
      uniqueSlot: (
        db.prepare("SELECT sql FROM sqlite_master WHERE name = 'bookings_held_start'").get() as {
          /**
           * The old steps create no index called `bookings_held_start`, so it has to come from the
           * upgrade; without it `get()` gives undefined and reading `sql` throws, which fails the
           * test. Its full definition is compared because a name says nothing of uniqueness,
           * columns or a WHERE clause. Quotes, white space and letter case are dropped first, so
           * two spellings of one statement count as equal.
           */
          sql: string;
        }
      ).sql
        .replace(/["\s]/g, '')
        .toLowerCase(),
    };
  } finally {
    db.close();
  }
}

describe('a database file from before the migrator', { skip: TEST_ENGINE !== 'sqlite' }, () => {
  let dir = '';
  // One directory serves all the tests here, so each test needs file names of its own.
  before(() => (dir = mkdtempSync(join(tmpdir(), 'zarvel-upgrade-'))));
  after(() => rmSync(dir, { recursive: true, force: true }));

  it("is upgraded in place: its rows stay, sign-in and sessions work, the schema is a fresh one's", async () => {
    const file = join(dir, 'old.db');
    writeLegacyFile(file);
    // The client's side of the session: the table gets only its hash, while the request below
    // sends this text.
    const token = 'a-session-of-the-old-server';
    const db = new Database(file);
    const passHash = await hashPassword('old12345', 2 ** 10);
    // Parents go in first: the customer refers to city 1, and the session and ledger rows to
    // customer 1. That customer's id is not given; the first row of an empty table with an integer
    // primary key gets 1.
    db.exec("INSERT INTO cities (id, name) VALUES (1, 'تهران')");
    db.prepare(
      `INSERT INTO customers (phone, fname, lname, city_id, pass_hash, created_at)
       VALUES ('09121230000', 'مینا', 'کاظمی', 1, ?, 0)`,
    ).run(passHash);
    // The expiry, in Unix seconds, falls in the year 2096, so the session cannot lapse while the
    // test is in use.
    db.prepare(
      'INSERT INTO sessions (token_hash, customer_id, created_at, expires_at) VALUES (?, 1, 0, ?)',
    ).run(hashToken(token), 4_000_000_000);
    db.exec(
      "INSERT INTO wallet_ledger (customer_id, amount, reason, created_at) VALUES (1, 4200, 'old', 0)",
    );
    db.close();

    const s = await startServer({ dbFile: file, databaseUrl: undefined });
    try {
      // The right balance needs both the session row, found from the plain token, and the single
      // ledger row of 4200 to have survived.
      assert.deepEqual((await s.post('/costumer/wallet/', { token })).reply, {
        Ok: 'True',
        Desc: 'Done',
        Result: 4200,
      });
      // Signs in afresh with the plain password, so this rests on the stored `pass_hash` and not
      // on the old session.
      const signIn = await s.post('/costumer/oauth/fourthlevel/', {
        phone: '09121230000',
        pass: 'old12345',
      });
      assert.equal(signIn.reply.Desc, 'Done');
      // the old server had seeded one city: the list is not seeded over it
      assert.deepEqual((await s.post<string[]>('/costumer/city/', {})).reply.Result, ['تهران']);
    } finally {
      await s.close();
    }

    const fresh = join(dir, 'fresh.db');
    // Started and closed at once, just to have the server create its schema in an empty file.
    await (await startServer({ dbFile: fresh, databaseUrl: undefined })).close();
    assert.deepEqual(shape(file), shape(fresh));
    // and it starts again as an up-to-date file
    await (await startServer({ dbFile: file, databaseUrl: undefined })).close();
  });

  it('a file of only the first step gets the second too', async () => {
    const file = join(dir, 'v1.db');
    // Runs only `v` = 0, so the file says version 1 and has no `code_failures` table. Were the
    // second step skipped, the comparison of shapes would show the table missing.
    writeLegacyFile(file, 1);
    await (await startServer({ dbFile: file, databaseUrl: undefined })).close();
    const fresh = join(dir, 'fresh1.db');
    await (await startServer({ dbFile: fresh, databaseUrl: undefined })).close();
    assert.deepEqual(shape(file), shape(fresh));
  });

  it('a file newer than this server is refused, untouched', async () => {
    const file = join(dir, 'newer.db');
    writeLegacyFile(file);
    const db = new Database(file);
    // One more than the two old steps, with no change to the tables: the number alone has to cause
    // the refusal.
    db.pragma('user_version = 3');
    db.close();
    await assert.rejects(startServer({ dbFile: file, databaseUrl: undefined }), /newer/);
    // This name hides the imported `after` hook for the rest of the test.
    const after = new Database(file, { readonly: true });
    try {
      // `simple` gives the bare number instead of a list of rows.
      assert.equal(after.pragma('user_version', { simple: true }), 3);
      // Neither table is created by the old steps, so finding one would mean the server had begun
      // to migrate before it refused.
      const added = after
        .prepare(
          "SELECT name FROM sqlite_master WHERE name IN ('password_failures', 'kysely_migration')",
        )
        .all();
      assert.deepEqual(added, []);
    } finally {
      after.close();
    }
  });
});
