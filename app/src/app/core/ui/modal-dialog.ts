import { FocusTrap, FocusTrapFactory } from '@angular/cdk/a11y';
import { DOCUMENT, Location } from '@angular/common';
import {
  ChangeDetectionStrategy,
  Component,
  DestroyRef,
  ElementRef,
  Injector,
  OnChanges,
  afterNextRender,
  inject,
  input,
  output,
} from '@angular/core';

import { AuthGuard } from '../auth-guard';
import { ScreenFocus } from '../screen-change';
import { screenTimers } from '../timers';
import { Icon } from './icon';

/** Milliseconds of the sheet's phases. */
export const SHEET_TIMING = { titleAfter: 200, grow: 300, removeAfter: 100, shrink: 300 } as const;
export const SHEET_HEIGHT = 350;

type Phase = 'created' | 'growing' | 'open' | 'closing';

let sheetCount = 0;

/**
 * The bottom sheet. `[Open]` is the host's wish; the sheet withdraws the route's
 * leave permission while it is on screen, so the back action closes it instead of
 * leaving the host. `(Close)` fires each time a close starts, possibly twice for
 * one close: host handlers must tolerate repeats. Once it shows, focus moves into it and
 * stays there (Tab cycles inside); Escape closes it; focus then goes back to the control
 * that opened it.
 */
@Component({
  selector: 'app-modal-dialog',
  imports: [Icon],
  changeDetection: ChangeDetectionStrategy.OnPush,
  host: { '(document:keydown.escape)': 'EscapePressed()' },
  template: `
    @if (ModalIsOpen) {
      <div
        class="backdrop"
        [class.shown]="phase === 'growing' || phase === 'open'"
        [class.raised]="raised"
        aria-hidden="true"
        (click)="BackdropTapped()"
      ></div>
      <section
        class="sheet"
        role="dialog"
        aria-modal="true"
        tabindex="-1"
        [attr.aria-label]="ShownTitle || null"
        [attr.aria-labelledby]="ShownTitle ? null : bodyId"
        [class.visible]="visible"
        [style.height.px]="height"
      >
        <!-- Not a header element: inside the dialog it would count as a second page banner. -->
        <div class="head">
          <!-- No empty heading for a sheet without a title; the close control keeps its side. -->
          @if (ShownTitle) {
            <h2 class="title">{{ ShownTitle }}</h2>
          } @else {
            <span class="title"></span>
          }
          <button type="button" class="close" aria-label="بستن" (click)="CloseModal()">
            <app-icon glyph="close" [size]="20" /><span class="visually-hidden">X </span>
          </button>
        </div>
        <div class="body" [id]="bodyId"><ng-content /></div>
      </section>
    }
  `,
  styles: `
    .backdrop {
      position: fixed;
      inset: 0;
      z-index: -1;
      background: linear-gradient(to bottom, rgba(0, 0, 0, 0.6), rgba(0, 0, 0, 0.35));
      opacity: 0;
      transition: opacity 300ms ease;
    }
    .backdrop.raised {
      z-index: 90;
    }
    .backdrop.shown {
      opacity: 1;
    }
    .sheet {
      position: fixed;
      inset-inline: 0;
      bottom: 0;
      z-index: 91;
      /* A phone-width column on wide screens, like the page. */
      max-width: var(--column);
      margin-inline: auto;
      /* The height is the sheet's own; the strip under it clears the phone's home indicator. */
      box-sizing: content-box;
      padding-bottom: var(--safe-bottom);
      height: 0;
      overflow: hidden;
      visibility: hidden;
      display: flex;
      flex-direction: column;
      background: var(--surface);
      border-radius: 20px 20px 0 0;
      transition: height 300ms ease;
    }
    .sheet.visible {
      visibility: visible;
    }
    .sheet:focus {
      outline: none;
    }
    .head {
      flex: none;
      height: 56px;
      display: flex;
      align-items: center;
      justify-content: space-between;
      gap: 12px;
      padding: 0 16px;
      border-bottom: 1px solid var(--line);
    }
    .title {
      margin: 0;
      font-size: 14px;
      font-weight: 700;
      overflow: hidden;
      text-overflow: ellipsis;
      white-space: nowrap;
    }
    .close {
      flex: none;
      display: inline-flex;
      align-items: center;
      justify-content: center;
      width: 36px;
      height: 36px;
      padding: 0;
      border: 0;
      border-radius: 18px;
      background: var(--page);
      color: var(--ink);
      cursor: pointer;
    }
    .body {
      height: 294px;
      overflow-y: auto;
      overscroll-behavior: contain;
    }
  `,
})
export class ModalDialog implements OnChanges {
  private readonly authguard = inject(AuthGuard);
  private readonly timers = screenTimers();
  private readonly document = inject(DOCUMENT);
  private readonly injector = inject(Injector);
  private readonly focusTraps = inject(FocusTrapFactory);
  private readonly screenFocus = inject(ScreenFocus);
  private readonly host = inject<ElementRef<HTMLElement>>(ElementRef);

  readonly Title = input('');
  readonly Open = input(false);
  readonly Close = output<true>();

  /** True from the start of the open sequence until 100 ms after the start of the close sequence. */
  ModalIsOpen = false;
  /** The title as written into the header, 200 ms after opening. */
  protected ShownTitle = '';
  protected phase: Phase = 'created';
  protected height = 0;
  protected visible = false;
  protected raised = false;
  // Timers are never cancelled: an open sequence's timers do nothing once a close
  // (or a newer open) has started, a close sequence's once the sheet was opened again.
  private opens = 0;
  private closes = 0;
  /** A sheet without a title (a result message) is named by what its panel says. */
  protected readonly bodyId = `sheet-body-${++sheetCount}`;
  /** Where focus was when the sheet was asked to open; it goes back there on close. */
  private opener: HTMLElement | null = null;
  private focusTrap: FocusTrap | null = null;

  constructor() {
    // The back action: the route's leave decision keeps the host, the sheet closes.
    const listener = inject(Location).subscribe(() => this.BackAction());
    inject(DestroyRef).onDestroy(() => {
      listener.unsubscribe();
      // Leaving the host: the next screen's heading takes the focus, not the opener.
      this.ReleaseFocus();
      // A host left with its sheet on screen (a route without the leave decision)
      // takes the sheet along: the permission must not stay withdrawn.
      if (this.ModalIsOpen) this.authguard.ChangeRoutePermission = true;
    });
  }

  ngOnChanges(): void {
    if (this.Open()) this.OpenModal();
    else this.CloseModal();
  }

  protected EscapePressed(): void {
    if (this.ModalIsOpen && this.phase !== 'closing') this.CloseModal();
  }

  /** The darkened screen closes the sheet; before it shows, a tap there does nothing at all. */
  protected BackdropTapped(): void {
    if (this.phase !== 'created') this.CloseModal();
  }

  private BackAction(): void {
    // The history's own event, not Angular's: the sheet is redrawn by being told.
    if (this.ModalIsOpen) this.timers.apply(() => this.CloseModal());
  }

  private OpenModal(): void {
    const opens = ++this.opens;
    const closes = this.closes;
    const current = () => opens === this.opens && closes === this.closes;
    if (!this.ModalIsOpen || this.phase === 'closing') {
      this.phase = 'created';
      this.height = 0;
      this.visible = false;
    }
    this.opener ??= this.FocusedElement();
    this.ModalIsOpen = true;
    // Raised at once, still clear: from the first frame a tap meant for the screen under an
    // opening sheet (another order's pay button) lands on the backdrop, not on the control.
    this.raised = true;
    this.authguard.ChangeRoutePermission = false;
    this.timers.setTimeout(() => {
      if (!current()) return;
      this.ShownTitle = this.Title();
      if (this.phase === 'created') {
        this.phase = 'growing';
        this.visible = true;
        this.height = SHEET_HEIGHT;
      }
      // Hidden until now, the sheet can take the focus once it is drawn visible.
      afterNextRender(() => current() && this.TrapFocus(), { injector: this.injector });
      this.timers.setTimeout(() => {
        if (!current()) return;
        this.phase = 'open';
        this.height = SHEET_HEIGHT;
      }, SHEET_TIMING.grow);
    }, SHEET_TIMING.titleAfter);
  }

  protected CloseModal(): void {
    if (!this.ModalIsOpen) return;
    this.closes++;
    const opens = this.opens;
    this.phase = 'closing';
    this.height = 0;
    this.GiveFocusBack();
    this.Close.emit(true);
    this.timers.setTimeout(() => {
      if (opens !== this.opens) return;
      this.ModalIsOpen = false;
      this.authguard.ChangeRoutePermission = true;
    }, SHEET_TIMING.removeAfter);
    this.timers.setTimeout(() => {
      if (opens !== this.opens) return;
      this.height = 0;
      this.raised = false;
    }, SHEET_TIMING.shrink);
  }

  private FocusedElement(): HTMLElement | null {
    const focused = this.document.activeElement;
    return focused instanceof HTMLElement && focused !== this.document.body ? focused : null;
  }

  /** Focus into the sheet, and Tab kept inside it while it is open. */
  private TrapFocus(): void {
    // (Found by its class: a signal view query would add its machinery to the first download.)
    const sheet = this.host.nativeElement.querySelector<HTMLElement>('.sheet');
    if (!sheet || this.focusTrap) return;
    this.focusTrap = this.focusTraps.create(sheet);
    sheet.focus({ preventScroll: true });
  }

  private ReleaseFocus(): void {
    this.focusTrap?.destroy();
    this.focusTrap = null;
  }

  /**
   * Once the sheet had the focus: back to the opener, or, when that is gone (a retry that
   * became a loading picture), to the screen's heading.
   */
  private GiveFocusBack(): void {
    const trapped = this.focusTrap !== null;
    this.ReleaseFocus();
    const opener = this.opener;
    this.opener = null;
    if (!trapped) return;
    if (opener?.isConnected) opener.focus({ preventScroll: true });
    else this.screenFocus.FocusHeading();
  }
}
