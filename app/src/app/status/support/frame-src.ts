import { Directive, ElementRef, OnChanges, inject, input } from '@angular/core';

/**
 * `<iframe [appFrameSrc]="address">`: points the frame at an address that the screen has
 * already checked (safeOutsideUrl). Set on the element itself rather than through a bound
 * `src`, which would need the sanitizer and its HTML rules in the first download.
 */
@Directive({ selector: 'iframe[appFrameSrc]' })
export class FrameSrc implements OnChanges {
  readonly appFrameSrc = input.required<string>();
  private readonly frame = inject<ElementRef<HTMLIFrameElement>>(ElementRef);

  ngOnChanges(): void {
    this.frame.nativeElement.src = this.appFrameSrc();
  }
}
