import {
  ChangeDetectionStrategy,
  Component,
  ElementRef,
  Injectable,
  OnChanges,
  inject,
  input,
} from '@angular/core';

import { timeCounter } from '../../calendar/time-counter';

/** Where the home screen's ticks draw the countdown's figure: provided by the screen, set by the figure. */
@Injectable()
export class CountdownFigure {
  draw: (remaining: number) => void = () => undefined;
}

/**
 * `<app-countdown-value [remaining]="next.Remaining" />`: the countdown's figure, written as
 * the TimeCounter formatter writes it with all four units. The screen's ticks hand each new
 * value straight to `CountdownFigure`, so a tick costs one text change and no pass over the
 * page; a redraw of the screen hands it the same value through the input.
 */
@Component({
  selector: 'app-countdown-value',
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: '',
})
export class CountdownValue implements OnChanges {
  readonly remaining = input.required<number>();
  private readonly host = inject<ElementRef<HTMLElement>>(ElementRef);

  constructor() {
    inject(CountdownFigure).draw = (remaining) => this.Draw(remaining);
  }

  ngOnChanges(): void {
    this.Draw(this.remaining());
  }

  // One text node, changed in place: cheaper for the browser than replacing the content.
  private readonly text = this.host.nativeElement.appendChild(
    this.host.nativeElement.ownerDocument.createTextNode(''),
  );

  private Draw(remaining: number): void {
    const text = timeCounter(remaining, 'Day-Hour-Minute-Second', 'و');
    if (this.text.data !== text) this.text.data = text;
  }
}
