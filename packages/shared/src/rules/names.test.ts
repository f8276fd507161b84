import assert from 'node:assert/strict';
import { describe, it } from 'vitest';
import {
  areTypedNamesAcceptable,
  isValidFirstName,
  isValidLastName,
  normalizeName,
} from '@zarvel/shared/rules/names';

describe('names', () => {
  const first: [string, boolean][] = [
    ['علی', true],
    ['محمد رضا', true],
    ['عل', false], // 2 characters
    ['ا'.repeat(19), true],
    ['ا'.repeat(20), false],
    ['Ali', true], // a letter is a letter: the app's own rule is narrower
    ['Zoë', true],
    ['مه\u200cرخ', true], // zero-width non-joiner between letters
    ['حسین\u200cزاده', true],
    ['\u200cعلی', false], // ...but not at an end
    ['علی\u200c', false],
    ['مه\u200c\u200cرخ', false], // ...nor two
    ['مه\u200c رخ', false], // ...nor beside a space
    ['عَلی', true], // a mark on its letter
    ['\u064eعلی', false], // a mark with no letter
    ['\u064e\u064e\u064e', false],
    ['ـــ', false], // tatweel alone
    ['علـــی', true], // tatweel stretching a name
    ['علی ـــ', false],
    ['علی\u061cرضا', false], // Arabic letter mark: a format character
    ['علی\u200fرضا', false], // right-to-left mark
    ['علی\u200dرضا', false], // zero-width joiner
    ['علی\ufeff', false],
    ['علی۱۲', false], // Persian digits
    ['علی12', false],
    ['؟؟؟', false],
    ['علی؟', false],
    ['علی.', false],
    ['علی!', false],
    ['   ', false], // white space only
    ['', false],
    ['  عل', false], // two letters once the spaces around are dropped
    ['عل  ', false],
    [' علی ', true],
    ['محمد\tرضا', true], // stored with a plain space
    ['محمد\u2028رضا', true],
    ['\nعلی\n', true],
    ['مه\u200bرخ', false], // zero-width space is no space
  ];
  for (const [name, expected] of first) {
    it(`first name "${name}" → ${expected}`, () => assert.equal(isValidFirstName(name), expected));
  }
  const last: [string, boolean][] = [
    ['کریمی', true],
    ['رضا', false], // 3 characters
    ['ا'.repeat(20), true],
    ['ا'.repeat(21), false],
    ['Karimi', true],
    ['کریمی۴', false],
    [' رضا ', false], // three letters once the spaces around are dropped
    ['ا'.repeat(20) + ' ', true],
  ];
  for (const [name, expected] of last) {
    it(`last name "${name}" → ${expected}`, () => assert.equal(isValidLastName(name), expected));
  }
});

describe('normalizeName', () => {
  const cases: [string, string][] = [
    ['علی', 'علی'],
    ['  علی  ', 'علی'],
    ['محمد\tرضا', 'محمد رضا'],
    ['محمد\r\nرضا', 'محمد رضا'], // a run of white space is one space
    ['محمد  \u00a0رضا', 'محمد رضا'],
    ['محمد\u2028رضا\u00a0', 'محمد رضا'],
    ['مه\u200cرخ', 'مه\u200cرخ'], // not white space
    ['علی\ufeff', 'علی\ufeff'], // a format character: left for the letter check to refuse
    ['\u0627\u0653', '\u0622'], // composed: alef with madda above
    ['e\u0301', '\u00e9'],
  ];
  for (const [raw, stored] of cases)
    it(JSON.stringify(raw), () => assert.equal(normalizeName(raw), stored));
});

describe("the app's forms", () => {
  const cases: [string, string, boolean][] = [
    ['علی', 'کریمی', true],
    ['عل', 'کریمی', false], // first name of 2
    ['ا'.repeat(19), 'کریمی', true],
    ['ا'.repeat(20), 'کریمی', false],
    ['علی', 'رضا', false], // last name of 3
    ['علی', 'ا'.repeat(20), true],
    ['علی', 'ا'.repeat(21), false],
    ['Ali', 'کریمی', false], // the forms take the Arabic-script block only
    ['علی', 'Karimi', false],
    ['علی', 'حسین\u200cزاده', true], // zero-width non-joiner between letters
    ['علی', '\u200cکریمی', false],
    ['علی ', 'کریمی', true], // white space counts as typed
  ];
  for (const [fname, lname, ok] of cases)
    it(`"${fname}" "${lname}" → ${ok}`, () =>
      assert.equal(areTypedNamesAcceptable(fname, lname), ok));
});
