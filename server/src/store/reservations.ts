import type { Kysely, Transaction } from 'kysely';
import { awaitsPayment } from './bookings.ts';
import { inTransaction } from './database.ts';
import type { Q, Tables } from './tables.ts';

// Reservations as the payment gateway sees them: found by their number
// (the booking's transaction id), and changed only by conditional updates,
// so that a replayed form or two submits at once change a reservation once.

/** A reservation as the payment needs it; the store reads it by its number. */
export interface PaymentReservation {
  resNum: string;
  factorStatus: string;
  transactionStatus: string;
  /** when an unpaid reservation stops holding its time */
  expiresAt: number;
  /** due online, whole Toman */
  amount: number;
  salon: string;
  barber: string;
  startS: number;
  /** the order's number (its tracking code) */
  orderId?: number;
}

/**
 * The store's part. Every change is one conditional step, so a second
 * submit, a replayed form or two requests at once change a reservation once:
 * each answers whether this very call made the change.
 */
export interface PaymentStore {
  findReservation(resNum: string): Promise<PaymentReservation | undefined>;
  /**
   * Makes `tokenHash` the only form token that can settle the reservation
   * (an earlier page's token stops working), if it still awaits payment.
   */
  setFormToken(resNum: string, tokenHash: string, nowS: number): Promise<boolean>;
  /** Marks it paid and uses the token up, if it awaits payment and holds this token. */
  markPaid(resNum: string, tokenHash: string, nowS: number): Promise<boolean>;
  /** Voids it (its time is free at once) and uses the token up, on the same conditions. */
  release(resNum: string, tokenHash: string, nowS: number): Promise<boolean>;
}

/**
 * Told of a reservation that was just paid: inside the transaction that
 * marks it paid (so what it plans exists exactly when the payment does),
 * and again once that is committed.
 */
export interface PaidListener {
  paid(
    trx: Transaction<Tables>,
    booking: { id: number; startS: number; moves: number },
    nowS: number,
  ): Promise<void>;
  committed(): void;
}

export class DbPaymentStore implements PaymentStore {
  constructor(
    private readonly db: Kysely<Tables>,
    private readonly listener?: PaidListener,
  ) {}

  async findReservation(resNum: string): Promise<PaymentReservation | undefined> {
    const r = await this.db
      .selectFrom('bookings')
      .innerJoin('barbers as br', 'br.id', 'bookings.barber_id')
      .innerJoin('salons as s', 's.id', 'br.salon_id')
      .select([
        'bookings.id',
        'bookings.transaction_id',
        'bookings.factor_status',
        'bookings.transaction_status',
        'bookings.hold_until',
        'bookings.amount',
        'bookings.off_amount',
        'bookings.start_at',
        'br.fname',
        'br.lname',
        's.name as salon',
      ])
      .where('bookings.transaction_id', '=', resNum)
      .executeTakeFirst();
    return (
      r && {
        resNum: r.transaction_id,
        factorStatus: r.factor_status,
        transactionStatus: r.transaction_status,
        expiresAt: r.hold_until ?? 0,
        amount: Math.max(0, r.amount - r.off_amount),
        salon: r.salon,
        barber: `${r.fname} ${r.lname}`,
        startS: r.start_at,
        orderId: r.id,
      }
    );
  }

  /**
   * A later call overwrites the hash, so just the latest form can settle the booking.
   */
  async setFormToken(resNum: string, tokenHash: string, nowS: number): Promise<boolean> {
    const r = await this.db
      .updateTable('bookings')
      .set({ form_token_hash: tokenHash })
      .where('transaction_id', '=', resNum)
      .where((eb) => awaitsPayment(eb, nowS))
      .executeTakeFirst();
    return r.numUpdatedRows === 1n;
  }

  async markPaid(resNum: string, tokenHash: string, nowS: number): Promise<boolean> {
    const paid = await inTransaction(this.db, async (trx) => {
      const booking = await this.settle(trx, resNum, tokenHash, nowS, {
        transaction_status: 'paid',
        paid_at: nowS,
      });
      if (booking && this.listener) await this.listener.paid(trx, booking, nowS);
      return booking !== undefined;
    });
    if (paid) this.listener?.committed();
    return paid;
  }

  async release(resNum: string, tokenHash: string, nowS: number): Promise<boolean> {
    const released = await this.settle(this.db, resNum, tokenHash, nowS, {
      factor_status: 'canceled',
      holding: 0,
      canceled_at: nowS,
    });
    return released !== undefined;
  }

  /** The booking it changed, if it changed one. */
  private async settle(
    db: Q,
    resNum: string,
    tokenHash: string,
    nowS: number,
    change:
      | { transaction_status: 'paid'; paid_at: number }
      | {
          factor_status: 'canceled';
          holding: 0;
          canceled_at: number;
        },
  ): Promise<{ id: number; startS: number; moves: number } | undefined> {
    const r = await db
      .updateTable('bookings')
      .set({ ...change, form_token_hash: null })
      .where('transaction_id', '=', resNum)
      .where('form_token_hash', '=', tokenHash)
      .where((eb) => awaitsPayment(eb, nowS))
      .returning(['id', 'start_at', 'moves'])
      .executeTakeFirst();
    return r && { id: r.id, startS: r.start_at, moves: r.moves };
  }
}
