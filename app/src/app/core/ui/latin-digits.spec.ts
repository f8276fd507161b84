/*
 * Checks the digit conversion twice: as a plain function on strings, then through the directive on
 * a real input. In the field cases a host component logs the text its own (input) handler read, so
 * the tests see both the final value and the order in which directive and screen ran. Keyboard,
 * paste and composition are imitated by changing the field and then dispatching the matching
 * event.
 */
import { Component, signal } from '@angular/core';
import { ComponentFixture, TestBed } from '@angular/core/testing';

import { LatinDigits, toLatinDigits } from './latin-digits';
import { redraw } from '../testing';

@Component({
  selector: 'app-digits-host',
  imports: [LatinDigits],
  template: `<input #box [appLatinDigits]="convert()" (input)="seen.push(box.value)" />`,
})
class DigitsHost {
  readonly convert = signal(true);
  /** The text every (input) handler of the screen read. */
  readonly seen: string[] = [];
}

describe('Latin digits', () => {
  it.each([
    ['۰۱۲۳۴۵۶۷۸۹', '0123456789'],
    ['٠١٢٣٤٥٦٧٨٩', '0123456789'],
    ['09۱2٣', '09123'],
    ['کد ۱۲', 'کد 12'], // letters stay
    ['۱٫۵', '1٫5'], // the Arabic decimal separator is no digit
    ['', ''],
  ])('%j reads %j', (text, latin) => {
    expect(toLatinDigits(text)).toBe(latin);
  });

  describe('in a field', () => {
    let fixture: ComponentFixture<DigitsHost>;
    let box: HTMLInputElement;

    beforeEach(() => {
      fixture = TestBed.createComponent(DigitsHost);
      redraw();
      box = (fixture.nativeElement as HTMLElement).querySelector('input') as HTMLInputElement;
      // The caret is put back only in the field that holds the focus, so without this the caret
      // cases would not exercise that step.
      box.focus();
    });

    /** One key as a keyboard delivers it: the character at the caret, then an input event. */
    function typeKey(char: string): void {
      // Changing the text from code fires no event, so the input event must follow by hand.
      box.setRangeText(char, box.selectionStart ?? 0, box.selectionEnd ?? 0, 'end');
      box.dispatchEvent(new InputEvent('input', { data: char, inputType: 'insertText' }));
    }

    it('converts each digit as it is typed, before the screen reads the text', () => {
      for (const key of '۰۹۱۲') typeKey(key);
      expect(box.value).toBe('0912');
      // Had the handler run before the conversion, the first entry would be '۰' instead of '0'.
      expect(fixture.componentInstance.seen).toEqual(['0', '09', '091', '0912']);
    });

    it('keeps the caret where the typing goes on, also in the middle of the text', () => {
      for (const key of '۰۹۲') typeKey(key);
      // Puts the caret between '09' and '2'. Rewriting the value alone would send it to the end,
      // 4; the expected 3 shows it was restored after the inserted digit.
      box.setSelectionRange(2, 2);
      typeKey('۱');
      expect([box.value, box.selectionStart, box.selectionEnd]).toEqual(['0912', 3, 3]);
      typeKey('٣');
      expect(box.value).toBe('09132');
    });

    it('converts pasted text in one go, the caret after it', () => {
      box.value = '۰۹۱۲۰۰۰۰۰۰۰';
      box.setSelectionRange(11, 11);
      box.dispatchEvent(new InputEvent('input', { inputType: 'insertFromPaste' }));
      expect([box.value, box.selectionStart]).toEqual(['09120000000', 11]);
      expect(fixture.componentInstance.seen).toEqual(['09120000000']);
    });

    it('leaves digits being composed alone and converts them when the composition ends', () => {
      box.value = '۱۲';
      box.dispatchEvent(new InputEvent('input', { isComposing: true }));
      expect(box.value).toBe('۱۲');
      // Ending the composition converts the text and sends a second input event, which is why the
      // log gains '12'. That event finds only Latin digits and changes nothing more.
      box.dispatchEvent(new CompositionEvent('compositionend', { data: '۱۲' }));
      expect(box.value).toBe('12');
      expect(fixture.componentInstance.seen).toEqual(['۱۲', '12']);
    });

    it('leaves the text as typed when switched off', () => {
      fixture.componentInstance.convert.set(false);
      redraw();
      typeKey('۱');
      // Both ways into the conversion, input and compositionend, have to respect the switch.
      box.dispatchEvent(new CompositionEvent('compositionend'));
      expect(box.value).toBe('۱');
    });
  });
});
