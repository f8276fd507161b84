// How many SMS a text costs. A text in the GSM 7-bit alphabet takes 160
// characters in one message, 153 a part when it is split (the rest of each
// part holds the header that joins them); anything else, Persian included,
// goes as UCS-2: 70 in one, 67 a part, counted in UTF-16 code units.

const GSM_BASIC =
  '@£$¥èéùìòÇ\nØø\rÅåΔ_ΦΓΛΩΠΨΣΘΞÆæßÉ !"#¤%&\'()*+,-./0123456789:;<=>?' +
  '¡ABCDEFGHIJKLMNOPQRSTUVWXYZÄÖÑÜ§¿abcdefghijklmnopqrstuvwxyzäöñüà';
/** Sent as an escape and the character: two septets each. */
const GSM_EXTENDED = '^{}\\[~]|€\f';

export interface SmsLength {
  encoding: 'gsm7' | 'ucs2';
  /** septets, or UTF-16 code units */
  units: number;
  segments: number;
}

export function smsLength(text: string): SmsLength {
  let septets = 0;
  for (const c of text) {
    if (GSM_BASIC.includes(c)) septets += 1;
    else if (GSM_EXTENDED.includes(c)) septets += 2;
    else return length('ucs2', text.length, 70, 67);
  }
  return length('gsm7', septets, 160, 153);
}

function length(
  encoding: SmsLength['encoding'],
  units: number,
  single: number,
  part: number,
): SmsLength {
  return { encoding, units, segments: units <= single ? 1 : Math.ceil(units / part) };
}
