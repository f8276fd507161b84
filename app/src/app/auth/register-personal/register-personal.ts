/*
 * Collects the names and the city and hands them to the next step through the guard, without
 * posting them. Entry clears old details and loads the cities, each edit recomputes whether the
 * form is acceptable, and a submit fills the guard, then moves on after a one-second delay.
 */
import { Component, OnInit, ChangeDetectionStrategy } from '@angular/core';
import { areTypedNamesAcceptable } from '@zarvel/shared/rules/names';

import { Requests } from '../../core/requests';
import { screenTimers } from '../../core/timers';
import { getCities } from '../api';
import { SignInStep } from '../shared/sign-in-step';
import { SignInForm } from '../shared/sign-in-form';
import { SIGN_IN_TEXTS } from '../sign-in';

/** Second registration step: names and city, kept in the guard until the account is created. */
@Component({
  selector: 'app-register-personal',
  imports: [SignInForm],
  templateUrl: './register-personal.html',
  styleUrl: './register-personal.css',
  providers: [Requests],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class RegisterPersonalScreen extends SignInStep implements OnInit {
  private readonly timers = screenTimers();

  Fname = '';
  Lname = '';
  City = '';
  Cities: string[] = [];
  Verified = false;
  FakeLoading = false;
  protected readonly label = SIGN_IN_TEXTS.label;
  protected readonly layout = { picture: 'img/personal-illustration.svg' };

  ngOnInit(): void {
    this.CheckEntry();
  }

  private CheckEntry(): void {
    // Cleared before the entry check, so details from an earlier pass through the wizard are
    // dropped even when the visit is turned away.
    this.authguard.Fname = '';
    this.authguard.Lname = '';
    this.authguard.City = '';
    if (!this.MayEnter(['Phone', 'Vcode'])) return;
    this.GetCities();
    this.City = '';
  }

  /** Without the list no city can be chosen, so a failed load simply keeps the button off. */
  private GetCities(): void {
    this.requests.send('city', getCities(), {
      // No token is sent, yet a refused one still ends the session.
      tokenInvalidSignsOut: true,
      success: (names) => this.Cities.push(...names),
      failure: () => 'handled',
    });
  }

  protected FnameTyped(text: string): void {
    this.Fname = text;
    this.CheckDetails();
  }

  protected LnameTyped(text: string): void {
    this.Lname = text;
    this.CheckDetails();
  }

  protected CityChosen(name: string): void {
    this.City = name;
    this.CheckDetails();
  }

  private CheckDetails(): void {
    // An empty city is the select's first entry, so acceptable names alone are not enough.
    this.Verified = areTypedNamesAcceptable(this.Fname, this.Lname) && this.City !== '';
  }

  protected Submit(): void {
    // The fields and the button follow the loading flag, but a second press can arrive before they
    // are redrawn; this check keeps it from starting a second timer.
    if (!this.Verified || this.FakeLoading) return;
    // The password step requires all three on entry, so they have to be in the guard before the
    // navigation below.
    this.authguard.Fname = this.Fname;
    this.authguard.Lname = this.Lname;
    this.authguard.City = this.City;
    this.FakeLoading = true;
    this.timers.setTimeout(() => {
      // The level is raised only here, after the delay and right before navigating, so it stays at
      // the current step while the customer waits.
      this.authguard.Level = 'RPass';
      void this.router.navigateByUrl('/register/password');
    }, 1000);
  }
}
