import { ChangeDetectionStrategy, Component, computed, input } from '@angular/core';

/** Numbers are pixels; texts are used as given ("100%", "3rem"). */
export function cssLength(value: number | string): string {
  return typeof value === 'number' ? `${value}px` : value;
}

/** `<app-shimmer [width]="120" [height]="16" [radius]="8" />`: a loading placeholder of a fixed box. */
@Component({
  selector: 'app-shimmer',
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: '',
  host: {
    class: 'shimmer',
    'aria-hidden': 'true',
    '[style.width]': 'w()',
    '[style.height]': 'h()',
    '[style.border-radius]': 'r()',
  },
  styles: `
    :host {
      display: block;
      max-width: 100%;
    }
  `,
})
export class Shimmer {
  readonly width = input<number | string>('100%');
  readonly height = input<number | string>(16);
  readonly radius = input<number | string>(8);

  protected readonly w = computed(() => cssLength(this.width()));
  protected readonly h = computed(() => cssLength(this.height()));
  protected readonly r = computed(() => cssLength(this.radius()));
}
