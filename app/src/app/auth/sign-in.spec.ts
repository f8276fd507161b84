import {
  CheckMobile,
  IsAcceptableCode,
  IsPersian,
  Isnglish,
  ReadCountdown,
  ReadExpiry,
  ReadNumberField,
} from './sign-in';

describe('sign-in input rules', () => {
  it.each([
    // What the number field yields for the typed text, and whether it is a mobile number.
    ['09121234567', true],
    ['9121234567', true],
    ['09391234567', true],
    ['00912345678', false], // held as 912345678: ten characters with the zero
    ['912123456', false], // too short
    ['91212345678', false], // too long
    ['8121234567', false], // not a mobile number
    ['08121234567', false],
    ['91212345.6', false], // decimal point, still 11 characters with a zero in front
    ['-912123456', false], // sign
    ['+9121234567', false], // a sign a number field does not take
    ['0x21FD9F6C7', false], // hexadecimal text is no number to a number field
    ['0912 123 4567', false],
    ['', false],
  ])('phone field text %j acceptable: %s', (typed, acceptable) => {
    expect(CheckMobile(ReadNumberField(typed))).toBe(acceptable);
  });

  it.each([
    ['1234', true],
    ['1000', true],
    ['9999', true],
    ['0123', false], // held as 123
    ['123', false],
    ['12345', false],
    ['12.5', false],
    ['-123', false],
    ['', false],
  ])('code field text %j acceptable: %s', (typed, acceptable) => {
    expect(IsAcceptableCode(ReadNumberField(typed))).toBe(acceptable);
  });

  it.each([
    ['علی', true],
    ['محمد رضا', true],
    ['۱۲۳', true],
    ['ali', false],
    ['علیa', false],
    ['علی1', false],
    ['علی.', false],
    ['نیک\u200cنام', true], // a zero-width non-joiner between letters
    ['حسین\u200cزاده', true],
    ['مُ\u200cحمد', true], // after a letter's mark
    ['\u200cنیک', false], // at the start
    ['نیک\u200c', false], // at the end
    ['نیک\u200c\u200cنام', false], // doubled
    ['نیک \u200cنام', false], // beside a space
    ['نیک\u200c۱', false], // before a digit
    ['a\u200cب', false],
    ['', false],
  ])('name %j is Persian: %s', (name, persian) => {
    expect(IsPersian(name)).toBe(persian);
  });

  it.each([
    ['abc123', true],
    ['ABCdef', true],
    ['abc 123', false],
    ['abc.123', false],
    ['abcسلام', false],
    ['', false],
  ])('password %j is ASCII letters and digits: %s', (pass, ascii) => {
    expect(Isnglish(pass)).toBe(ascii);
  });

  it.each([
    [125_000, '2:05', false],
    [125_999, '2:05', false],
    [60_000, '1:00', false],
    [9_000, '0:09', false],
    [0, '0:00', false],
    [-1, undefined, true],
    [-1_000, undefined, true],
  ])('countdown with %d ms left reads %s (expired: %s)', (left, text, expired) => {
    const now = 1_700_000_000_000;
    expect(ReadCountdown(now + left, now)).toEqual({ text, expired });
  });

  it.each([
    [1_800_000_120, 1_800_000_120_000],
    ['1800000120', 1_800_000_120_000],
    [0, 0],
    [null, undefined],
    [undefined, undefined],
    ['', undefined],
    [' ', undefined],
    ['soon', undefined],
    [true, undefined],
    [[], undefined],
    [{ at: 1_800_000_120 }, undefined],
    [1e300, undefined], // beyond the range of a date
  ])('code expiry %j reads as %s ms', (seconds, ms) => {
    expect(ReadExpiry(seconds)?.getTime()).toBe(ms);
  });
});
