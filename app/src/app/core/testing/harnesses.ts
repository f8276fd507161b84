// Small harnesses for core's shared widgets: what a customer sees of them and can do with them,
// without each test knowing their markup.
import { Drawn, lastDrawn, page, textOf } from './page';
import { redraw } from './test-core';

/** The state of an action area: the four things a customer can see. */
export type ActionState = 'ready' | 'disabled' | 'loading' | 'error';

/** `<app-action-button>`: the loading animation, the red error button or the submit button. */
export class ActionButtonHarness {
  constructor(
    private readonly drawn: Drawn,
    private readonly selector = 'app-action-button',
  ) {}

  private current(root: HTMLElement): HTMLButtonElement {
    const found = root.querySelector<HTMLButtonElement>(`${this.selector} button`);
    if (!found) throw new Error(`no ${this.selector} on the screen`);
    return found;
  }

  /** The state as drawn now (after a change-detection pass). */
  state(): ActionState {
    const shown = this.current(page(this.drawn));
    if (shown.classList.contains('loading')) return 'loading';
    if (shown.classList.contains('error')) return 'error';
    return shown.disabled ? 'disabled' : 'ready';
  }

  /** The text on the button (none while loading). */
  label(): string {
    return textOf(this.current(page(this.drawn)));
  }

  /** State and label together, for one assertion. */
  shows(): { state: ActionState; label: string } {
    return { state: this.state(), label: this.label() };
  }

  /** A tap on the button as it was last drawn: a second tap before a redraw hits it again. */
  press(): void {
    this.current(lastDrawn(this.drawn)).click();
  }
}

/** `<app-modal-dialog>`: the bottom sheet as the customer sees it. */
export class SheetHarness {
  constructor(private readonly drawn: Drawn) {}

  private part(selector: string): HTMLElement | null {
    return page(this.drawn).querySelector<HTMLElement>(`app-modal-dialog ${selector}`);
  }

  /** Whether the sheet is on screen (from the start of opening until 100 ms into closing). */
  isOpen(): boolean {
    return this.part('[role="dialog"]') !== null;
  }

  /** The title in the sheet's header ("" until 200 ms after opening). */
  title(): string {
    return textOf(this.part('.title'));
  }

  /** The close control "X ". */
  close(): void {
    this.tapOn('.close');
  }

  /**
   * Whether a tap on the screen behind lands on the sheet's backdrop (raised over the content,
   * darkened or still clear) instead of on the controls under it.
   */
  coversScreen(): boolean {
    return this.part('.backdrop.raised') !== null;
  }

  /** A tap on the darkened screen behind the sheet. */
  tapBackdrop(): void {
    this.tapOn('.backdrop');
  }

  private tapOn(selector: string): void {
    const target = this.part(selector);
    if (!target) throw new Error('the sheet is not open');
    target.click();
    redraw();
  }
}

/** The screen's action area (the first one, or the one inside `selector`). */
export function actionButton(drawn: Drawn, selector?: string): ActionButtonHarness {
  return new ActionButtonHarness(drawn, selector);
}

/** The screen's bottom sheet. */
export function sheet(drawn: Drawn): SheetHarness {
  return new SheetHarness(drawn);
}
