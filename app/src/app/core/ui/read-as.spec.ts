/*
 * Checks ReadAs through a small host component whose own (input) handler records what it reads.
 * The typing and paste helpers change the real input element, place the caret and dispatch the
 * event by hand, since a value set from script fires none. The tests then compare the field's
 * text, its caret and the recorded readings, which also shows that the rewriting happens before
 * the host's handler runs.
 */
import { Component, signal } from '@angular/core';
import { ComponentFixture, TestBed } from '@angular/core/testing';

import { readPhone, toLatinDigits } from '../input-readers';
import { redraw } from '../testing';
import { FieldReader, ReadAs } from './read-as';

@Component({
  selector: 'app-read-host',
  imports: [ReadAs],
  template: `<input #box [appReadAs]="reader()" (input)="seen.push(box.value)" />`,
})
class ReadHost {
  /**
   * Starts with the digit reader; a test that swaps it must redraw before the directive's input
   * has the new one.
   */
  readonly reader = signal<FieldReader | null>(toLatinDigits);
  /** The text every (input) handler of the screen read. */
  readonly seen: string[] = [];
}

describe('a field read as typed', () => {
  let fixture: ComponentFixture<ReadHost>;
  let box: HTMLInputElement;

  beforeEach(() => {
    fixture = TestBed.createComponent(ReadHost);
    redraw();
    box = (fixture.nativeElement as HTMLElement).querySelector('input') as HTMLInputElement;
    // writeField moves the caret only while the field is the document's active element, so the
    // caret checks need this focus.
    box.focus();
  });

  /** One key as a keyboard delivers it: the character at the caret, then an input event. */
  function typeKey(char: string): void {
    box.setRangeText(char, box.selectionStart ?? 0, box.selectionEnd ?? 0, 'end');
    box.dispatchEvent(new InputEvent('input', { data: char, inputType: 'insertText' }));
  }

  function paste(text: string): void {
    box.value = text;
    box.setSelectionRange(text.length, text.length);
    box.dispatchEvent(new InputEvent('input', { inputType: 'insertFromPaste' }));
  }

  it('converts each digit as it is typed, before the screen reads the text', () => {
    for (const key of '۰۹۱۲') typeKey(key);
    expect(box.value).toBe('0912');
    expect(fixture.componentInstance.seen).toEqual(['0', '09', '091', '0912']);
  });

  it('keeps the caret where the typing goes on, also in the middle of the text', () => {
    for (const key of '۰۹۲') typeKey(key);
    box.setSelectionRange(2, 2);
    typeKey('۱');
    // The fourth key lands between 9 and 2 with the caret at 3; the three characters before it
    // read as 091, so the caret stays at 3.
    expect([box.value, box.selectionStart, box.selectionEnd]).toEqual(['0912', 3, 3]);
    typeKey('٣');
    expect(box.value).toBe('09132');
  });

  it('reads pasted text in one go, the caret after it', () => {
    paste('۰۹۱۲۰۰۰۰۰۰۰');
    expect([box.value, box.selectionStart]).toEqual(['09120000000', 11]);
    expect(fixture.componentInstance.seen).toEqual(['09120000000']);
  });

  it('a reader that drops characters keeps the caret after what was typed before it', () => {
    fixture.componentInstance.reader.set(readPhone);
    redraw();
    paste('+98 912 345 6789');
    expect([box.value, box.selectionStart]).toEqual(['09123456789', 11]);
    box.setSelectionRange(4, 4);
    typeKey(' ');
    // The space gives 0912 3456789 with the caret at 5; the text before it reads as 0912, so the
    // caret returns to 4.
    expect([box.value, box.selectionStart]).toEqual(['09123456789', 4]);
    expect(fixture.componentInstance.seen).toEqual(['09123456789', '09123456789']);
  });

  it('leaves characters being composed alone and reads them when the composition ends', () => {
    box.value = '۱۲';
    box.dispatchEvent(new InputEvent('input', { isComposing: true }));
    expect(box.value).toBe('۱۲');
    // The composing input event left the text alone, so this one rewrites it and dispatches a
    // second input event, hence two recorded readings.
    box.dispatchEvent(new CompositionEvent('compositionend', { data: '۱۲' }));
    expect(box.value).toBe('12');
    expect(fixture.componentInstance.seen).toEqual(['۱۲', '12']);
  });

  it('leaves the text as typed without a reader', () => {
    fixture.componentInstance.reader.set(null);
    redraw();
    typeKey('۱');
    box.dispatchEvent(new CompositionEvent('compositionend'));
    expect(box.value).toBe('۱');
  });
});
