// The host side of a sheet, apart from the sheet itself: a host keeps it from its first render,
// while the sheet's code (with its focus trap) may arrive later.
import { ScreenTimers, screenTimers } from '../timers';

/**
 * The host side of a sheet: `readonly sheet = new ModalHost<'Wallet' | 'Fav'>(titles)`, with the
 * host's own table of titles (or `new ModalHost(titles, 0)` to place the panel at once). Bind
 * `[Title]="sheet.ModalTitle" [Open]="sheet.ModalStatus"`, switch the body on
 * `sheet.ModalContent`, and let the host's own `ModalClosed(reload)` call
 * `sheet.close()` before reloading what it must. Made in the host's injection context (a
 * field), it places the panel with the host's timers, so the host is redrawn then.
 */
export class ModalHost<K extends string = string> {
  ModalStatus = false;
  ModalTitle = '';
  ModalContent: K | '' = '';
  private opened = 0;

  constructor(
    private readonly titles: Partial<Record<K, string>> = {},
    private readonly placeDelayMs = 500,
    private readonly timers: Pick<ScreenTimers, 'setTimeout'> = screenTimers(),
  ) {}

  /** Opens the sheet with the key's title (or the given one) and places the panel after the delay. */
  OpenModal(key: K, title?: string): void {
    const opened = ++this.opened;
    this.ModalStatus = true;
    this.ModalTitle = title ?? this.titles[key] ?? '';
    if (this.placeDelayMs <= 0) {
      this.ModalContent = key;
      return;
    }
    this.timers.setTimeout(() => {
      // A sheet closed (or opened for another panel) in the meantime keeps its content.
      if (opened === this.opened && this.ModalStatus) this.ModalContent = key;
    }, this.placeDelayMs);
  }

  /** Safe to call again: a second call leaves the same state. */
  close(): void {
    this.opened++;
    this.ModalStatus = false;
    this.ModalContent = '';
    this.ModalTitle = '';
  }
}
