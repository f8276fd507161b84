/*
 * Tests that search ignores differences in keyboard, digits and spacing. One table pins what a
 * text is folded to, the other checks that matching folds both the key and the searched text
 * before comparing.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { matchesSearch, normalizeForSearch } from './text.ts';

describe('normalizeForSearch', () => {
  const cases: [string, string, string][] = [
    ['Arabic yeh and kaf fold to Persian', 'پيرايشگاه كاوه', 'پیرایشگاه کاوه'],
    ['alef maksura folds to yeh', 'موسى', 'موسی'],
    ['teh marbuta folds to heh', 'مدرسة', 'مدرسه'],
    ['alef forms fold to bare alef', 'آرایش أحمد إمام', 'ارایش احمد امام'],
    ['Persian digits become ASCII', 'پلاک ۲۱۴', 'پلاک 214'],
    ['Arabic-Indic digits become ASCII', '٣٤', '34'],
    ['zero-width non-joiner separates like a space', 'ماه\u200cبانو', 'ماه بانو'],
    ['harakat and tatweel are dropped', 'مُحَمّـد', 'محمد'],
    ['white space is collapsed and trimmed', '  سالن \t  رز  ', 'سالن رز'],
    ['Latin letters are lower-cased', 'VIP Salon', 'vip salon'],
  ];
  for (const [name, input, expected] of cases) {
    it(name, () => assert.equal(normalizeForSearch(input), expected));
  }

  it('gives the same text for every keyboard form of a word', () => {
    // The first spelling ends in Arabic yeh, the second in Persian yeh. They look nearly alike but
    // are different code points, so an unfolded comparison would fail.
    assert.equal(normalizeForSearch('علي'), normalizeForSearch('علی'));
    assert.equal(normalizeForSearch('كريمي'), normalizeForSearch('کریمی'));
  });
});

describe('matchesSearch', () => {
  // Deliberately written with Arabic yeh and kaf and Persian digits, while most keys use Persian
  // letters, so these match only if the haystack is folded too. Blank keys match because no word
  // is left to look for.
  const hay = 'پيرايشگاه كاوه تهران، تهرانپارس، خيابان ۱۹۶ شرقي كاوه تهراني';
  const cases: [string, boolean][] = [
    ['کاوه', true],
    ['پیرایشگاه', true],
    ['196', true],
    ['۱۹۶', true],
    ['خیابان شرقی', true], // every word, in any order
    ['شرقی خیابان', true],
    ['کاوه شیراز', false], // one word missing
    ['نگین', false],
    ['', true],
    ['   ', true],
  ];
  for (const [key, expected] of cases) {
    it(`"${key}" → ${expected}`, () => assert.equal(matchesSearch(hay, key), expected));
  }
});
