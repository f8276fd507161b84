/*
 * Opens the block screen through its route and checks its text, its single button to the salon
 * list, and that a signed-out visitor is taken to welcome instead.
 */
import { TestBed } from '@angular/core/testing';
import { HttpTestingController } from '@angular/common/http/testing';

import {
  button,
  buttonLabels,
  currentUrl,
  pageText,
  provideTestCore,
  routeTo,
  settle,
} from '../../core/testing';

describe('BlockScreen', () => {
  // Fails a test that leaves a request unmatched; neither test expects one, so none may be sent.
  afterEach(() => TestBed.inject(HttpTestingController).verify());

  it('explains that booking is impossible and leads to the salon list', async () => {
    TestBed.configureTestingModule({
      providers: [provideTestCore({ signedIn: 'tok', screens: ['block'] })],
    });
    const harness = await routeTo('/block');
    const text = pageText(harness);
    expect(text).toContain('امکان رزرو وجود ندارد');
    expect(text).toContain('با مراجعه به لیست سالن ها، سالن دیگری را انتخاب کنید');
    expect(buttonLabels(harness)).toEqual(['لیست سالن ها']);

    button(harness, 'لیست سالن ها').click();
    await settle();
    expect(currentUrl()).toBe('/salons');
  });

  it('is behind the guard: signed out, it ends on welcome', async () => {
    // Leaving out `signedIn` is the only difference in set-up from the test above.
    TestBed.configureTestingModule({ providers: [provideTestCore({ screens: ['block'] })] });
    await routeTo('/block');
    await settle();
    expect(currentUrl()).toBe('/welcome');
  });
});
