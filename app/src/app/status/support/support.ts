import { Component, OnInit, inject, ChangeDetectionStrategy } from '@angular/core';

import { safeOutsideUrl } from '../../core/platform';
import { APP_SETTINGS } from '../../core/settings';
import { FrameSrc } from './frame-src';

/** The service's online-support page inside the app; nothing is passed to it or read back. */
@Component({
  selector: 'app-support',
  imports: [FrameSrc],
  templateUrl: './support.html',
  changeDetection: ChangeDetectionStrategy.Eager,
  styleUrl: './support.css',
})
export class SupportScreen implements OnInit {
  private readonly settings = inject(APP_SETTINGS);

  /** Only an address that passed the outside-address check is ever a frame source. */
  protected PageUrl: string | null = null;

  ngOnInit(): void {
    this.LoadPage();
  }

  private LoadPage(): void {
    this.PageUrl = safeOutsideUrl(this.settings.SupportUrl);
  }
}
