/*
 * Drives the password panel inside the profile screen, as a customer would: open it, type into
 * both fields, press the button, then answer the request by hand. The cases cover which passwords
 * enable the button, what is sent, and what happens once the reply arrives. Behaviour common to
 * panels with a submit button comes from the shared itHasTheSubmitArea suite.
 */
import {
  actionButton,
  expectNoRequest,
  expectPost,
  flushSuccess,
  inputs,
  typeInto,
  useTestCore,
} from '../../core/testing';
import { expectClosedWithReload, itHasTheSubmitArea, profileWithPanel } from '../shared/testing';

const PASS = '/costumer/pass/';

/** The password panel with this password typed twice and sent. */
async function sent(password = 'zarvel2024') {
  const harness = await profileWithPanel('Password');
  typeInto(harness, password, 0);
  typeInto(harness, password, 1);
  actionButton(harness).press();
  return { harness, request: expectPost(PASS) };
}

describe('ChangePassPanel', () => {
  // The token 'tok' set here is the one the request bodies below are expected to carry.
  useTestCore({ signedIn: 'tok', screens: ['profile'] });

  it('loads nothing; two empty hidden fields and a disabled button', async () => {
    const harness = await profileWithPanel('Password');
    expectNoRequest();
    expect(inputs(harness).map((input) => [input.type, input.value, input.placeholder])).toEqual([
      ['password', '', 'رمز عبور جدید را وارد کنید'],
      ['password', '', 'مجددا رمز عبور جدید را وارد کنید'],
    ]);
    expect(actionButton(harness).shows()).toEqual({ state: 'disabled', label: 'ثبت و ویرایش' });
  });

  // Each row gives a case name, the two typed values and whether the button is enabled. Lengths 6
  // and 15 pass while 5 and 16 fail, which pins both ends of the range. The row with abc٤٥٦ and
  // abc456 shows that the two fields are compared after their digits are turned into Latin ones.
  it.each([
    ['5 characters', 'abc12', 'abc12', false],
    ['6 characters', 'abc123', 'abc123', true],
    ['15 characters', 'abcdefghij12345', 'abcdefghij12345', true],
    ['16 characters', 'abcdefghij123456', 'abcdefghij123456', false],
    ['a space', 'abc 123', 'abc 123', false],
    ['a symbol', 'abc123!', 'abc123!', false],
    ['a Persian letter', 'abc123س', 'abc123س', false],
    // The digit row of a Persian keyboard gives Latin digits.
    ['Persian digits', '۱۲۳۴۵۶', '۱۲۳۴۵۶', true],
    ['Arabic digits and letters', 'abc٤٥٦', 'abc456', true],
    ['Persian digits and a Persian letter', 'س۱۲۳۴۵', 'س۱۲۳۴۵', false],
    ['two different values', 'abc123', 'abc124', false],
  ])('%s: the button is enabled: %s', async (_case, password, again, enabled) => {
    const harness = await profileWithPanel('Password');
    typeInto(harness, password, 0);
    typeInto(harness, again, 1);
    expect(actionButton(harness).state()).toBe(enabled ? 'ready' : 'disabled');
  });

  it('sends a password typed with Persian digits in Latin digits', async () => {
    const { harness, request } = await sent('zarvel۲۰۲۴');
    // Only the digits change: zarvel۲۰۲۴ goes out as zarvel2024.
    expect(request.request.body).toEqual({ pass: 'zarvel2024', token: 'tok' });
    flushSuccess(request);
    // The helper hands back the request that reloads the profile, and it is answered here so that
    // none is left open.
    flushSuccess(expectClosedWithReload(harness));
  });

  it('sends the new password alone; the loading button locks the fields; Done closes and reloads', async () => {
    const { harness, request } = await sent('Zarvel2024');
    expect(request.request.body).toEqual({ pass: 'Zarvel2024', token: 'tok' });
    expect(actionButton(harness).state()).toBe('loading');
    // Checked before the reply is flushed, since the fields are locked while the request is
    // pending.
    expect(inputs(harness).map((input) => input.disabled)).toEqual([true, true]);
    flushSuccess(request);
    flushSuccess(expectClosedWithReload(harness));
  });

  describe('the change call', () => {
    // The shared suite gets sent itself, to open and submit a panel for its own cases. The last
    // callback expects both fields to keep their text, and its value is sent's default password,
    // so the two must change together.
    itHasTheSubmitArea(sent, 'رمز عبور مناسب نیست', (harness) =>
      expect(inputs(harness).map((input) => input.value)).toEqual(['zarvel2024', 'zarvel2024']),
    );
  });
});
