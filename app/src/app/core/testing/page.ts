// Reading and using the routed screen the way a customer does: text, buttons, links, fields.
import { ComponentFixture } from '@angular/core/testing';
import { RouterTestingHarness } from '@angular/router/testing';
import { vi } from 'vitest';

import { currentUrl, redraw, settle } from './test-core';

/** A routed screen (`routeTo`) or a component made with `TestBed.createComponent`. */
export type Drawn = RouterTestingHarness | ComponentFixture<unknown>;

function rootOf(drawn: Drawn): HTMLElement {
  const root =
    drawn instanceof RouterTestingHarness ? drawn.routeNativeElement : drawn.nativeElement;
  if (!(root instanceof HTMLElement)) throw new Error('nothing is drawn');
  return root;
}

/** The screen as Angular draws it now (`redraw`). */
export function page(drawn: Drawn): HTMLElement {
  redraw();
  return rootOf(drawn);
}

/** The screen as last drawn, without drawing what is pending (for presses before a redraw). */
export function lastDrawn(drawn: Drawn): HTMLElement {
  return rootOf(drawn);
}

/** The screen's component instance. */
export function screenOf<T>(harness: RouterTestingHarness): T {
  return harness.routeDebugElement?.componentInstance as T;
}

/** Text with runs of white space as one blank, trimmed. */
export function textOf(element: Element | null | undefined): string {
  return (element?.textContent ?? '').replace(/\s+/g, ' ').trim();
}

/**
 * Text of an element with its parts (text and child elements) joined by one blank, as the
 * customer reads a row of separate boxes or a block of separate lines.
 */
export function shownText(node: Node | null | undefined): string {
  if (!node) return '';
  const parts =
    node.nodeType === Node.TEXT_NODE
      ? [node.textContent ?? '']
      : [...node.childNodes].map((child) => shownText(child));
  return parts.join(' ').replace(/\s+/g, ' ').trim();
}

/** `shownText` of every match of `selector`, after a change-detection pass. */
export function shownTexts(drawn: Drawn, selector: string): string[] {
  return [...page(drawn).querySelectorAll(selector)].map(shownText);
}

/** The text of the screen, or of the first match of `selector`. */
export function pageText(drawn: Drawn, selector?: string): string {
  const root = page(drawn);
  return textOf(selector ? root.querySelector(selector) : root);
}

/** The text of every match of `selector`, in order. */
export function texts(drawn: Drawn, selector: string): string[] {
  return [...page(drawn).querySelectorAll(selector)].map(textOf);
}

/** Whether anything matches `selector` on the screen now. */
export function has(drawn: Drawn, selector: string): boolean {
  return page(drawn).querySelector(selector) !== null;
}

/** The first match of `selector`; fails the test when there is none. */
export function find<E extends Element = HTMLElement>(drawn: Drawn, selector: string): E {
  const found = page(drawn).querySelector<E>(selector);
  if (!found) throw new Error(`nothing matches ${selector}`);
  return found;
}

/** Labels of the buttons on the screen. */
export function buttonLabels(drawn: Drawn): string[] {
  return [...page(drawn).querySelectorAll('button')].map(textOf);
}

/** The button with this label; fails the test when there is none. */
export function button(drawn: Drawn, label: string): HTMLButtonElement {
  const found = [...page(drawn).querySelectorAll('button')].find((b) => textOf(b) === label);
  if (!found) throw new Error(`no button "${label}" on the screen`);
  return found;
}

/** The link with this text; fails the test when there is none. */
export function link(drawn: Drawn, label: string): HTMLAnchorElement {
  const found = [...page(drawn).querySelectorAll('a')].find((a) => textOf(a) === label);
  if (!found) throw new Error(`no link "${label}" on the screen`);
  return found;
}

/** The screen's text fields (inputs one can type into), in order. */
export function inputs(drawn: Drawn): HTMLInputElement[] {
  return [...lastDrawn(drawn).querySelectorAll<HTMLInputElement>('input:not([hidden])')];
}

/** One text field, the first by default. */
export function field(drawn: Drawn, index = 0): HTMLInputElement {
  const found = inputs(drawn)[index];
  if (!found) throw new Error(`no field ${index}`);
  return found;
}

/** Types into a field the way the browser reports it (an input event), then redraws. */
export function typeInto(drawn: Drawn, text: string, index = 0): void {
  const target = field(drawn, index);
  target.value = text;
  target.dispatchEvent(new Event('input'));
  redraw();
}

/**
 * The Enter key in a field as a browser handles it: the keydown and, unless a handler took the
 * key, the form's implicit submission (a click on its first submit button when that is enabled;
 * without one, a submit when the form has one text field). Then a redraw.
 */
export function pressEnter(drawn: Drawn, index = 0): void {
  const target = field(drawn, index);
  const key = new KeyboardEvent('keydown', { key: 'Enter', bubbles: true, cancelable: true });
  if (target.dispatchEvent(key) && target.form) submitImplicitly(target.form);
  redraw();
}

const TEXT_FIELD_TYPES = new Set(['text', 'search', 'tel', 'url', 'email', 'password', 'number']);

function submitImplicitly(form: HTMLFormElement): void {
  const submit = form.querySelector<HTMLButtonElement | HTMLInputElement>(
    'button:not([type]), button[type="submit"], input[type="submit"]',
  );
  if (submit) {
    if (!submit.disabled) submit.click();
    return;
  }
  const fields = [...form.elements].filter(
    (e) => e instanceof HTMLInputElement && TEXT_FIELD_TYPES.has(e.type),
  );
  if (fields.length <= 1) form.requestSubmit();
}

/** A tap on the first match of `selector` (or on the element), then a redraw. */
export function tap(drawn: Drawn, target: string | Element | null | undefined): void {
  const element = typeof target === 'string' ? find(drawn, target) : target;
  if (!(element instanceof HTMLElement)) throw new Error('nothing to tap');
  element.click();
  redraw();
}

/** A tap on a link or button that routes; the address the app shows afterwards. */
export async function follow(drawn: Drawn, target: string | Element): Promise<string> {
  tap(drawn, target);
  await settle();
  return currentUrl();
}

/** The fake clock moved on, then a redraw. */
export function advance(_drawn: Drawn, ms: number): void {
  vi.advanceTimersByTime(ms);
  redraw();
}
