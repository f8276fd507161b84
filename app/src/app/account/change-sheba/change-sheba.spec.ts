/*
 * Drives the IBAN panel through the profile screen, as the customer meets it, with each server
 * reply given by hand. `shown` brings the panel to a loaded record and `sent` goes on to an
 * outstanding save; the tests then look at the field, the button and the bank line. The failure
 * cases shared with other panels come from the account tests' kit.
 */
import { RouterTestingHarness } from '@angular/router/testing';

import {
  actionButton,
  expectPost,
  field,
  flushSuccess,
  has,
  page,
  pageText,
  typeInto,
  useTestCore,
} from '../../core/testing';
import {
  PROFILE,
  expectClosedWithReload,
  itHasTheSubmitArea,
  itLoadsTheRecord,
  profileReply,
  profileWithPanel,
} from '../shared/testing';
import { SHEBA_CASES } from '@zarvel/shared/iban/testing/sheba-cases';

const SHEBA = '/costumer/sheba/';
/**
 * The valid number the tests share: 24 digits without "IR", for which the panel names بانک ملت.
 * The tables below derive their broken forms from it.
 */
const MELLAT = '160120000000001234567890';

/** The IBAN panel on the profile screen, its record answered. */
async function shown(sheba = ''): Promise<RouterTestingHarness> {
  // The screen's own profile call is answered inside `profileWithPanel`. The one answered on the
  // next line is the panel's own, sent when it is placed in the sheet.
  const harness = await profileWithPanel('Sheba');
  flushSuccess(expectPost(PROFILE), profileReply({ Sheba: sheba }));
  page(harness);
  return harness;
}

/**
 * Null means that the line is not drawn at all, which the tests keep apart from a line with some
 * text.
 */
const bankLine = (harness: RouterTestingHarness) =>
  has(harness, 'app-changesheba .bank') ? pageText(harness, 'app-changesheba .bank') : null;

/**
 * Stops with the save unanswered, so each test chooses the reply. The default number lets it be
 * handed over as it is where a sender without arguments is wanted.
 */
async function sent(sheba = MELLAT) {
  const harness = await shown();
  typeInto(harness, sheba);
  actionButton(harness).press();
  return { harness, request: expectPost(SHEBA) };
}

describe('ChangeShebaPanel', () => {
  useTestCore({ signedIn: 'tok', screens: ['profile'] });

  // The number on file is valid on purpose: a disabled button then shows that loading runs no
  // check, not that the check failed.
  it('shows two placeholders until the record is in, then the number on file, unchecked', async () => {
    const harness = await profileWithPanel('Sheba');
    expect(page(harness).querySelectorAll('app-changesheba app-shimmer').length).toBe(2);
    flushSuccess(expectPost(PROFILE), profileReply({ Sheba: MELLAT }));
    page(harness);
    expect(field(harness).value).toBe(MELLAT);
    expect(field(harness).placeholder).toBe('شماره شبا');
    // A valid number on file is not checked until it is changed.
    expect(actionButton(harness).shows()).toEqual({ state: 'disabled', label: 'ثبت و ویرایش' });
    expect(bankLine(harness)).toBeNull();

    // One digit short, 23 of 24, so the check runs and refuses. Typing the full number again then
    // enables the button although it equals the one on file: this panel asks for a valid number,
    // not for a different one.
    typeInto(harness, MELLAT.slice(0, 23));
    expect(actionButton(harness).state()).toBe('disabled');
    expect(bankLine(harness)).toBeNull();
    typeInto(harness, MELLAT);
    expect(actionButton(harness).state()).toBe('ready');
    expect(bankLine(harness)).toBe('( بانک ملت )');
  });

  // The table the server's refund-IBAN check runs too, for the plain digits it holds: several
  // banks, an unlisted code, a digit changed, digits swapped, too few digits. (How written forms
  // read is the next table.)
  it.each(SHEBA_CASES.filter(({ typed }) => /^\d{0,24}$/.test(typed)))(
    '$label: enabled $valid, bank line "$bank"',
    async ({ typed, valid, bank }) => {
      const harness = await shown();
      typeInto(harness, typed);
      expect(actionButton(harness).state()).toBe(valid ? 'ready' : 'disabled');
      // A valid number whose bank code is not listed has an empty bank in the table: the button is
      // ready, yet no line is drawn.
      expect(bankLine(harness)).toBe(bank === '' ? null : `( ${bank} )`);
    },
  );

  // Written as people copy it from a bank card or an SMS: the field keeps the 24 digits only.
  it.each([
    ['"IR" in front', `IR${MELLAT}`, MELLAT, true],
    ['"ir" in front', `ir${MELLAT}`, MELLAT, true],
    ['groups of four', 'IR16 0120 0000 0000 1234 5678 90', MELLAT, true],
    ['groups joined by dashes', 'IR16-0120-0000-0000-1234-5678-90', MELLAT, true],
    ['Persian digits', '۱۶۰۱۲۰۰۰۰۰۰۰۰۰۱۲۳۴۵۶۷۸۹۰', MELLAT, true],
    ['Arabic digits in groups', 'IR١٦ ٠١٢٠ ٠٠٠٠ ٠٠٠٠ ١٢٣٤ ٥٦٧٨ ٩٠', MELLAT, true],
    ['a trailing space', `${MELLAT} `, MELLAT, true],
    ['a 25th digit, not taken', `${MELLAT}0`, MELLAT, true],
    ['a digit changed', 'IR16 0120 0000 0000 1234 5678 91', '160120000000001234567891', false],
    ['a digit missing', 'IR16 0120 0000 0000 1234 5678 9', MELLAT.slice(0, 23), false],
    ['a letter among the digits', `IR${MELLAT.slice(0, 10)}A${MELLAT.slice(11)}`, '', false],
  ])('%s: the field reads it as the digits alone, enabled %s', async (_, typed, digits, valid) => {
    const harness = await shown();
    typeInto(harness, typed);
    // The row with a letter among the digits gives '' as its digits, which here means that the
    // field's value is left unchecked; its button and bank line are still tested. For the row with
    // 25 digits the field must hold the first 24.
    if (digits !== '') expect(field(harness).value).toBe(digits);
    expect(actionButton(harness).state()).toBe(valid ? 'ready' : 'disabled');
    // Each valid row is the same number written differently, so a single bank name serves them
    // all.
    expect(bankLine(harness)).toBe(valid ? '( بانک ملت )' : null);
  });

  it('a pasted IBAN goes out as its 24 digits, without "IR"', async () => {
    const { harness, request } = await sent('IR16 0120 0000 0000 1234 5678 90');
    // The panel hands over the number alone; the token is that of the session the test core signed
    // in with.
    expect(request.request.body).toEqual({ sheba: MELLAT, token: 'tok' });
    flushSuccess(request);
    // The save is answered first, because its success is what closes the sheet and makes the
    // screen ask for the profile again.
    flushSuccess(expectClosedWithReload(harness), profileReply({ Sheba: MELLAT }));
  });

  it('sends the digits as typed, without "IR"; the field is locked meanwhile; Done closes and reloads', async () => {
    const { harness, request } = await sent();
    expect(request.request.body).toEqual({ sheba: MELLAT, token: 'tok' });
    expect(actionButton(harness).state()).toBe('loading');
    // Checked before the reply is given, as the lock is expected only while the save is on its
    // way.
    expect(field(harness).disabled).toBe(true);
    flushSuccess(request);
    flushSuccess(expectClosedWithReload(harness), profileReply({ Sheba: MELLAT }));
  });

  describe('the save call', () => {
    // The last argument runs after the failure's text has gone, and proves that the typed number
    // is still in the field.
    itHasTheSubmitArea(sent, 'شبا نامعتبر است', (harness) =>
      expect(field(harness).value).toBe(MELLAT),
    );
  });

  describe('the record call', () => {
    itLoadsTheRecord('Sheba', 'app-changesheba', 2);
  });
});
