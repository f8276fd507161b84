import {
  readCode,
  readCoupon,
  readIban,
  readPassword,
  readPhone,
  toLatinDigits,
} from './input-readers';

// A valid refund IBAN (bank code 012) and the ways people write it.
const IBAN = '160120000000001234567890';

describe('input readers', () => {
  it.each([
    ['۰۱۲۳۴۵۶۷۸۹', '0123456789'],
    ['٠١٢٣٤٥٦٧٨٩', '0123456789'],
    ['09۱2٣', '09123'],
    ['کد ۱۲', 'کد 12'], // letters stay
    ['۱٫۵', '1٫5'], // the Arabic decimal separator is no digit
    ['', ''],
  ])('Latin digits: %j reads %j', (text, latin) => {
    expect(toLatinDigits(text)).toBe(latin);
  });

  it.each([
    ['09123456789', '09123456789'],
    ['9123456789', '9123456789'],
    ['+98 912 345 6789', '09123456789'],
    ['+989123456789', '09123456789'],
    ['0098 912 345 6789', '09123456789'],
    ['00989123456789', '09123456789'],
    ['+98 0912 345 6789', '09123456789'],
    ['0912-345-6789', '09123456789'],
    ['0912 345 6789', '09123456789'],
    ['(0912) 345 6789', '09123456789'],
    ['۰۹۱۲ ۳۴۵ ۶۷۸۹', '09123456789'],
    ['+۹۸ ۹۱۲ ۳۴۵ ۶۷۸۹', '09123456789'],
    ['\u200E+98 912 345 6789\u200F', '09123456789'], // direction marks of a copied number
    ['0912\u00A0345\u00A06789', '09123456789'], // no-break spaces
    ['+98', '0'],
    ['+1 912 345 6789', '+19123456789'], // another country stays, for the check to refuse
    ['98 912 345 6789', '989123456789'], // no prefix sign: not taken for the country code
    ['0912.345.6789', '0912.345.6789'],
    ['شماره ۰۹۱۲', 'شماره0912'],
    ['', ''],
  ])('phone: %j reads %j', (text, read) => {
    expect(readPhone(text)).toBe(read);
  });

  it.each([
    ['1234', '1234'],
    ['۱۲۳۴', '1234'],
    ['١٢٣٤', '1234'],
    [' 1234 ', '1234'],
    ['12 34', '1234'],
    ['1-2-3-4', '1234'],
    ['کد: 1234', 'کد:1234'],
  ])('SMS code: %j reads %j', (text, read) => {
    expect(readCode(text)).toBe(read);
  });

  it.each([
    ['OFF-20', 'OFF-20'],
    ['  OFF-20  ', 'OFF-20'],
    ['\nOFF-20\n', 'OFF-20'],
    ['\u200FOFF-20\u200E', 'OFF-20'],
    ['OFF 20', 'OFF 20'], // inside the code a space stays, for the check to refuse
    ['   ', ''],
  ])('coupon: %j reads %j', (text, read) => {
    expect(readCoupon(text)).toBe(read);
  });

  it.each([
    [IBAN, IBAN],
    [`IR${IBAN}`, IBAN],
    [`ir${IBAN}`, IBAN],
    ['IR16 0120 0000 0000 1234 5678 90', IBAN],
    ['IR16-0120-0000-0000-1234-5678-90', IBAN],
    [' IR 16 0120 0000 0000 1234 5678 90 ', IBAN],
    ['۱۶۰۱۲۰۰۰۰۰۰۰۰۰۱۲۳۴۵۶۷۸۹۰', IBAN],
    ['IR۱۶ ۰۱۲۰ ۰۰۰۰ ۰۰۰۰ ۱۲۳۴ ۵۶۷۸ ۹۰', IBAN],
    ['IR', ''],
    ['I', 'I'],
    ['DE16 0120', 'DE160120'], // another country's letters stay, for the checker to refuse
  ])('IBAN: %j reads %j', (text, read) => {
    expect(readIban(text)).toBe(read);
  });

  it.each([
    ['abc123', 'abc123'],
    ['abc۱۲۳', 'abc123'],
    ['٤٥٦xyz', '456xyz'],
    [' abc123', ' abc123'], // a space is the password's own, for its rule to refuse
    ['رمز۱۲۳', 'رمز123'],
  ])('password: %j reads %j', (text, read) => {
    expect(readPassword(text)).toBe(read);
  });
});
