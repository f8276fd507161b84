import { Component, OnInit, inject, ChangeDetectionStrategy } from '@angular/core';
import { DomSanitizer, SafeResourceUrl } from '@angular/platform-browser';

import { safeOutsideUrl } from '../../core/platform';
import { APP_SETTINGS } from '../../core/settings';

/** The service's online-support page inside the app; nothing is passed to it or read back. */
@Component({
  selector: 'app-support',
  templateUrl: './support.html',
  changeDetection: ChangeDetectionStrategy.Eager,
  styleUrl: './support.css',
})
export class SupportScreen implements OnInit {
  private readonly settings = inject(APP_SETTINGS);
  private readonly sanitizer = inject(DomSanitizer);

  /** Only an address that passed the outside-address check is ever trusted as a frame source. */
  protected PageUrl: SafeResourceUrl | null = null;

  ngOnInit(): void {
    this.LoadPage();
  }

  private LoadPage(): void {
    const address = safeOutsideUrl(this.settings.SupportUrl);
    this.PageUrl = address === null ? null : this.sanitizer.bypassSecurityTrustResourceUrl(address);
  }
}
