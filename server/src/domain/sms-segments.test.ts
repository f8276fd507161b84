/*
 * Checks the encoding, length and message count of a text, mostly in pairs on either side of a
 * limit where one more unit adds a message.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { smsLength } from './sms-segments.ts';

describe('SMS length in messages', () => {
  it('counts GSM 7-bit texts in septets and everything else in UTF-16 units', () => {
    // Split texts have less room per part: 306 is 2 × 153 and 134 is 2 × 67, so one unit more
    // needs a third. An empty text still counts as one message.
    const cases: [string, string, SmsLengthCase][] = [
      ['nothing', '', ['gsm7', 0, 1]],
      ['160 Latin letters', 'a'.repeat(160), ['gsm7', 160, 1]],
      ['161 Latin letters', 'a'.repeat(161), ['gsm7', 161, 2]],
      ['306 Latin letters', 'a'.repeat(306), ['gsm7', 306, 2]],
      ['307 Latin letters', 'a'.repeat(307), ['gsm7', 307, 3]],
      ['a bracket costs two septets', `${'a'.repeat(158)}[`, ['gsm7', 160, 1]],
      ['and tips the text over', `${'a'.repeat(159)}[`, ['gsm7', 161, 2]],
      ['70 Persian letters', 'ن'.repeat(70), ['ucs2', 70, 1]],
      ['71 Persian letters', 'ن'.repeat(71), ['ucs2', 71, 2]],
      ['134 Persian letters', 'ن'.repeat(134), ['ucs2', 134, 2]],
      ['135 Persian letters', 'ن'.repeat(135), ['ucs2', 135, 3]],
      ['one Persian letter makes a Latin text UCS-2', `${'a'.repeat(69)}ن`, ['ucs2', 70, 1]],
      ['a letter outside the BMP is two units', `${'ن'.repeat(69)}😀`, ['ucs2', 71, 2]],
    ];
    for (const [name, text, [encoding, units, segments]] of cases)
      assert.deepEqual(smsLength(text), { encoding, units, segments }, name);
  });
});

/**
 * Encoding, units and segments, in the order the loop unpacks them.
 */
type SmsLengthCase = ['gsm7' | 'ucs2', number, number];
