import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import {
  isMobile,
  isValidFirstName,
  isValidLastName,
  isValidPassword,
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
    ['Ali', false],
    ['علیA', false],
    ['مه\u200cرخ', false], // zero-width non-joiner
    ['علی!', false],
    ['   ', false], // white space only
    ['', false],
  ];
  for (const [name, expected] of first) {
    it(`first name "${name}" → ${expected}`, () => assert.equal(isValidFirstName(name), expected));
  }
  const last: [string, boolean][] = [
    ['کریمی', true],
    ['رضا', false], // 3 characters
    ['ا'.repeat(20), true],
    ['ا'.repeat(21), false],
    ['Karimi', false],
  ];
  for (const [name, expected] of last) {
    it(`last name "${name}" → ${expected}`, () => assert.equal(isValidLastName(name), expected));
  }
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
