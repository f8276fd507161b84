// Iranian IBAN ("Sheba") checks and the table of Iranian banks by bank code.
// Pure and self-contained: the app's refund panel and the server's refund-IBAN check both
// run it, so they can never disagree on a number.

/** A bank as callers see it. */
export interface Bank {
  readonly nickname: string;
  readonly name: string;
  readonly persianName: string;
  readonly code: string;
  readonly accountNumberAvailable: boolean;
}

/** The bank of an IBAN, with the plain account number where the bank's numbering allows it. */
export interface RecognizedBank extends Bank {
  readonly accountNumber?: string;
  readonly formattedAccountNumber?: string;
}

interface AccountNumber {
  readonly normal: string;
  readonly formatted: string;
}

interface BankRow extends Bank {
  readonly process?: (iban: string) => AccountNumber;
}

function withoutLeadingZeros(digits: string): string {
  return digits.replace(/^0+/, '');
}

// Parsian: the last 12 digits, written 0dd-0ddddddd-ddd.
function parsianAccount(iban: string): AccountNumber {
  const d = iban.slice(14);
  return {
    normal: d,
    formatted: `0${d.slice(0, 2)}-0${d.slice(2, 9)}-${d.slice(9, 12)}`,
  };
}

// Pasargad: the account part without leading zeros and without its last two digits,
// written in groups of 3-3-8-1 (the hyphens stay even when a group is empty).
function pasargadAccount(iban: string): AccountNumber {
  const normal = withoutLeadingZeros(iban.slice(7)).slice(0, -2);
  return {
    normal,
    formatted: [
      normal.slice(0, 3),
      normal.slice(3, 6),
      normal.slice(6, 14),
      normal.slice(14, 15),
    ].join('-'),
  };
}

// Shahr: the account part without leading zeros, written as is.
function shahrAccount(iban: string): AccountNumber {
  const normal = withoutLeadingZeros(iban.slice(7));
  return { normal, formatted: normal };
}

function row(
  code: string,
  nickname: string,
  name: string,
  persianName: string,
  process?: (iban: string) => AccountNumber,
): BankRow {
  return {
    nickname,
    name,
    persianName,
    code,
    accountNumberAvailable: process !== undefined,
    process,
  };
}

const table: readonly BankRow[] = [
  row('010', 'central-bank', 'Central Bank of Iran', 'بانک مرکزی جمهوری اسلامی ایران'),
  row('011', 'sanat-o-madan', 'Sanat O Madan Bank', 'بانک صنعت و معدن'),
  row('012', 'mellat', 'Mellat Bank', 'بانک ملت'),
  row('013', 'refah', 'Refah Bank', 'بانک رفاه کارگران'),
  row('014', 'maskan', 'Maskan Bank', 'بانک مسکن'),
  row('015', 'sepah', 'Sepah Bank', 'بانک سپه'),
  row('016', 'keshavarzi', 'Keshavarzi', 'بانک کشاورزی'),
  row('017', 'melli', 'Melli', 'بانک ملی ایران'),
  row('018', 'tejarat', 'Tejarat Bank', 'بانک تجارت'),
  row('019', 'saderat', 'Saderat Bank', 'بانک صادرات ایران'),
  row('020', 'tosee-saderat', 'Tose Saderat Bank', 'بانک توسعه صادرات'),
  row('021', 'post', 'Post Bank', 'پست بانک ایران'),
  row('022', 'toose-taavon', 'Tosee Taavon Bank', 'بانک توسعه تعاون'),
  row('051', 'tosee', 'Tosee Bank', 'موسسه اعتباری توسعه'),
  row('052', 'ghavamin', 'Ghavamin Bank', 'بانک قوامین'),
  row('053', 'karafarin', 'Karafarin Bank', 'بانک کارآفرین'),
  row('054', 'parsian', 'Parsian Bank', 'بانک پارسیان', parsianAccount),
  row('055', 'eghtesad-novin', 'Eghtesad Novin Bank', 'بانک اقتصاد نوین'),
  row('056', 'saman', 'Saman Bank', 'بانک سامان'),
  row('057', 'pasargad', 'Pasargad Bank', 'بانک پاسارگاد', pasargadAccount),
  row('058', 'sarmayeh', 'Sarmayeh Bank', 'بانک سرمایه'),
  row('059', 'sina', 'Sina Bank', 'بانک سینا'),
  row('060', 'mehr-iran', 'Mehr Iran Bank', 'بانک مهر ایران'),
  row('061', 'shahr', 'City Bank', 'بانک شهر', shahrAccount),
  row('062', 'ayandeh', 'Ayandeh Bank', 'بانک آینده'),
  row('063', 'ansar', 'Ansar Bank', 'بانک انصار'),
  row('064', 'gardeshgari', 'Gardeshgari Bank', 'بانک گردشگری'),
  row('065', 'hekmat-iranian', 'Hekmat Iranian Bank', 'بانک حکمت ایرانیان'),
  row('066', 'dey', 'Dey Bank', 'بانک دی'),
  row('069', 'iran-zamin', 'Iran Zamin Bank', 'بانک ایران زمین'),
  row('070', 'resalat', 'Resalat Bank', 'بانک قرض الحسنه رسالت'),
  row('090', 'mehr-iran', 'Mehr Iran Bank', 'بانک مهر ایران'),
  row('095', 'iran-venezuela', 'Iran and Venezuela Bank', 'بانک ایران و ونزوئلا'),
];

const byCode: ReadonlyMap<string, BankRow> = new Map(table.map((r) => [r.code, r]));

function plainFields(r: BankRow): Bank {
  return {
    nickname: r.nickname,
    name: r.name,
    persianName: r.persianName,
    code: r.code,
    accountNumberAvailable: r.accountNumberAvailable,
  };
}

/** Every bank in table order, without the account-number derivations. */
export const banks: readonly Bank[] = table.map(plainFields);

/**
 * True for exactly 26 characters: upper-case "IR" and 24 ASCII digits whose
 * ISO 7064 MOD 97-10 check holds. Nothing is trimmed or normalised.
 */
export function isValid(iban: string): boolean {
  if (iban.length !== 26 || !/^IR[0-9]{24}$/.test(iban)) {
    return false;
  }
  // Country letters move to the end as numbers (I = 18, R = 27), then the check digits.
  let rest = `${iban.slice(4)}1827${iban.slice(2, 4)}`;
  // Nine digits at a time keeps every piece well inside a safe integer.
  while (rest.length > 2) {
    const head = rest.slice(0, 9);
    rest = `${Number(head) % 97}${rest.slice(9)}`;
  }
  return Number(rest) % 97 === 1;
}

/**
 * The bank of a valid IBAN, or false when the IBAN is invalid or its bank code
 * is not in the table. Banks that allow it also get the account number.
 */
export function recognize(iban: string): RecognizedBank | false {
  if (!isValid(iban)) {
    return false;
  }
  const found = byCode.get(iban.slice(4, 7));
  if (found === undefined) {
    return false;
  }
  const bank = plainFields(found);
  if (found.process === undefined) {
    return bank;
  }
  const account = found.process(iban);
  return { ...bank, accountNumber: account.normal, formattedAccountNumber: account.formatted };
}

/** The refund IBAN as the customer types it (the 24 digits after "IR"), made whole for the checks. */
export function ibanOfTyped(digits: string): string {
  return `IR${digits}`;
}
