import Database from 'better-sqlite3';

/** Runs `read` on the server's database, opened read-only for that one look. */
function look<T>(dbFile: string, read: (db: Database.Database) => T): T {
  const db = new Database(dbFile, { readonly: true, fileMustExist: true });
  try {
    return read(db);
  } finally {
    db.close();
  }
}

/** Rows the server stored for failed time-zone checks, read straight from its database. */
export function unavailableReports(
  dbFile: string,
): { customer_id: number | null; user_agent: string }[] {
  return look(
    dbFile,
    (db) =>
      db.prepare('SELECT customer_id, user_agent FROM unavailable_reports ORDER BY id').all() as {
        customer_id: number | null;
        user_agent: string;
      }[],
  );
}

/** The id of the demo barber of this name. */
export function barberId(dbFile: string, fname: string, lname: string): number {
  const row = look(
    dbFile,
    (db) =>
      db.prepare('SELECT id FROM barbers WHERE fname = ? AND lname = ?').get(fname, lname) as
        { id: number } | undefined,
  );
  if (!row) throw new Error(`no barber ${fname} ${lname} in the database`);
  return row.id;
}

/** A booking as the server stored it. */
export interface StoredBooking {
  barber_id: number;
  start_at: number;
  /** "reserved", "canceled", … */
  factor_status: string;
  transaction_status: string;
  /** before the coupon, whole Toman */
  amount: number;
  off_amount: number;
  coupon: string | null;
}

const BOOKING_COLUMNS =
  'b.barber_id, b.start_at, b.factor_status, b.transaction_status, b.amount, b.off_amount, b.coupon';

/** The id of the newest booking so far (0 for none): `bookingsOf` reads those after it. */
export function newestBookingId(dbFile: string): number {
  return look(
    dbFile,
    (db) =>
      (db.prepare('SELECT max(id) AS id FROM bookings').get() as { id: number | null }).id ?? 0,
  );
}

/** The bookings of the customer with this phone after booking `afterId`, oldest first. */
export function bookingsOf(dbFile: string, phone: string, afterId: number): StoredBooking[] {
  return look(
    dbFile,
    (db) =>
      db
        .prepare(
          `SELECT ${BOOKING_COLUMNS}
           FROM bookings b JOIN customers c ON c.id = b.customer_id
           WHERE c.phone = ? AND b.id > ? ORDER BY b.id`,
        )
        .all(phone, afterId) as StoredBooking[],
  );
}

/** The booking with this id (an order's `FactorId`) and its rating; undefined once deleted. */
export function bookingById(
  dbFile: string,
  id: number,
): (StoredBooking & { score: number | null }) | undefined {
  return look(
    dbFile,
    (db) =>
      db.prepare(`SELECT ${BOOKING_COLUMNS}, b.score FROM bookings b WHERE b.id = ?`).get(id) as
        (StoredBooking & { score: number | null }) | undefined,
  );
}

/** The ratings (1 to 5) the barber's appointments got, declines left out. */
export function barberRatings(dbFile: string, barberId: number): number[] {
  return look(dbFile, (db) =>
    (
      db
        .prepare(
          'SELECT score FROM bookings WHERE barber_id = ? AND score BETWEEN 1 AND 5 ORDER BY id',
        )
        .all(barberId) as { score: number }[]
    ).map((r) => r.score),
  );
}
