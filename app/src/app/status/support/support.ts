import { Component, OnInit, inject, ChangeDetectionStrategy } from '@angular/core';

import { DisplayMode, safeOutsideUrl } from '../../core/platform';
import { BackControl } from '../../core/ui/back-control';
import { APP_SETTINGS } from '../../core/settings';
import { FrameSrc } from './frame-src';

/** The service's online-support page inside the app; nothing is passed to it or read back. */
@Component({
  selector: 'app-support',
  imports: [BackControl, FrameSrc],
  templateUrl: './support.html',
  changeDetection: ChangeDetectionStrategy.OnPush,
  styleUrl: './support.css',
})
export class SupportScreen implements OnInit {
  private readonly settings = inject(APP_SETTINGS);

  /** Installed on its own the page gets a bar with the way back; in a tab nothing but the frame. */
  protected readonly Standalone = inject(DisplayMode).standalone();
  /** Only an address that passed the outside-address check is ever a frame source. */
  protected PageUrl: string | null = null;

  ngOnInit(): void {
    this.LoadPage();
  }

  private LoadPage(): void {
    this.PageUrl = safeOutsideUrl(this.settings.SupportUrl);
  }
}
