/*
 * Checks the IBAN checker from three sides: the bank table, `isValid` and `recognize`. Samples
 * come from `makeIban`, which computes the check digits itself, and `mod97` judges them by
 * separate arithmetic, so the expectations do not lean on the code under test. Fixed rows pin down
 * the formats and the account numbers, while fast-check properties cover arbitrary digits, typing
 * slips and arbitrary text. The last block runs the shared refund-IBAN cases through both
 * functions.
 */
import * as fc from 'fast-check';
import { banks, isValid, recognize } from '@zarvel/shared/iban/checker';
import { SHEBA_CASES } from '@zarvel/shared/iban/testing/sheba-cases';

// Independent oracle: the whole 28-digit number at once with BigInt.
function mod97(iban: string): bigint {
  return BigInt(`${iban.slice(4)}1827${iban.slice(2, 4)}`) % 97n;
}

/** A valid IBAN for a bank code and the 19 digits that follow it. */
function makeIban(code: string, account: string): string {
  // Computes the remainder with 00 in the check places and takes it from 98. Remainders 0 to 96
  // give 98 down to 2, so a one-digit result needs the padding: remainder 93 gives 5, written
  // `05`.
  const check = 98n - (BigInt(`${code}${account}182700`) % 97n);
  return `IR${check.toString().padStart(2, '0')}${code}${account}`;
}

/**
 * Builds text rather than a number, so leading zeros survive and the length is exactly `n`.
 */
const digits = (n: number) =>
  fc.array(fc.constantFrom(...'0123456789'), { minLength: n, maxLength: n }).map((a) => a.join(''));

const knownCodes = banks.map((b) => b.code);
/**
 * Mixes listed codes with any three digits, so the properties also meet valid IBANs whose bank is
 * not in the table.
 */
const validIban = fc
  .tuple(fc.oneof(fc.constantFrom(...knownCodes), digits(3)), digits(19))
  .map(([code, account]) => makeIban(code, account));

describe('banks', () => {
  it('lists the 33 banks in table order with unique codes', () => {
    const codes =
      '010 011 012 013 014 015 016 017 018 019 020 021 022 051 052 053 054 055 056 057 058 059 060 061 062 063 064 065 066 069 070 090 095';
    expect(banks.map((b) => b.code)).toEqual(codes.split(' '));
    expect(new Set(banks.map((b) => b.code)).size).toBe(33);
  });

  it('holds only the five plain fields per bank', () => {
    // Sorting both sides leaves the order of the fields free, but an extra or a missing field
    // fails.
    for (const bank of banks) {
      expect(Object.keys(bank).sort()).toEqual(
        ['accountNumberAvailable', 'code', 'name', 'nickname', 'persianName'].sort(),
      );
    }
  });

  it('marks exactly Parsian, Pasargad and Shahr as deriving an account number', () => {
    expect(banks.filter((b) => b.accountNumberAvailable).map((b) => b.nickname)).toEqual([
      'parsian',
      'pasargad',
      'shahr',
    ]);
  });

  it.each([
    ['010', 'central-bank', 'Central Bank of Iran', 'بانک مرکزی جمهوری اسلامی ایران'],
    ['016', 'keshavarzi', 'Keshavarzi', 'بانک کشاورزی'],
    ['017', 'melli', 'Melli', 'بانک ملی ایران'],
    ['022', 'toose-taavon', 'Tosee Taavon Bank', 'بانک توسعه تعاون'],
    ['051', 'tosee', 'Tosee Bank', 'موسسه اعتباری توسعه'],
    ['061', 'shahr', 'City Bank', 'بانک شهر'],
    ['070', 'resalat', 'Resalat Bank', 'بانک قرض الحسنه رسالت'],
    ['095', 'iran-venezuela', 'Iran and Venezuela Bank', 'بانک ایران و ونزوئلا'],
  ])('row %s is %s / %s / %s', (code, nickname, name, persianName) => {
    expect(banks.find((b) => b.code === code)).toEqual({
      code,
      nickname,
      name,
      persianName,
      accountNumberAvailable: code === '061',
    });
  });
});

describe('isValid', () => {
  it.each([
    ['published Parsian example', 'IR580540105180021273113007'],
    ['published example with an unlisted code', 'IR062960000000100324200001'],
    ['Mellat', makeIban('012', '0000000001234567890')],
    ['Melli', makeIban('017', '0000000312345678901')],
    ['Saman', makeIban('056', '9876543210987654321')],
    ['Pasargad', makeIban('057', '0000000000000000000')],
    ['Shahr', makeIban('061', '0000000700123456789')],
    ['Iran and Venezuela', makeIban('095', '1111111111111111111')],
  ])('accepts a valid IBAN (%s)', (_label, iban) => {
    // Confirms the sample itself first, so a mistake in `makeIban` is not blamed on `isValid`.
    expect(mod97(iban)).toBe(1n);
    expect(isValid(iban)).toBe(true);
  });

  // The rejected texts below are mostly this valid IBAN with one defect, so the defect named in
  // the label is what must cause the refusal.
  const good = makeIban('012', '0000000001234567890');
  it.each([
    ['lower-case "ir"', `ir${good.slice(2)}`],
    ['mixed-case "Ir"', `Ir${good.slice(2)}`],
    ['another country', `DE${good.slice(2)}`],
    ['a leading space', ` ${good}`],
    ['a trailing space', `${good} `],
    ['a space inside, same length', `${good.slice(0, 10)} ${good.slice(11)}`],
    ['grouped with spaces', good.replace(/(.{4})/g, '$1 ').trim()],
    ['length 25', good.slice(0, 25)],
    ['length 27', `${good}0`],
    ['empty text', ''],
    ['"IR" alone', 'IR'],
    [
      'Persian digits',
      `IR${[...good.slice(2)].map((d) => String.fromCharCode(0x06f0 + Number(d))).join('')}`,
    ],
    ['one Persian digit', `${good.slice(0, 25)}${String.fromCharCode(0x06f0 + Number(good[25]))}`],
    [
      'Arabic-Indic digits',
      `IR${[...good.slice(2)].map((d) => String.fromCharCode(0x0660 + Number(d))).join('')}`,
    ],
    ['a letter among the digits', `${good.slice(0, 12)}A${good.slice(13)}`],
    ['a hyphen among the digits', `${good.slice(0, 12)}-${good.slice(13)}`],
    [
      'a wrong check digit',
      `IR${((Number(good.slice(2, 4)) + 1) % 100).toString().padStart(2, '0')}${good.slice(4)}`,
    ],
  ])('rejects %s', (_label, text) => {
    expect(isValid(text)).toBe(false);
  });

  it('agrees with an exact mod-97 computation on arbitrary IR strings', async () => {
    // Only about one random string in 97 is valid, so this mostly exercises refusals. It also
    // settles that the remainder alone decides: check digits such as `00` or `99`, which
    // `makeIban` cannot produce, are accepted when the remainder is 1.
    await fc.assert(
      fc.property(digits(24), (rest) => {
        const iban = `IR${rest}`;
        expect(isValid(iban)).toBe(mod97(iban) === 1n);
      }),
    );
  });

  it('rejects every single-digit change of a valid IBAN', async () => {
    await fc.assert(
      fc.property(validIban, (iban) => {
        expect(isValid(iban)).toBe(true);
        // Starts after `IR` and tries the 9 other digits in each of 24 places, 216 changes per
        // IBAN. One changed digit shifts the number by 1 to 9 times a power of ten, which the
        // prime 97 cannot divide.
        for (let i = 2; i < 26; i++) {
          for (const d of '0123456789') {
            if (d !== iban[i]) {
              const changed = `${iban.slice(0, i)}${d}${iban.slice(i + 1)}`;
              expect(isValid(changed), changed).toBe(false);
            }
          }
        }
      }),
    );
  });

  it('rejects every swap of two adjacent different digits of a valid IBAN', async () => {
    await fc.assert(
      fc.property(validIban, (iban) => {
        // Stops at 24 because `i + 1` must still be the last place, 25. The pair at 3 and 4 is a
        // case of its own: the check digits move to the end, so these neighbours stand at opposite
        // ends of the number that is divided.
        for (let i = 2; i < 25; i++) {
          // Swapping equal digits would give back the same valid IBAN.
          if (iban[i] !== iban[i + 1]) {
            const swapped = `${iban.slice(0, i)}${iban[i + 1]}${iban[i]}${iban.slice(i + 2)}`;
            expect(isValid(swapped), swapped).toBe(false);
          }
        }
      }),
    );
  });
});

describe('recognize', () => {
  it.each(banks.filter((b) => !b.accountNumberAvailable).map((b) => [b.code, b] as const))(
    'names bank %s with exactly its plain fields and no account number',
    (code, bank) => {
      const found = recognize(makeIban(code, '1234567890123456789'));
      expect(found).toEqual(bank);
      // The result must be a copy, so that a caller who changes it does not alter the table.
      expect(found).not.toBe(bank);
      // `toEqual` overlooks keys whose value is undefined, so the absence of both account fields
      // is checked separately.
      expect(found).not.toHaveProperty('accountNumber');
      expect(found).not.toHaveProperty('formattedAccountNumber');
    },
  );

  it.each(['023', '000', '050', '099', '999'])(
    'accepts a valid IBAN with the unlisted code %s but names no bank',
    (code) => {
      // Validity and recognition are separate questions: the check digits can be right for a code
      // that the table does not hold.
      const iban = makeIban(code, '0000000001234567890');
      expect(isValid(iban)).toBe(true);
      expect(recognize(iban)).toBe(false);
    },
  );

  it('returns false for an invalid IBAN of a listed bank', () => {
    const iban = makeIban('012', '0000000001234567890');
    expect(recognize(iban.toLowerCase())).toBe(false);
    // Raises the last digit by one, with 9 turning into 0, which breaks the remainder while the
    // bank code stays listed.
    expect(recognize(`${iban.slice(0, 25)}${(Number(iban[25]) + 1) % 10}`)).toBe(false);
  });

  it.each(['060', '090'])('gives Mehr Iran for code %s', (code) => {
    // Two codes share one name and nickname, so only `code` tells the rows apart.
    expect(recognize(makeIban(code, '0000000001234567890'))).toEqual({
      code,
      nickname: 'mehr-iran',
      name: 'Mehr Iran Bank',
      persianName: 'بانک مهر ایران',
      accountNumberAvailable: false,
    });
  });

  // Code 054 keeps the last 12 digits and formats them 2-7-3 with a zero before the first two
  // groups: `021273113007` becomes `002-01273113-007`. Code 057 strips leading zeros, then drops
  // the last two digits, so `…0123` leaves `1` and `…01` leaves nothing; its groups are
  // 3-3-8-rest, and the hyphens stay when groups are empty. Code 061 only strips leading zeros and
  // formats nothing, so all zeros give empty text.
  it.each([
    // bank code, the 19 digits after it, account number, formatted account number
    ['054', '0105180021273113007', '021273113007', '002-01273113-007'],
    ['054', '0000000000000000000', '000000000000', '000-00000000-000'],
    ['054', '9999999123456789012', '123456789012', '012-03456789-012'],
    ['057', '0000000000000000000', '', '---'],
    ['057', '0000000000000000001', '', '---'],
    ['057', '0000000000000000123', '1', '1---'],
    ['057', '0012345678901234599', '123456789012345', '123-456-78901234-5'],
    ['057', '0001020304050607080', '10203040506070', '102-030-40506070-'],
    ['057', '0000220800013780001', '2208000137800', '220-800-0137800-'],
    ['057', '1002003004005006007', '10020030040050060', '100-200-30040050-0'],
    ['061', '0000000700123456789', '700123456789', '700123456789'],
    ['061', '0001000000000000000', '1000000000000000', '1000000000000000'],
    ['061', '1000000000000000000', '1000000000000000000', '1000000000000000000'],
    ['061', '0000000000000000000', '', ''],
  ])('derives the account number of %s-%s', (code, account, normal, formatted) => {
    const bank = banks.find((b) => b.code === code);
    expect(recognize(makeIban(code, account))).toEqual({
      ...bank,
      accountNumber: normal,
      formattedAccountNumber: formatted,
    });
  });

  it('derives the account number from the published Parsian example', () => {
    // The same account as the first row above, but with the check digits written out, so this case
    // does not depend on `makeIban`.
    expect(recognize('IR580540105180021273113007')).toMatchObject({
      nickname: 'parsian',
      accountNumber: '021273113007',
      formattedAccountNumber: '002-01273113-007',
    });
  });

  it('never throws and recognizes only valid IBANs of listed banks', async () => {
    await fc.assert(
      fc.property(
        fc.oneof(
          fc.string(),
          validIban,
          digits(24).map((d) => `IR${d}`),
        ),
        (text) => {
          const found = recognize(text);
          if (found === false) {
            // A refusal is right when the IBAN is invalid or its code is unlisted; only both
            // conditions holding together would be an error.
            expect(isValid(text) && knownCodes.includes(text.slice(4, 7))).toBe(false);
          } else {
            expect(found.code).toBe(text.slice(4, 7));
            // The account number must be present exactly when the bank's flag says so, even if it
            // is empty text.
            expect(found.accountNumberAvailable).toBe('accountNumber' in found);
          }
        },
      ),
    );
  });
});

// The same table runs against the server's refund-IBAN path.
describe('refund IBANs as typed, shared with the server', () => {
  it.each(SHEBA_CASES)('$label', ({ typed, valid, bank }) => {
    // The cases hold what is typed after `IR`, so the prefix is added here. Comparing both results
    // as one pair shows them together on failure, with empty text standing for no bank.
    const found = recognize(`IR${typed}`);
    expect([isValid(`IR${typed}`), found === false ? '' : found.persianName]).toEqual([
      valid,
      bank,
    ]);
  });
});
