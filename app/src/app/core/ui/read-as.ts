import { DestroyRef, Directive, ElementRef, inject, input } from '@angular/core';

/** How a field reads what is typed or pasted into it (one of `core/input-readers`). */
export type FieldReader = (text: string) => string;

/**
 * Rewrites the field's text as the reader reads it, the caret after what was typed before it.
 * True when the text changed.
 */
export function writeField(field: HTMLInputElement, read: FieldReader): boolean {
  const typed = field.value;
  const text = read(typed);
  if (text === typed) return false;
  const { selectionStart, selectionEnd, selectionDirection } = field;
  field.value = text;
  if (
    selectionStart !== null &&
    selectionEnd !== null &&
    field.ownerDocument.activeElement === field
  ) {
    const caret = (at: number) => Math.min(read(typed.slice(0, at)).length, text.length);
    field.setSelectionRange(
      caret(selectionStart),
      caret(selectionEnd),
      selectionDirection ?? undefined,
    );
  }
  return true;
}

/**
 * `<input [appReadAs]="readIban">`: the field's text is read as it arrives, typed or pasted, so
 * the field shows what the app takes from it and every (input) handler of the screen reads it
 * so. Persian keyboards and contact cards give Persian digits, spaces and prefixes, which a
 * number check would otherwise refuse. `null` leaves the text as typed.
 */
@Directive({ selector: 'input[appReadAs]' })
export class ReadAs {
  readonly reader = input.required<FieldReader | null>({ alias: 'appReadAs' });

  constructor() {
    const field = inject<ElementRef<HTMLInputElement>>(ElementRef).nativeElement;
    const write = (): boolean => {
      const read = this.reader();
      return read !== null && writeField(field, read);
    };
    // Capturing: on the field itself capturing listeners run before the others, so every
    // (input) handler of the screen already reads the text as read.
    const typed = (event: Event): void => {
      if (!(event as InputEvent).isComposing) write();
    };
    // A keyboard that composes its characters hands them over at the end: read them then, and
    // tell the screen's handlers the text changed.
    const composed = (): void => {
      if (write()) field.dispatchEvent(new Event('input', { bubbles: true }));
    };
    field.addEventListener('input', typed, { capture: true });
    field.addEventListener('compositionend', composed);
    inject(DestroyRef).onDestroy(() => {
      field.removeEventListener('input', typed, { capture: true });
      field.removeEventListener('compositionend', composed);
    });
  }
}
