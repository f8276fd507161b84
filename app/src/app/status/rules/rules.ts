import { Component, OnInit, inject, ChangeDetectionStrategy } from '@angular/core';

import { PersianDate } from '../../calendar/pipes';
import { Requests, mainLoad } from '../../core/requests';
import { BackControl } from '../../core/ui/back-control';
import { Shimmer } from '../../core/ui/shimmer';
import { getRules } from '../api';

/** The service's rules, readable before sign-in. */
@Component({
  selector: 'app-rules',
  imports: [BackControl, PersianDate, Shimmer],
  templateUrl: './rules.html',
  styleUrl: './rules.css',
  changeDetection: ChangeDetectionStrategy.OnPush,
  providers: [Requests],
})
export class RulesScreen implements OnInit {
  private readonly requests = inject(Requests);

  Date: Date | undefined = undefined;
  Rules: string[] = [];
  RulesHttpLoading = false;

  ngOnInit(): void {
    this.GetRules();
  }

  /** Failures stay quiet here: no error text and no network-error screen. */
  private GetRules(): void {
    this.requests.send('rules', getRules(), {
      ...mainLoad(this, { loading: 'RulesHttpLoading' }),
      reportsNetwork: false,
      // No token is sent, yet a refused one still ends the session, as everywhere else.
      tokenInvalidSignsOut: true,
      success: (text) => {
        this.Date = text.Date;
        this.Rules = text.Rules;
      },
      failure: () => 'handled',
    });
  }
}
