// Refund IBANs as the customer types them (the 24 digits after "IR"), with
// what the checker must say of each. The app's checker tests and the
// server's refund-IBAN tests both run this one table, so the panel and the
// server are held to the same answers.

export interface ShebaCase {
  readonly label: string;
  /** The input text; the checker puts "IR" in front of it. */
  readonly typed: string;
  readonly valid: boolean;
  /** Persian name of the recognised bank; empty when none is. */
  readonly bank: string;
}

const toPersianDigits = (digits: string) =>
  [...digits].map((d) => String.fromCharCode(0x06f0 + Number(d))).join('');

const mellat = '160120000000001234567890';

export const SHEBA_CASES: readonly ShebaCase[] = [
  {
    label: 'Parsian, the published example',
    typed: '580540105180021273113007',
    valid: true,
    bank: 'بانک پارسیان',
  },
  { label: 'Mellat', typed: mellat, valid: true, bank: 'بانک ملت' },
  { label: 'Melli', typed: '040170000000312345678901', valid: true, bank: 'بانک ملی ایران' },
  { label: 'Tejarat', typed: '970180000000098765432101', valid: true, bank: 'بانک تجارت' },
  { label: 'Saman', typed: '960569876543210987654321', valid: true, bank: 'بانک سامان' },
  { label: 'Pasargad', typed: '200570012345678901234599', valid: true, bank: 'بانک پاسارگاد' },
  { label: 'Shahr', typed: '250610000000700123456789', valid: true, bank: 'بانک شهر' },
  {
    label: 'a bank code missing from the table',
    typed: '110230000000001234567890',
    valid: true,
    bank: '',
  },
  {
    label: 'the published example of an unlisted code',
    typed: '062960000000100324200001',
    valid: true,
    bank: '',
  },
  { label: 'one account digit changed', typed: '160120000000001234567891', valid: false, bank: '' },
  { label: 'a check digit changed', typed: '170120000000001234567890', valid: false, bank: '' },
  {
    label: 'two adjacent digits swapped',
    typed: '160120000000001234567980',
    valid: false,
    bank: '',
  },
  {
    label: 'a check digit swapped with the digit after it',
    typed: '106120000000001234567890',
    valid: false,
    bank: '',
  },
  { label: '23 digits', typed: mellat.slice(0, 23), valid: false, bank: '' },
  { label: '25 digits', typed: `${mellat}0`, valid: false, bank: '' },
  { label: 'Persian digits', typed: toPersianDigits(mellat), valid: false, bank: '' },
  {
    label: 'one Persian digit',
    typed: `${mellat.slice(0, 23)}${toPersianDigits(mellat[23])}`,
    valid: false,
    bank: '',
  },
  { label: '"IR" typed in front', typed: `IR${mellat}`, valid: false, bank: '' },
  {
    label: 'lower-case "ir" in place of the check digits',
    typed: `ir${mellat.slice(2)}`,
    valid: false,
    bank: '',
  },
  {
    label: 'grouped with spaces',
    typed: mellat.replace(/(.{4})(?=.)/g, '$1 '),
    valid: false,
    bank: '',
  },
  {
    label: 'a space in place of a digit',
    typed: `${mellat.slice(0, 10)} ${mellat.slice(11)}`,
    valid: false,
    bank: '',
  },
  { label: 'a trailing space', typed: `${mellat} `, valid: false, bank: '' },
  {
    label: 'a letter among the digits',
    typed: `${mellat.slice(0, 10)}A${mellat.slice(11)}`,
    valid: false,
    bank: '',
  },
  { label: 'nothing', typed: '', valid: false, bank: '' },
];
