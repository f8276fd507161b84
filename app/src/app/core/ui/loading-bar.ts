import { ChangeDetectionStrategy, Component } from '@angular/core';

let drawn = 0;

/**
 * `<app-loading-bar class="status-loading" />`: the small running loading bar drawn in the
 * page itself, for screens that must look right with no network (no picture to fetch).
 */
@Component({
  selector: 'app-loading-bar',
  changeDetection: ChangeDetectionStrategy.OnPush,
  host: { role: 'img', 'aria-label': 'در حال بارگذاری' },
  template: `
    <svg viewBox="0 0 120 8" width="120" height="8" aria-hidden="true">
      <defs>
        <clipPath [attr.id]="trackId"><rect width="120" height="8" rx="4" /></clipPath>
      </defs>
      <rect width="120" height="8" rx="4" fill="#fbe3ef" />
      <g [attr.clip-path]="'url(#' + trackId + ')'">
        <rect y="0" width="44" height="8" rx="4" fill="#d3016a">
          <animate attributeName="x" values="120;-44" dur="1.1s" repeatCount="indefinite" />
        </rect>
      </g>
    </svg>
  `,
  styles: `
    :host {
      display: block;
    }
    svg {
      display: block;
      width: 100%;
      height: 100%;
    }
  `,
})
export class LoadingBar {
  /** Each bar clips to its own track, so two bars on a page never share an id. */
  protected readonly trackId = `loading-track-${++drawn}`;
}
