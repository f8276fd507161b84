import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { ActivatedRoute } from '@angular/router';

import { BottomBar } from './ui/bottom-bar';

/** The tab each screen with the bar marks, by its whole route path; screens not listed have no bar. */
const TAB_OF_PATH: Readonly<Record<string, number>> = {
  '': 1,
  orders: 2,
  notifications: 3,
  salons: 4,
  'salons/profile/:id': 4,
  'barbers/profile/:id': 4,
  profile: 5,
};

function tabOf(path: string): number {
  return TAB_OF_PATH[path] ?? 0;
}

/** Stands in for a screen that is not built yet. */
@Component({
  selector: 'app-placeholder-screen',
  imports: [BottomBar],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <main class="soon">به زودی</main>
    @if (tab) {
      <div class="bar-room"></div>
      <app-bottom-bar [selected]="tab" />
    }
  `,
  styles: `
    .soon {
      min-height: 60vh;
      display: flex;
      align-items: center;
      justify-content: center;
      color: var(--ink-soft);
    }
  `,
})
export class PlaceholderScreen {
  protected readonly tab = tabOf(inject(ActivatedRoute).snapshot.routeConfig?.path ?? '');
}
