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
const MELLAT = '160120000000001234567890';

/** The IBAN panel on the profile screen, its record answered. */
async function shown(sheba = ''): Promise<RouterTestingHarness> {
  const harness = await profileWithPanel('Sheba');
  flushSuccess(expectPost(PROFILE), profileReply({ Sheba: sheba }));
  page(harness);
  return harness;
}

const bankLine = (harness: RouterTestingHarness) =>
  has(harness, 'app-changesheba .bank') ? pageText(harness, 'app-changesheba .bank') : null;

async function sent(sheba = MELLAT) {
  const harness = await shown();
  typeInto(harness, sheba);
  actionButton(harness).press();
  return { harness, request: expectPost(SHEBA) };
}

describe('ChangeShebaPanel', () => {
  useTestCore({ signedIn: 'tok', screens: ['profile'] });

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

    typeInto(harness, MELLAT.slice(0, 23));
    expect(actionButton(harness).state()).toBe('disabled');
    expect(bankLine(harness)).toBeNull();
    typeInto(harness, MELLAT);
    expect(actionButton(harness).state()).toBe('ready');
    expect(bankLine(harness)).toBe('( بانک ملت )');
  });

  // The table the server's refund-IBAN check runs too: several banks, an unlisted code, a digit
  // changed, digits swapped, wrong lengths, Persian digits, spaces.
  it.each(SHEBA_CASES)(
    '$label: enabled $valid, bank line "$bank"',
    async ({ typed, valid, bank }) => {
      const harness = await shown();
      typeInto(harness, typed);
      expect(actionButton(harness).state()).toBe(valid ? 'ready' : 'disabled');
      expect(bankLine(harness)).toBe(bank === '' ? null : `( ${bank} )`);
    },
  );

  it('sends the digits as typed, without "IR"; the field is locked meanwhile; Done closes and reloads', async () => {
    const { harness, request } = await sent();
    expect(request.request.body).toEqual({ sheba: MELLAT, token: 'tok' });
    expect(actionButton(harness).state()).toBe('loading');
    expect(field(harness).disabled).toBe(true);
    flushSuccess(request);
    flushSuccess(expectClosedWithReload(harness), profileReply({ Sheba: MELLAT }));
  });

  describe('the save call', () => {
    itHasTheSubmitArea(sent, 'شبا نامعتبر است', (harness) =>
      expect(field(harness).value).toBe(MELLAT),
    );
  });

  describe('the record call', () => {
    itLoadsTheRecord('Sheba', 'app-changesheba', 2);
  });
});
