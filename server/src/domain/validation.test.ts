import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import {
  isMobile,
  isValidFirstName,
  isValidLastName,
  isValidPassword,
  normalizeName,
  parseId,
} from './validation.ts';

describe('isMobile', () => {
  const cases: [string, boolean][] = [
    ['09121234567', true],
    ['09351234567', true],
    ['9121234567', false],
    ['0912123456', false],
    ['091212345678', false],
    ['08121234567', false],
    ['0912123456a', false],
    ['۰۹۱۲۱۲۳۴۵۶۷', false],
    [' 09121234567', false],
  ];
  for (const [phone, expected] of cases)
    it(`"${phone}" → ${expected}`, () => assert.equal(isMobile(phone), expected));
});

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

describe('isValidPassword', () => {
  const cases: [string, boolean][] = [
    ['abc123', true],
    ['A'.repeat(15), true],
    ['abc12', false],
    ['a'.repeat(16), false],
    ['abc 123', false],
    ['abc.123', false],
    ['رمز۱۲۳۴۵', false],
  ];
  for (const [pass, expected] of cases)
    it(`"${pass}" → ${expected}`, () => assert.equal(isValidPassword(pass), expected));
});

describe('parseId', () => {
  const cases: [unknown, number | undefined][] = [
    [12, 12],
    ['12', 12],
    [0, undefined],
    [-3, undefined],
    [1.5, undefined],
    ['012', undefined],
    ['12a', undefined],
    ['', undefined],
    [null, undefined],
    ['99999999999999999', undefined],
  ];
  for (const [value, expected] of cases) {
    it(`${JSON.stringify(value)} → ${expected}`, () => assert.equal(parseId(value), expected));
  }
});
