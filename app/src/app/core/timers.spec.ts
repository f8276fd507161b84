/*
 * Checks that work run through the screen timers reaches the page, and what becomes of pending
 * timers once the view is destroyed. The host component is OnPush with a plain field, so changing
 * the field alone marks nothing for drawing. The tests therefore compare the field with the drawn
 * text, which may differ.
 */
import { ChangeDetectionStrategy, Component } from '@angular/core';
import { ComponentFixture, TestBed } from '@angular/core/testing';

import { lastDrawn, page, redraw } from './testing';
import { screenTimers } from './timers';

// A view that Angular checks only when told, so what reaches the page is what it was told of.
@Component({
  selector: 'app-counter',
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: '<p>{{ Count }}</p>',
})
class Counter {
  /**
   * Must be created in a field initialiser or constructor, because screenTimers() injects the
   * change detector and the destroy hook of this component.
   */
  readonly timers = screenTimers();
  Count = 0;
}

describe('screenTimers', () => {
  let fixture: ComponentFixture<Counter>;
  const shown = () => page(fixture).textContent?.trim();

  beforeEach(() => {
    vi.useFakeTimers();
    fixture = TestBed.createComponent(Counter);
    redraw();
  });
  afterEach(() => vi.useRealTimers());

  it('draws what a one-shot timer changed; a plain timer changes nothing on the page', () => {
    const counter = fixture.componentInstance;
    setTimeout(() => (counter.Count = 5), 100);
    vi.advanceTimersByTime(100);
    expect(shown()).toBe('0');
    // The plain timer has already set the field to 5 though the page still shows 0. This run makes
    // it 6 and marks the view, so the page goes from 0 straight to 6.
    counter.timers.setTimeout(() => (counter.Count += 1), 100);
    vi.advanceTimersByTime(99);
    expect(shown()).toBe('0');
    vi.advanceTimersByTime(1);
    expect(shown()).toBe('6');
  });

  it('draws each run of a repeating timer and stops it with the view', () => {
    const counter = fixture.componentInstance;
    // 1200 ms at one run per 400 ms gives 3 runs. Were the interval not cleared on destroy, the
    // later 4000 ms would add 10 more.
    counter.timers.setInterval(() => counter.Count++, 400);
    vi.advanceTimersByTime(1200);
    expect(shown()).toBe('3');
    fixture.destroy();
    vi.advanceTimersByTime(4000);
    expect(counter.Count).toBe(3);
  });

  it('lets a one-shot timer run to its end once the view is gone, drawing nothing', () => {
    const counter = fixture.componentInstance;
    // Taken before the destroy, so that the last drawn text can still be read afterwards.
    const drawn = lastDrawn(fixture);
    counter.timers.setTimeout(() => (counter.Count = 7), 500);
    fixture.destroy();
    vi.advanceTimersByTime(500);
    redraw();
    expect(counter.Count).toBe(7);
    expect(drawn.textContent?.trim()).toBe('0');
  });

  it('cancels with the platform calls and draws what apply changed', () => {
    const counter = fixture.componentInstance;
    clearTimeout(counter.timers.setTimeout(() => (counter.Count = 9), 10));
    clearInterval(counter.timers.setInterval(() => (counter.Count = 9), 10));
    vi.advanceTimersByTime(100);
    expect(counter.Count).toBe(0);
    counter.timers.apply(() => (counter.Count = 2));
    expect(shown()).toBe('2');
  });

  it('draws what it changed even when the work throws', () => {
    const counter = fixture.componentInstance;
    // apply() marks the view in a finally block, so the error still reaches the caller and the 4
    // is drawn all the same.
    expect(() =>
      counter.timers.apply(() => {
        counter.Count = 4;
        throw new Error('late reply unreadable');
      }),
    ).toThrow('late reply unreadable');
    expect(shown()).toBe('4');
  });
});
