/*
 * Prices lists of chosen service ids against one small catalogue and checks totals, durations,
 * line order and refusals. An id is repeated once per unit, so the length of the list is the unit
 * count.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { priceBooking, type ServicePrice } from './pricing.ts';

/**
 * The extra title stands for fields pricing does not know; the generic return type keeps it
 * readable on the lines.
 */
interface Service extends ServicePrice {
  title: string;
}

// One barber's services; 99 is another barber's.
const OFFERED: Service[] = [
  { id: 1, title: 'cut', price: 150000, off: 10, durationMin: 30 },
  { id: 2, title: 'beard', price: 125, off: 10, durationMin: 20 },
  { id: 3, title: 'free trim', price: 0, off: 0, durationMin: 15 },
  { id: 4, title: 'colour', price: 333, off: 33, durationMin: 60 },
  { id: 5, title: 'all off', price: 90000, off: 100, durationMin: 10 },
];

describe("pricing a booking from the server's own prices", () => {
  it('adds up units, discounts and durations; the total is rounded down to whole Toman', () => {
    // Rounding happens once, on the sum: service 2 costs 112.5 a unit, so one is charged 112 but
    // two 225, and five make 562.5, charged as 562. Digits sent as text count as the same id.
    const cases: [string, unknown[], number, number][] = [
      ['two discounted units', [1, 1], 270000, 60],
      ['112.5 is charged as 112', [2], 112, 20],
      ['two halves make a whole', [2, 2], 225, 40],
      ['free services cost nothing', [3, 3, 3], 0, 45],
      ['a full discount', [5], 0, 10],
      ['333 − 33% = 223.11', [4], 223, 60],
      ['units in any order', [2, 1, 2, 3], 135000 + 225, 85],
      ['five units of one is the most', [2, 2, 2, 2, 2], 562, 100],
      ['ids as texts of digits', ['1', 2], 135000 + 112, 50],
    ];
    for (const [what, chosen, total, minutes] of cases) {
      const q = priceBooking(OFFERED, chosen);
      assert.ok(q.ok, what);
      assert.equal(q.total, total, what);
      assert.equal(q.durationMin, minutes, what);
      assert.equal(q.units, chosen.length, what);
    }
  });

  it('keeps one line per service in the order first chosen, with its count', () => {
    // Lines follow the first appearance of an id, so the later units of 2 raise its count to 3
    // without moving it.
    const q = priceBooking(OFFERED, [2, 1, 2, 3, 2]);
    assert.ok(q.ok);
    assert.deepEqual(
      q.lines.map((l) => [l.service.title, l.count]),
      [
        ['beard', 3],
        ['cut', 1],
        ['free trim', 1],
      ],
    );
  });

  it('refuses a malformed choice with "Service Error" and an unknown service with "Service Not Found"', () => {
    // Units are counted before ids are looked up, so six of the unknown 7 are malformed, not
    // missing. Number 1 and text "1" share one count, which stops mixed forms from getting past
    // the limit of five.
    const cases: [string, unknown[], string][] = [
      ['nothing chosen', [], 'Service Error'],
      ['six units of one', [1, 1, 1, 1, 1, 1], 'Service Error'],
      ['six units, as number and text', [1, '1', 1, '1', 1, 1], 'Service Error'],
      ['not an id', [1, 'x'], 'Service Error'],
      ['a fraction', [1.5], 'Service Error'],
      ['zero', [0], 'Service Error'],
      ['negative', [-1], 'Service Error'],
      ['null', [null], 'Service Error'],
      ['a nested list', [[1]], 'Service Error'],
      ['text with a sign', ['+1'], 'Service Error'],
      ["another barber's service", [1, 99], 'Service Not Found'],
      ['an unknown id', [123456], 'Service Not Found'],
      ['six units of an unknown one', [7, 7, 7, 7, 7, 7], 'Service Error'],
    ];
    for (const [what, chosen, code] of cases) {
      assert.deepEqual(priceBooking(OFFERED, chosen), { ok: false, code }, what);
    }
  });
});
