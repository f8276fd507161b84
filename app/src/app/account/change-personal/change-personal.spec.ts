/*
 * Tests the name panel as the customer meets it, opened from the profile screen and prefilled from
 * a record. The helper shown answers the record call, and sent builds on it by typing two names
 * and pressing the button. The cases check which names enable the button, what is sent, and that a
 * successful change closes the sheet and refreshes the name on the profile.
 */
import { RouterTestingHarness } from '@angular/router/testing';

import {
  actionButton,
  advance,
  expectPost,
  flushSuccess,
  inputs,
  page,
  sheet,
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

const PERSONAL = '/costumer/personal/';

/** The personal panel on the profile screen, its record answered. */
async function shown(record = profileReply()): Promise<RouterTestingHarness> {
  const harness = await profileWithPanel('Personal');
  // Opening the panel leaves its record request pending; until this reply the panel shows
  // placeholders instead of fields.
  flushSuccess(expectPost(PROFILE), record);
  page(harness);
  return harness;
}

/** The panel with these names typed and sent. */
async function sent(fname = 'سارا', lname = 'احمدی') {
  // The default last name differs from the محمدی on file. With both names equal to the record the
  // button would stay disabled and there would be nothing to send.
  const harness = await shown();
  typeInto(harness, fname, 0);
  typeInto(harness, lname, 1);
  actionButton(harness).press();
  return { harness, request: expectPost(PERSONAL) };
}

describe('ChangePersonalPanel', () => {
  useTestCore({ signedIn: 'tok', screens: ['profile'] });

  it('shows three placeholders until the record is in, then the names on file with the button disabled', async () => {
    const harness = await profileWithPanel('Personal');
    const record = expectPost(PROFILE);
    expect(record.request.body).toEqual({ token: 'tok' });
    expect(page(harness).querySelectorAll('app-changepersonal app-shimmer').length).toBe(3);
    flushSuccess(record, profileReply());
    // No artificial wait after the reply.
    page(harness);
    expect(inputs(harness).map((input) => [input.value, input.placeholder])).toEqual([
      ['سارا', 'نام'],
      ['محمدی', 'نام خانوادگی'],
    ]);
    expect(actionButton(harness).shows()).toEqual({ state: 'disabled', label: 'ثبت و ویرایش' });
  });

  it('typing a letter and deleting it again disables the button again', async () => {
    const harness = await shown();
    // The extra letter makes the name differ from the record, so the button becomes ready. Typing
    // سارا again equals the value on file, and a change that was undone does not count as one.
    typeInto(harness, 'سارای', 0);
    expect(actionButton(harness).state()).toBe('ready');
    typeInto(harness, 'سارا', 0);
    expect(actionButton(harness).state()).toBe('disabled');
  });

  // Every row differs from the سارا محمدی on file in at least one name, so a disabled button here
  // comes from the rules for names and not from a missing change. First names of 2 and 20 letters
  // lie just outside the bounds, 3 and 19 just inside. The row of three spaces shows that white
  // space counts towards the length and is not trimmed.
  it.each([
    ['a first name of 2 letters', 'سا', 'محمدی', false],
    ['a first name of 3 letters', 'سام', 'محمدی', true],
    ['a first name of 19 letters', 'س'.repeat(19), 'محمدی', true],
    ['a first name of 20 letters', 'س'.repeat(20), 'محمدی', false],
    ['a last name of 3 letters', 'سارا', 'محم', false],
    ['a last name of 4 letters', 'سارا', 'محمد', true],
    ['a Latin letter', 'سارa', 'محمدی', false],
    ['a Western digit', 'سارا2', 'محمدی', false],
    ['a zero-width non-joiner between letters', 'سارا', 'حسین\u200cزاده', true],
    ['a zero-width non-joiner at the end', 'سارا', 'محمدی\u200c', false],
    ['Persian digits', '۱۲۳', 'محمدی', true],
    ['a first name of three spaces', '   ', 'محمدی', true],
    ['an empty last name', 'سارا', '', false],
  ])('%s: the button is enabled: %s', async (_case, fname, lname, enabled) => {
    const harness = await shown();
    typeInto(harness, fname, 0);
    typeInto(harness, lname, 1);
    expect(actionButton(harness).state()).toBe(enabled ? 'ready' : 'disabled');
  });

  it('sends the names as typed; while it waits the fields are locked and the loading button shows', async () => {
    // The trailing space is deliberate: the first name must arrive with all five characters, which
    // shows that nothing trims it on the way.
    const { harness, request } = await sent('سارا ', 'احمدی');
    expect(request.request.body).toEqual({ fname: 'سارا ', lname: 'احمدی', token: 'tok' });
    expect(actionButton(harness).state()).toBe('loading');
    expect(inputs(harness).map((input) => input.disabled)).toEqual([true, true]);
    // The sheet must stay open while the answer is outstanding, because a refusal is reported
    // inside the panel.
    expect(sheet(harness).isOpen()).toBe(true);
    flushSuccess(request);
    // Done closes the sheet and the profile asks for the record again.
    const reload = expectClosedWithReload(harness);
    // Only the last name is overridden; the first name comes from the default reply, which gives
    // the full name expected below.
    flushSuccess(reload, profileReply({ Lname: 'احمدی' }));
    // The profile shows a record 400 ms after its reply, so the clock has to move before the name
    // can be read.
    advance(harness, 400);
    expect(page(harness).querySelector('.name')?.textContent?.trim()).toBe('سارا احمدی');
  });

  describe('the change call', () => {
    // The callback states what the fields should hold: the two default names that sent typed.
    itHasTheSubmitArea(sent, 'اطلاعات وارد شده معتبر نیست', (harness) =>
      expect(inputs(harness).map((input) => input.value)).toEqual(['سارا', 'احمدی']),
    );
  });

  describe('the record call', () => {
    itLoadsTheRecord('Personal', 'app-changepersonal', 3);
  });
});
