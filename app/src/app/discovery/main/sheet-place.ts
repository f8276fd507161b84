// Where home's sheet goes. Its code (the sheet, its focus trap and home's two panels) is not on
// home's road: fetched once home has drawn and the page is idle, or at once when the sheet is
// opened before that, and then created closed (or open, if it was asked for meanwhile).
import {
  Directive,
  OnChanges,
  OnDestroy,
  ViewContainerRef,
  afterNextRender,
  inject,
  input,
  output,
} from '@angular/core';

import { AuthGuard } from '../../core/auth-guard';
import { DEFERRED_CODE } from '../../core/deferred-code';
import { ModalHost } from '../../core/ui/modal-host';
import { screenTimers } from '../../core/timers';
import type { MainSheet } from './main';

/** `<ng-container [appSheetPlace]="sheet" (Closed)="ModalClosed($event)" />` */
@Directive({ selector: '[appSheetPlace]' })
export class SheetPlace implements OnChanges, OnDestroy {
  private readonly place = inject(ViewContainerRef);
  private readonly authguard = inject(AuthGuard);
  private readonly timers = screenTimers();
  private readonly deferred = inject(DEFERRED_CODE);

  readonly sheet = input.required<ModalHost<MainSheet>>({ alias: 'appSheetPlace' });
  /** Whether the host wants its sheet open: bound to `sheet.ModalStatus`. */
  readonly open = input(false);
  readonly Closed = output<boolean>();

  private code: Promise<void> | undefined;
  private left = false;

  constructor() {
    afterNextRender(() => whenIdle(() => this.Load(false)));
  }

  ngOnChanges(): void {
    if (this.open()) this.Load(true);
  }

  ngOnDestroy(): void {
    this.left = true;
  }

  /** Once; a failed fetch is tried again later, and one the customer waits for reports the network. */
  private Load(asked: boolean): void {
    if (this.code) return;
    this.code = import('./home-sheet').then(
      ({ HomeSheet }) => {
        if (this.left) return;
        this.timers.apply(() => {
          const ref = this.place.createComponent(HomeSheet);
          ref.setInput('sheet', this.sheet());
          ref.instance.Closed.subscribe((reload) => this.Closed.emit(reload));
        });
      },
      () => {
        this.code = undefined;
        if (asked && !this.left) this.authguard.NetworkStatus.next(false);
      },
    );
    this.deferred(this.code);
  }
}

/** `work` once the page is idle (soon, where the platform cannot tell). */
function whenIdle(work: () => void): void {
  if (typeof requestIdleCallback === 'function') requestIdleCallback(work, { timeout: 2000 });
  else setTimeout(work, 0);
}
