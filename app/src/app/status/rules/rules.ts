import { Component, OnInit, inject, ChangeDetectionStrategy } from '@angular/core';

import { PersianDate } from '../../calendar/pipes';
import { AuthGuard } from '../../core/auth-guard';
import { Requests } from '../../core/requests';
import { Shimmer } from '../../core/ui/shimmer';

/** `Result` of a successful "/costumer/rules/" reply. */
export interface RulesResult {
  /** Last change, Unix seconds. */
  Date: number;
  Rules: string[];
}

/** The service's rules, readable before sign-in. */
@Component({
  selector: 'app-rules',
  imports: [PersianDate, Shimmer],
  templateUrl: './rules.html',
  styleUrl: './rules.css',
  changeDetection: ChangeDetectionStrategy.Eager,
  providers: [Requests],
})
export class RulesScreen implements OnInit {
  private readonly authguard = inject(AuthGuard);
  private readonly requests = inject(Requests);

  Date: Date | undefined = undefined;
  Rules: string[] = [];
  RulesHttpLoading = false;

  ngOnInit(): void {
    this.GetRules();
  }

  /** Failures stay quiet here: no error text and no network-error screen. */
  GetRules(): void {
    this.requests.send<RulesResult>('rules', '/costumer/rules/', {
      body: {},
      signedIn: false,
      // No token is sent, yet a refused one still ends the session, as everywhere else.
      tokenInvalidSignsOut: true,
      reportsNetwork: false,
      loading: (on) => (this.RulesHttpLoading = on),
      loadingDelay: this.authguard.FakeLoadingTime,
      success: (result) => {
        this.Date = new Date(result.Date * 1000);
        this.Rules = result.Rules;
      },
      failure: () => 'handled',
    });
  }
}
