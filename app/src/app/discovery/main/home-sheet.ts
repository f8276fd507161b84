// Home's sheet and its panels, a chunk of their own: home draws its first screen without
// waiting for them (sheet-place.ts fetches this once home has drawn).
import { ChangeDetectionStrategy, Component, input, output } from '@angular/core';

import { ChangeFavPanel, WalletPanel } from '../../account';
import { ModalDialog } from '../../core/ui/modal-dialog';
import { ModalHost } from '../../core/ui/modal-host';
import type { MainSheet } from './main';

/**
 * `ModalDialog` with home's two panels, as home's `sheet` says. Eager: it reads the host's
 * record, which home changes in place, and is checked each time home is.
 */
@Component({
  selector: 'app-home-sheet',
  imports: [ModalDialog, WalletPanel, ChangeFavPanel],
  changeDetection: ChangeDetectionStrategy.Eager,
  template: `
    <app-modal-dialog
      [Title]="sheet().ModalTitle"
      [Open]="sheet().ModalStatus"
      (Close)="Closed.emit(false)"
    >
      @switch (sheet().ModalContent) {
        @case ('Wallet') {
          <app-wallet />
        }
        @case ('Fav') {
          <app-changefav (Done)="Closed.emit(true)" />
        }
      }
    </app-modal-dialog>
  `,
})
export class HomeSheet {
  readonly sheet = input.required<ModalHost<MainSheet>>();
  /** Home's `ModalClosed`: true once a panel reports a completed change. */
  readonly Closed = output<boolean>();
}
