import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { ActivatedRoute } from '@angular/router';

import { BottomBar } from '../ui/bottom-bar';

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

/** Stands in, in the unit tests, for every screen a test does not load (`screens` of the kit). */
@Component({
  selector: 'app-placeholder-screen',
  imports: [BottomBar],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <main class="soon">
      <h1 class="title">{{ title }}</h1>
      <p>به زودی</p>
    </main>
    @if (tab) {
      <div class="bar-room"></div>
      <app-bottom-bar [selected]="tab" />
    }
  `,
  styles: `
    .soon {
      min-height: 60vh;
      display: flex;
      flex-direction: column;
      align-items: center;
      justify-content: center;
      color: var(--ink-soft);
    }
    .title {
      margin: 0;
      font-size: 17px;
      color: var(--ink);
    }
  `,
})
export class PlaceholderScreen {
  private readonly route = inject(ActivatedRoute).snapshot;
  protected readonly tab = tabOf(this.route.routeConfig?.path ?? '');
  /** The screen it stands for, by its name in the route table. */
  protected readonly title = this.route.title ?? '';
}
