import { TestBed } from '@angular/core/testing';
import { HttpTestingController } from '@angular/common/http/testing';

import { currentUrl, provideTestCore, routeTo } from '../../core/testing';
import { button, buttonLabels, navigationTo, screenText } from '../screen-testing';

describe('BlockScreen', () => {
  afterEach(() => TestBed.inject(HttpTestingController).verify());

  it('explains that booking is impossible and leads to the salon list', async () => {
    TestBed.configureTestingModule({
      providers: [provideTestCore({ signedIn: 'tok', screens: ['block'] })],
    });
    const harness = await routeTo('/block');
    const text = screenText(harness);
    expect(text).toContain('امکان رزرو وجود ندارد');
    expect(text).toContain('با مراجعه به لیست سالن ها، سالن دیگری را انتخاب کنید');
    expect(buttonLabels(harness)).toEqual(['لیست سالن ها']);

    const salons = navigationTo('/salons');
    button(harness, 'لیست سالن ها').click();
    await salons;
    expect(currentUrl()).toBe('/salons');
  });

  it('is behind the guard: signed out, it ends on welcome', async () => {
    TestBed.configureTestingModule({ providers: [provideTestCore({ screens: ['block'] })] });
    const welcome = navigationTo('/welcome');
    await routeTo('/block');
    await welcome;
    expect(currentUrl()).toBe('/welcome');
  });
});
