import { ChangeDetectionStrategy, Component, computed, input } from '@angular/core';

import { timeCounter } from '../../calendar/formatters';

/**
 * `<app-countdown-value [remaining]="next.Remaining" />`: the countdown's figure, written as
 * the TimeCounter formatter writes it with all four units. Its own view holds one text, so a
 * tick redraws that text and nothing else of the page.
 */
@Component({
  selector: 'app-countdown-value',
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: '{{ text() }}',
})
export class CountdownValue {
  readonly remaining = input.required<number>();
  protected readonly text = computed(() =>
    timeCounter(this.remaining(), 'Day-Hour-Minute-Second', 'و'),
  );
}
