import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { ActivatedRoute } from '@angular/router';

import { BottomBar } from './ui/bottom-bar';

/** The tab a screen under this route's first path segment marks, 0 for screens without the bar. */
function tabOf(path: string): number {
  const first = path.split('/')[0];
  const tabs: Record<string, number> = {
    '': 1,
    orders: 2,
    notifications: 3,
    salons: 4,
    barbers: 4,
    profile: 5,
  };
  return tabs[first] ?? 0;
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
