import {
  ChangeDetectionStrategy,
  Component,
  computed,
  input,
  linkedSignal,
  output,
} from '@angular/core';

import { cssLength } from './shimmer';

/**
 * `<app-picture [src]="Logo" [alt]="Name" [width]="64" [height]="64" [radius]="32" (loaded)="..." />`:
 * a lazily loaded picture in a fixed box. The box shimmers until the picture has
 * arrived, and stays a plain neutral box when the address is missing or broken.
 */
@Component({
  selector: 'app-picture',
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    @if (src() && !broken()) {
      <img
        [src]="src()"
        [alt]="alt()"
        [attr.loading]="main() ? null : 'lazy'"
        [attr.fetchpriority]="main() ? 'high' : null"
        [attr.decoding]="main() ? null : 'async'"
        [class.shown]="ready()"
        [class.at-once]="main()"
        [style.object-fit]="fit()"
        (load)="Loaded()"
        (error)="Broken()"
      />
    }
  `,
  host: {
    '[class.shimmer]': '!ready() && !broken() && !!src()',
    '[class.broken]': 'broken() || !src()',
    '[style.width]': 'w()',
    '[style.height]': 'h()',
    '[style.border-radius]': 'r()',
  },
  styles: `
    :host {
      display: block;
      position: relative;
      overflow: hidden;
      flex: none;
      max-width: 100%;
      background: var(--shimmer-base);
    }
    img {
      display: block;
      width: 100%;
      height: 100%;
      opacity: 0;
      transition: opacity 0.2s;
    }
    img.shown {
      opacity: 1;
    }
    /*
     * The main picture shows in the frame it arrives in, without a fade: a fading picture
     * counts as drawn only once the fade has ended, a slow phone's third of a second later.
     */
    img.at-once {
      transition: none;
    }
  `,
})
export class Picture {
  readonly src = input<string | null | undefined>('');
  readonly alt = input('');
  readonly width = input<number | string>('100%');
  readonly height = input<number | string>(120);
  readonly radius = input<number | string>(0);
  readonly fit = input<'cover' | 'contain'>('cover');
  /** The screen's main picture, in view from the start: fetched at once and first, shown at once. */
  readonly main = input(false);
  /** The picture has arrived. */
  readonly loaded = output<void>();

  // A new address starts over: shimmer until it arrives.
  protected readonly ready = linkedSignal({ source: this.src, computation: () => false });
  protected readonly broken = linkedSignal({ source: this.src, computation: () => false });

  protected readonly w = computed(() => cssLength(this.width()));
  protected readonly h = computed(() => cssLength(this.height()));
  protected readonly r = computed(() => cssLength(this.radius()));

  protected Loaded(): void {
    this.ready.set(true);
    this.loaded.emit();
  }

  protected Broken(): void {
    this.broken.set(true);
  }
}
