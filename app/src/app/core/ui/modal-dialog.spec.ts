/*
 * Drives a sheet through a small host screen and follows it step by step on the test clock:
 * created at once, shown at 200 ms, filled at 500 ms, removed 100 ms after a close. The host's
 * ModalHost holds the wanted state, the dialog turns it into DOM and asks for closing through
 * Close, and the shared AuthGuard permission is withdrawn for as long as the sheet exists. Later
 * cases cover reopening, leaving the host, naming and focus. The last group tests ModalHost alone,
 * without any DOM.
 */
import { Location } from '@angular/common';
import { ChangeDetectionStrategy, Component } from '@angular/core';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { Router } from '@angular/router';

import { AuthGuard } from '../auth-guard';
import { screenTimers } from '../timers';
import {
  currentUrl,
  redraw,
  routeTo,
  settle,
  sheet as sheetOf,
  SheetHarness,
  useTestCore,
} from '../testing';
import { ModalDialog } from './modal-dialog';
import { ModalHost } from './modal-host';

// A host's own titles, as each host screen passes them.
const TITLES = {
  Wallet: 'موجودی کیف پول',
  Fav: 'پیرایشگر محبوب خود را انتخاب کنید',
  City: 'شهر مورد نظر خود را انتخاب کنید',
};
/**
 * 'Cancel' has no entry in TITLES, so it stands for a sheet opened with a title of its own or with
 * none.
 */
type SheetKey = keyof typeof TITLES | 'Cancel';

/**
 * Only 'City' has a panel here; another key opens the sheet with an empty body. The heading and
 * the opener button are the two places where the focus cases expect the focus to land after a
 * close.
 */
@Component({
  selector: 'app-sheet-host',
  imports: [ModalDialog],
  // Plain fields like the screens that hold a sheet.
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <h1>پروفایل</h1>
    <button type="button" class="opener" (click)="sheet.OpenModal('City')">شهر</button>
    <app-modal-dialog
      [Title]="sheet.ModalTitle"
      [Open]="sheet.ModalStatus"
      (Close)="ModalClosed(false)"
    >
      @switch (sheet.ModalContent) {
        @case ('City') {
          <button type="button" class="panel" (click)="ModalClosed(true)">city panel</button>
        }
      }
    </app-modal-dialog>
  `,
})
class SheetHost {
  // What the host's own code does reaches the page as a screen's does: through its timers.
  readonly timers = screenTimers();
  /**
   * Given the titles alone, so the panel delay is the default one, which the cases below expect to
   * be 500 ms.
   */
  sheet = new ModalHost<SheetKey>(TITLES);
  readonly closes: boolean[] = [];
  reloads = 0;

  /**
   * Runs twice for one close: first for the user or the panel, then for the dialog's answer to the
   * changed ModalStatus. It must therefore bear being called on a sheet already closed, and only
   * the call with true may count as a reload.
   */
  ModalClosed(reload: boolean): void {
    this.closes.push(reload);
    this.sheet.close();
    if (reload) this.reloads++;
  }
}

describe('ModalDialog', () => {
  let fixture: ComponentFixture<SheetHost>;
  let host: SheetHost;
  let authguard: AuthGuard;

  const el = () => fixture.nativeElement as HTMLElement;
  const sheet = () => el().querySelector<HTMLElement>('.sheet');
  const shownTitle = () => el().querySelector('.title')?.textContent?.trim();
  const panel = () => el().querySelector<HTMLButtonElement>('.panel');
  // Runs the timers that fall due and then redraws, so the DOM can be read straight away.
  // Successive calls add up: 199 and then 1 lands exactly on the 200 ms step.
  const advance = (ms: number) => {
    vi.advanceTimersByTime(ms);
    redraw();
  };

  useTestCore({ signedIn: 't' });
  beforeEach(async () => {
    authguard = TestBed.inject(AuthGuard);
    // The host is created beside the routed screen, not by the router. The route only supplies an
    // address to stay on or leave, and the host is removed by destroying its fixture.
    await routeTo('/profile');
    fixture = TestBed.createComponent(SheetHost);
    host = fixture.componentInstance;
    redraw();
  });

  /** Work of the host's own, as a reply or timer of its would run it. */
  function act(work: () => void): void {
    host.timers.apply(work);
    redraw();
  }

  // Changes the host's state from outside its template, so it goes through act; the opener button
  // in the page is the other way in and needs no such help.
  function open(key: SheetKey = 'City'): void {
    act(() => host.sheet.OpenModal(key));
  }

  it('is absent while closed and keeps the leave permission', () => {
    expect(sheet()).toBeNull();
    expect(el().querySelector('.backdrop')).toBeNull();
    expect(authguard.ChangeRoutePermission).toBe(true);
  });

  it('opens: sheet created at once, title at 200 ms while it grows, fixed at 500 ms, panel placed at 500 ms', () => {
    open('City');
    expect(authguard.ChangeRoutePermission).toBe(false);
    expect(sheet()).not.toBeNull();
    // The sheet is in the DOM before it can be seen: no height, no title and no visible class
    // until the 200 ms step.
    expect(sheet()!.style.height).toBe('0px');
    expect(sheet()!.classList).not.toContain('visible');
    expect(shownTitle()).toBe('');

    advance(199);
    expect(shownTitle()).toBe('');
    advance(1);
    expect(shownTitle()).toBe('شهر مورد نظر خود را انتخاب کنید');
    expect(sheet()!.classList).toContain('visible');
    expect(sheet()!.style.height).toBe('350px');
    expect(el().querySelector('.backdrop')!.classList).toContain('shown');
    expect(panel()).toBeNull();

    // 200 + 299 = 499 ms, the last moment without a panel; the next millisecond places it.
    advance(299);
    expect(panel()).toBeNull();
    advance(1);
    expect(panel()).not.toBeNull();
    expect(sheet()!.style.height).toBe('350px');
  });

  it('covers the screen from the first frame of opening; a tap on it before the sheet shows does nothing', () => {
    open('City');
    const harness = sheetOf(fixture);
    expect(harness.coversScreen()).toBe(true);
    // At 150 ms the backdrop already covers the page but the sheet is not shown yet, so the tap
    // must not reach Close. The 50 ms after it complete the 200.
    advance(150);
    harness.tapBackdrop();
    expect(host.closes).toEqual([]);
    advance(50);
    expect(shownTitle()).toBe('شهر مورد نظر خود را انتخاب کنید');
    expect(harness.coversScreen()).toBe(true);
    // Shown, the backdrop closes it.
    harness.tapBackdrop();
    expect(host.closes).toEqual([false, false]);
    advance(100);
    expect(harness.coversScreen()).toBe(false);
  });

  it.each([
    ['the close control', (harness: SheetHarness) => harness.close()],
    ['the backdrop', (harness: SheetHarness) => harness.tapBackdrop()],
  ])(
    'closes by %s: Close twice, host state cleared, no reload, removed 100 ms later',
    (_name, tapOn) => {
      open();
      // Past the 500 ms step, so the sheet is fully open and no opening timer is left to mix with
      // those of the close.
      advance(600);
      const harness = sheetOf(fixture);
      expect([harness.isOpen(), harness.title()]).toEqual([
        true,
        'شهر مورد نظر خود را انتخاب کنید',
      ]);
      tapOn(harness);
      // The user's close, then the close asked by the host's own ModalStatus change.
      expect(host.closes).toEqual([false, false]);
      expect(host.reloads).toBe(0);
      expect([host.sheet.ModalStatus, host.sheet.ModalTitle, host.sheet.ModalContent]).toEqual([
        false,
        '',
        '',
      ]);
      expect(sheet()!.style.height).toBe('0px');
      // The permission stays withdrawn while the sheet shrinks and returns only with its removal,
      // at 99 + 1 = 100 ms.
      expect(authguard.ChangeRoutePermission).toBe(false);
      advance(99);
      expect(sheet()).not.toBeNull();
      advance(1);
      expect(sheet()).toBeNull();
      expect(authguard.ChangeRoutePermission).toBe(true);
      // A long wait shows that no late timer asks for a third close.
      advance(1000);
      expect(host.closes).toEqual([false, false]);
    },
  );

  it('a panel that is done reloads once; the sheet then closes without a second reload', () => {
    open();
    advance(500);
    panel()!.click();
    redraw();
    // The panel's true comes first; the false that follows is the dialog's answer to the changed
    // status and must not reload again.
    expect(host.closes).toEqual([true, false]);
    expect(host.reloads).toBe(1);
    advance(100);
    expect(sheet()).toBeNull();
  });

  it('closed within 200 ms of opening, the open timers later find no sheet and do nothing', () => {
    open();
    // Closed at 50 ms, the sheet is gone by 150 ms, before the title step at 200 ms. The long wait
    // further down then runs the opening steps with no sheet to act on.
    advance(50);
    act(() => host.ModalClosed(false));
    advance(100);
    expect(sheet()).toBeNull();
    advance(1000);
    expect(sheet()).toBeNull();
    expect(host.sheet.ModalContent).toBe('');
    expect(authguard.ChangeRoutePermission).toBe(true);
  });

  it('closed after 100 ms but before the title, the title is never written', () => {
    open();
    // Here the close starts at 150 ms, so the sheet stays until 250 ms. At 150 + 60 = 210 ms the
    // title step has passed with the sheet still in the DOM, and it must have written nothing.
    advance(150);
    act(() => host.ModalClosed(false));
    advance(60);
    expect(sheet()).not.toBeNull();
    expect(sheet()!.classList).not.toContain('visible');
    expect(shownTitle()).toBe('');
    advance(40);
    expect(sheet()).toBeNull();
  });

  it('a new title while open is written 200 ms later, without closing', () => {
    open('City');
    advance(600);
    // Sets the title without calling OpenModal. The status stays true throughout, so the dialog
    // must take this as a change of text and not as a close or a new opening.
    act(() => (host.sheet.ModalTitle = 'سه شنبه ۲ تیر ساعت ۱۰:۳۰'));
    advance(200);
    expect(shownTitle()).toBe('سه شنبه ۲ تیر ساعت ۱۰:۳۰');
    expect(sheet()!.style.height).toBe('350px');
    expect(host.closes).toEqual([]);
  });

  it.each([1, 50, 99])(
    'reopened %i ms after a close: the close timers leave it open, the permission stays withdrawn',
    (after) => {
      open('City');
      advance(600);
      el().querySelector<HTMLElement>('.close')!.click();
      redraw();
      // Each of the three waits is under 100 ms, so the old sheet has not been removed yet when it
      // is opened again.
      advance(after);
      open('City');
      expect(authguard.ChangeRoutePermission).toBe(false);

      // Past the close's removal (100 ms) and shrink (300 ms) steps.
      advance(100);
      expect(sheet()).not.toBeNull();
      expect(authguard.ChangeRoutePermission).toBe(false);
      advance(200);
      expect(sheet()).not.toBeNull();
      expect(shownTitle()).toBe('شهر مورد نظر خود را انتخاب کنید');
      expect(sheet()!.classList).toContain('visible');
      // Now 100 + 200 + 300 = 600 ms after the reopening, past its own 500 ms step.
      advance(300);
      expect(sheet()!.style.height).toBe('350px');
      expect(panel()).not.toBeNull();
      expect(el().querySelector('.backdrop')!.classList).toContain('raised');
      advance(5_000);
      expect(sheet()).not.toBeNull();
      expect(authguard.ChangeRoutePermission).toBe(false);
      expect(host.sheet.ModalStatus).toBe(true);
    },
  );

  it('the back action closes the sheet and the host route stays; it can be left 100 ms later', async () => {
    // Two navigations put /orders beneath /profile in the history, so that going back has a screen
    // to lead to.
    await TestBed.inject(Router).navigateByUrl('/orders');
    await TestBed.inject(Router).navigateByUrl('/profile');
    open();
    advance(600);
    TestBed.inject(Location).back();
    await settle();
    redraw();
    expect(currentUrl()).toBe('/profile');
    // Going back moves the history before the router can refuse, so the address itself must be
    // restored too, not just the route.
    expect(TestBed.inject(Location).path()).toBe('/profile');
    expect(host.sheet.ModalStatus).toBe(false);
    advance(100);
    expect(sheet()).toBeNull();
    TestBed.inject(Location).back();
    await settle();
    expect(currentUrl()).toBe('/orders');
  });

  it('a host destroyed with its sheet open gives the leave permission back', () => {
    open();
    advance(600);
    expect(authguard.ChangeRoutePermission).toBe(false);
    // No close runs before this, so destroying the host must itself hand the permission back;
    // otherwise the guard would go on refusing to leave.
    fixture.destroy();
    expect(authguard.ChangeRoutePermission).toBe(true);
    vi.advanceTimersByTime(1000);
    expect(authguard.ChangeRoutePermission).toBe(true);
  });

  it('a host left right after the close starts lets the close timers run out harmlessly', () => {
    open();
    advance(600);
    el().querySelector<HTMLElement>('.close')!.click();
    // Destroyed at the very start of the close, with its 100 ms and 300 ms steps still ahead; the
    // 400 ms below run through both.
    fixture.destroy();
    expect(() => vi.advanceTimersByTime(400)).not.toThrow();
    expect(authguard.ChangeRoutePermission).toBe(true);
  });

  it('is named by its title, or without one by what its body says', () => {
    open('City');
    advance(600);
    expect(sheet()!.getAttribute('aria-label')).toBe('شهر مورد نظر خود را انتخاب کنید');
    expect(sheet()!.getAttribute('aria-labelledby')).toBeNull();
    sheetOf(fixture).close();
    // Lets every step of the first close finish, so the untitled sheet starts from a clean state.
    advance(400);
    open('Cancel');
    advance(600);
    const body = sheet()!.querySelector('.body')!;
    expect(sheet()!.getAttribute('aria-label')).toBeNull();
    expect(sheet()!.getAttribute('aria-labelledby')).toBe(body.id);
    expect(body.id).not.toBe('');
  });

  describe('focus', () => {
    const focused = () => document.activeElement;
    const opener = () => el().querySelector<HTMLButtonElement>('.opener')!;
    const anchors = () => el().querySelectorAll('.cdk-focus-trap-anchor').length;
    const escape = () => {
      // Sent to the document and not to the sheet, so the key has to work wherever the focus is.
      document.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', bubbles: true }));
      redraw();
    };

    beforeEach(() => {
      // A click from code does not move the focus as a user's would, so the opener is focused by
      // hand; the cases below expect the focus to return to it.
      opener().focus();
      opener().click();
      redraw();
    });

    it('moves into the sheet once it shows, and Tab is kept inside it', () => {
      advance(199);
      expect(focused()).toBe(opener());
      expect(anchors()).toBe(0);
      advance(1);
      expect(focused()).toBe(sheet());
      // The trap's two edges: Tab past the last control comes back to the first.
      expect(anchors()).toBe(2);
      expect(sheet()!.getAttribute('aria-label')).toBe('شهر مورد نظر خود را انتخاب کنید');
    });

    it('Escape closes the sheet like its close control, and focus goes back to the opener', () => {
      advance(600);
      // Puts the focus deep inside the sheet, so finding it on the opener afterwards proves that
      // it was moved back.
      panel()!.focus();
      escape();
      expect(host.closes).toEqual([false, false]);
      expect(focused()).toBe(opener());
      expect(anchors()).toBe(0);
      advance(100);
      expect(sheet()).toBeNull();
      // With the sheet gone, a further Escape must not ask for another close.
      escape();
      expect(host.closes).toEqual([false, false]);
    });

    it('a panel that is done gives the focus back to the opener too', () => {
      advance(600);
      panel()!.click();
      redraw();
      expect(focused()).toBe(opener());
    });

    it('an opener that is gone by then leaves the focus on the screen heading', () => {
      advance(600);
      // Nothing is left to return to. The heading has no tabindex in the template, so it must be
      // made focusable before it can take the focus.
      opener().remove();
      el().querySelector<HTMLElement>('.close')!.click();
      redraw();
      expect(focused()).toBe(el().querySelector('h1'));
    });

    it('closed before it showed, the sheet never took the focus and leaves it where it is', () => {
      // Escape comes before the 200 ms step that would move the focus. The next 500 ms pass every
      // opening step, so a leftover timer that still grabbed the focus or set the trap would be
      // caught.
      advance(100);
      escape();
      advance(500);
      expect(focused()).toBe(opener());
      expect(anchors()).toBe(0);
    });
  });

  it('while open, a routing request from elsewhere does not leave the host', async () => {
    open();
    advance(600);
    // The request comes through the guard, not from a link or the back action. With the permission
    // withdrawn it must change neither the address nor the sheet.
    authguard.NetworkStatus.next(false);
    await settle();
    expect(currentUrl()).toBe('/profile');
    expect(sheet()).not.toBeNull();
  });
});

describe('ModalHost', () => {
  // The timers object below looks up setTimeout when it is called, not when it is built, so it
  // uses the fake clock installed here.
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());
  // Outside a component: plain timers stand in for the host's.
  const timers = { setTimeout: (work: () => void, ms: number) => setTimeout(work, ms) };

  it('places the panel after its delay, or at once with delay 0', () => {
    const home = new ModalHost<SheetKey>(TITLES, 500, timers);
    const orders = new ModalHost<SheetKey>(TITLES, 0, timers);
    home.OpenModal('Wallet');
    // The second argument gives the title for a key without one. With delay 0 the panel is
    // expected before the clock moves at all, so it must be placed within the call itself.
    orders.OpenModal('Cancel', 'لغو نوبت');
    expect([home.ModalStatus, home.ModalTitle, home.ModalContent]).toEqual([
      true,
      'موجودی کیف پول',
      '',
    ]);
    expect([orders.ModalTitle, orders.ModalContent]).toEqual(['لغو نوبت', 'Cancel']);
    vi.advanceTimersByTime(500);
    expect(home.ModalContent).toBe('Wallet');
  });

  it('a panel not yet placed when the sheet closes is never placed', () => {
    const host = new ModalHost<SheetKey>(TITLES, 500, timers);
    host.OpenModal('Fav');
    // Closed at 300 ms; another 300 pass the 500 ms at which the panel was due. The reopening then
    // counts its own full 500 ms, 499 + 1, so the earlier opening must not shorten it.
    vi.advanceTimersByTime(300);
    host.close();
    vi.advanceTimersByTime(300);
    expect(host.ModalContent).toBe('');
    host.OpenModal('City');
    vi.advanceTimersByTime(499);
    expect(host.ModalContent).toBe('');
    vi.advanceTimersByTime(1);
    expect(host.ModalContent).toBe('City');
  });
});
