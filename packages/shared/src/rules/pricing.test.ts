/*
 * Checks that unitPrice keeps fractions of a Toman while chargedTotal drops them once, from the
 * whole sum, and that the two stay less than one Toman apart.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'vitest';
import { chargedTotal, unitPrice } from '@zarvel/shared/rules/pricing';

describe('what units cost', () => {
  it('prices one unit without rounding', () => {
    const cases: [number, number, number][] = [
      [150, 10, 135],
      [125, 10, 112.5],
      [150000, 0, 150000],
      [90000, 100, 0],
      [0, 0, 0],
    ];
    for (const [price, off, unit] of cases) assert.equal(unitPrice(price, off), unit);
  });

  it('charges the exact sum rounded down to whole Toman', () => {
    // Rounding each unit or line would fail here: 112.5 + 3 × 22.5 is 180, but 112 + 67 is 179.
    const cases: [string, { price: number; off: number; count: number }[], number][] = [
      ['two discounted units', [{ price: 150, off: 10, count: 2 }], 270],
      ['112.5 is charged as 112', [{ price: 125, off: 10, count: 1 }], 112],
      ['two halves make a whole', [{ price: 125, off: 10, count: 2 }], 225],
      ['333 − 33% = 223.11', [{ price: 333, off: 33, count: 1 }], 223],
      [
        'halves of two services together',
        [
          { price: 125, off: 10, count: 1 },
          { price: 25, off: 10, count: 3 },
        ],
        180,
      ],
      ['nothing', [], 0],
    ];
    for (const [what, lines, total] of cases) assert.equal(chargedTotal(lines), total, what);
  });

  it('never charges more than the units shown, whatever their order', () => {
    const lines = [
      { price: 333, off: 33, count: 3 },
      { price: 125, off: 10, count: 5 },
      { price: 99, off: 7, count: 2 },
    ];
    const shown = lines.reduce((sum, l) => sum + unitPrice(l.price, l.off) * l.count, 0);
    // In hundredths the lines are 66933 + 56250 + 18414 = 141597, so 1415 is charged against about
    // 1415.97 shown.
    const charged = chargedTotal(lines);
    assert.ok(charged <= shown && shown - charged < 1, `${charged} against ${shown}`);
    // The hundredths are whole numbers, so the order of adding cannot change the sum.
    assert.equal(chargedTotal([...lines].reverse()), charged);
  });
});
