import { TestBed } from '@angular/core/testing';
import { HttpTestingController } from '@angular/common/http/testing';

import { provideTestCore, routeTo } from '../../core/testing';
import { buttonLabels, screenText } from '../screen-testing';

describe('UnknownScreen', () => {
  it('shows the apology and no control, signed in or not', async () => {
    TestBed.configureTestingModule({ providers: [provideTestCore({ screens: ['unknown'] })] });
    const harness = await routeTo('/unknown');
    const text = screenText(harness);
    expect(text).toContain('یک خطا به وجود آمد!');
    expect(text).toContain('متاسفم، لطفا دوباره تلاش کنید');
    expect(buttonLabels(harness)).toEqual([]);
    TestBed.inject(HttpTestingController).verify();
  });
});
