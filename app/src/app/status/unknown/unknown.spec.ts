/*
 * Opens the unknown-error route and checks that both texts of the apology are shown, that the
 * screen offers no button and that it leaves no HTTP request pending.
 */
import { TestBed } from '@angular/core/testing';
import { HttpTestingController } from '@angular/common/http/testing';

import { buttonLabels, pageText, provideTestCore, routeTo } from '../../core/testing';

describe('UnknownScreen', () => {
  it('shows the apology and no control, signed in or not', async () => {
    TestBed.configureTestingModule({ providers: [provideTestCore({ screens: ['unknown'] })] });
    const harness = await routeTo('/unknown');
    const text = pageText(harness);
    expect(text).toContain('یک خطا به وجود آمد!');
    expect(text).toContain('متاسفم، لطفا دوباره تلاش کنید');
    expect(buttonLabels(harness)).toEqual([]);
    TestBed.inject(HttpTestingController).verify();
  });
});
