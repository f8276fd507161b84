import { DestroyRef, Directive, ElementRef, booleanAttribute, inject, input } from '@angular/core';

/** Persian (۰–۹) and Arabic-Indic (٠–٩) digits as 0–9; everything else stays as it is. */
export function toLatinDigits(text: string): string {
  return text.replace(/[\u06F0-\u06F9\u0660-\u0669]/g, (digit) => {
    const code = digit.charCodeAt(0);
    return String(code - (code >= 0x06f0 ? 0x06f0 : 0x0660));
  });
}

/** Rewrites the field's text with Latin digits, the caret where it was (each digit stays one character). */
export function writeLatinDigits(field: HTMLInputElement): boolean {
  const latin = toLatinDigits(field.value);
  if (latin === field.value) return false;
  const { selectionStart, selectionEnd, selectionDirection } = field;
  field.value = latin;
  if (
    selectionStart !== null &&
    selectionEnd !== null &&
    field.ownerDocument.activeElement === field
  ) {
    field.setSelectionRange(selectionStart, selectionEnd, selectionDirection ?? undefined);
  }
  return true;
}

/**
 * `<input appLatinDigits inputmode="numeric">`: digits typed or pasted from a Persian or Arabic
 * keyboard become 0–9 as they arrive. Iranian keyboards and contacts give Persian digits, which
 * a number check would otherwise refuse. `[appLatinDigits]="false"` leaves the text as typed.
 */
@Directive({ selector: 'input[appLatinDigits]' })
export class LatinDigits {
  readonly enabled = input(true, { alias: 'appLatinDigits', transform: booleanAttribute });

  constructor() {
    const field = inject<ElementRef<HTMLInputElement>>(ElementRef).nativeElement;
    // Capturing: on the field itself capturing listeners run before the others, so every
    // (input) handler of the screen already reads the converted text.
    const typed = (event: Event): void => {
      if (this.enabled() && !(event as InputEvent).isComposing) writeLatinDigits(field);
    };
    // A keyboard that composes its digits hands them over at the end: convert then, and tell
    // the screen's handlers the text changed.
    const composed = (): void => {
      if (this.enabled() && writeLatinDigits(field))
        field.dispatchEvent(new Event('input', { bubbles: true }));
    };
    field.addEventListener('input', typed, { capture: true });
    field.addEventListener('compositionend', composed);
    inject(DestroyRef).onDestroy(() => {
      field.removeEventListener('input', typed, { capture: true });
      field.removeEventListener('compositionend', composed);
    });
  }
}
