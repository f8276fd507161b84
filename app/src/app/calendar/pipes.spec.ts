/*
 * Renders the four display pipes in a small host component and checks the text that reaches the
 * page. The host's signals feed the template, so a test sets a signal, ticks and reads the
 * paragraph again. Covered are default and explicit arguments, absent values, and how often a pipe
 * runs.
 */
import { Component, signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { PersianDate, PersianPrice, PersianTime, TimeCounter } from './pipes';

@Component({
  selector: 'app-pipes-host',
  imports: [PersianTime, PersianDate, TimeCounter, PersianPrice],
  template: `
    <p id="time">{{ at() | PersianTime }}</p>
    <p id="time-hm">{{ at() | PersianTime: 'Hour-Minute' }}</p>
    <p id="time-sep">{{ at() | PersianTime: 'Hour-Minute' : '.' }}</p>
    <p id="date">{{ at() | PersianDate }}</p>
    <p id="date-short">{{ at() | PersianDate: 'DayName-Day-MonthName' }}</p>
    <p id="date-sep">{{ at() | PersianDate: 'Year-Month-Day' : '/' }}</p>
    <p id="counter">{{ seconds() | TimeCounter }}</p>
    <p id="counter-args">{{ seconds() | TimeCounter: 'Hour-Minute' : '-' }}</p>
    <p id="price">{{ price() | PersianPrice }}</p>
  `,
})
class PipesHost {
  /**
   * Built and read in local time, so the expected texts do not depend on the machine's time zone.
   */
  readonly at = signal<Date | number | null | undefined>(new Date(2021, 4, 7, 16, 40, 23));
  /**
   * 86400 + 7200 + 180 + 4: one day, two hours, three minutes and four seconds.
   */
  readonly seconds = signal<number | null | undefined>(93784);
  readonly price = signal<number | string | null | undefined>(1234567);
}

describe('display pipes in a template', () => {
  const render = () => {
    const fixture = TestBed.createComponent(PipesHost);
    TestBed.tick();
    const text = (id: string) =>
      (fixture.nativeElement as HTMLElement).querySelector(`#${id}`)?.textContent?.trim();
    return { fixture, text };
  };

  it('applies the formatters by name with their defaults and arguments', () => {
    const { text } = render();
    expect(text('time')).toBe('16:40:23');
    expect(text('time-hm')).toBe('16:40');
    expect(text('time-sep')).toBe('16.40');
    expect(text('date')).toBe('جمعه 17 اردیبهشت 2 1400');
    expect(text('date-short')).toBe('جمعه 17 اردیبهشت');
    expect(text('date-sep')).toBe('1400/2/17');
    expect(text('counter')).toBe('1 روز و 2 ساعت و 3 دقیقه و 4 ثانیه');
    // The day is left out rather than folded in: 2 hours, not 26.
    expect(text('counter-args')).toBe('2 ساعت - 3 دقیقه');
    expect(text('price')).toBe('1,234,567');
  });

  it('shows nothing for values that are not there yet or are not instants', () => {
    const { fixture, text } = render();
    for (const missing of [null, undefined]) {
      fixture.componentInstance.at.set(missing);
      fixture.componentInstance.seconds.set(missing);
      fixture.componentInstance.price.set(missing);
      TestBed.tick();
      expect(['time', 'date', 'counter', 'price'].map(text)).toEqual(['', '', '', '']);
    }
    // NaN passes as a number, but persianTime and persianDate throw on it, so the empty text has
    // to come from the pipes.
    fixture.componentInstance.at.set(NaN);
    TestBed.tick();
    expect([text('time'), text('date')]).toEqual(['', '']);
  });

  it('follows a changed value and reuses the last text while it stays', () => {
    // Spying on the prototype before rendering catches the instance that the template creates.
    const transform = vi.spyOn(PersianPrice.prototype, 'transform');
    try {
      const { fixture, text } = render();
      // No signal changes before these two ticks, so the call count must stay at one.
      TestBed.tick();
      TestBed.tick();
      expect(transform).toHaveBeenCalledTimes(1);
      fixture.componentInstance.price.set(112.5);
      TestBed.tick();
      expect(text('price')).toBe('112.5');
      expect(transform).toHaveBeenCalledTimes(2);
    } finally {
      // The prototype is shared, so the spy is removed even when an expectation fails.
      transform.mockRestore();
    }
  });
});
