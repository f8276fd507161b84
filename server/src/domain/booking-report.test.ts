/*
 * Runs figuresBy over four bookings on two days and checks both the figures of each day and the
 * total over them.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { figuresBy, type ReportBooking } from './booking-report.ts';

/**
 * A paid booking of 200000 that stands. The spread comes last, so a case states only what differs
 * from these defaults.
 */
const booking = (o: Partial<ReportBooking>): ReportBooking => ({
  day: '1405/10/01',
  barber: 'ali',
  pay: 'paid',
  canceled: false,
  amount: 200000,
  off: 0,
  penalty: 0,
  refund: 0,
  ...o,
});

describe('the bookings report’s figures', () => {
  it('counts what customers pay after codes, what cancellations kept and gave back', () => {
    const { groups, total } = figuresBy(
      [
        booking({ off: 40000 }),
        booking({ pay: 'cash', amount: 150000 }),
        booking({ canceled: true, penalty: 20000, refund: 180000 }),
        booking({ day: '1405/10/02', barber: 'reza', pay: 'cash', canceled: true }),
      ],
      (b) => b.day,
    );
    // The first booking brings 200000 - 40000 = 160000 online. The cancelled one still counts
    // among the 3 bookings, but adds only its penalty and refund, so its 200000 shows up in
    // neither cash nor online.
    assert.deepEqual(groups, [
      [
        '1405/10/01',
        {
          bookings: 3,
          cash: 150000,
          online: 160000,
          discounts: 40000,
          cancellations: 1,
          penalties: 20000,
          refunds: 180000,
        },
      ],
      [
        '1405/10/02',
        {
          bookings: 1,
          cash: 0,
          online: 0,
          discounts: 0,
          cancellations: 1,
          penalties: 0,
          refunds: 0,
        },
      ],
    ]);
    assert.deepEqual(total, {
      bookings: 4,
      cash: 150000,
      online: 160000,
      discounts: 40000,
      cancellations: 2,
      penalties: 20000,
      refunds: 180000,
    });
  });
});
