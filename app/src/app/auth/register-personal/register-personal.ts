import { Component, OnInit, inject, ChangeDetectionStrategy } from '@angular/core';
import { Router } from '@angular/router';

import { isFailure } from '../../core/api';
import { AuthGuard } from '../../core/auth-guard';
import { Requests } from '../../core/requests';
import { ActionButton } from '../../core/ui/action-button';
import { HasCarriedPhone, IsPersian, IsUnset } from '../sign-in';

/** Second registration step: names and city, kept in the guard until the account is created. */
@Component({
  selector: 'app-register-personal',
  imports: [ActionButton],
  templateUrl: './register-personal.html',
  styleUrls: ['../sign-in-form.css', './register-personal.css'],
  changeDetection: ChangeDetectionStrategy.Eager,
  providers: [Requests],
})
export class RegisterPersonalScreen implements OnInit {
  protected readonly authguard = inject(AuthGuard);
  private readonly requests = inject(Requests);
  private readonly router = inject(Router);

  Fname = '';
  Lname = '';
  City = '';
  Cities: string[] = [];
  Verified = false;
  FakeLoading = false;

  ngOnInit(): void {
    this.CheckEntry();
  }

  CheckEntry(): void {
    this.authguard.Fname = '';
    this.authguard.Lname = '';
    this.authguard.City = '';
    if (this.authguard.LoggedIn) {
      void this.router.navigateByUrl('/');
      return;
    }
    if (!HasCarriedPhone(this.authguard.Phone) || IsUnset(this.authguard.Vcode)) {
      void this.router.navigateByUrl('/welcome');
      return;
    }
    this.GetCities();
    this.City = '';
  }

  /** Without the list no city can be chosen, so a failed load simply keeps the button off. */
  GetCities(): void {
    this.requests.send<unknown>('city', '/costumer/city/', {
      body: {},
      signedIn: false,
      loadingDelay: 0,
      success: (names) => {
        if (!Array.isArray(names)) return;
        for (const name of names) if (typeof name === 'string') this.Cities.push(name);
      },
      failure: (reply) => {
        if (isFailure(reply, 'Token Is Invalid')) this.authguard.Logout();
        return 'handled';
      },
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
    this.Verified =
      IsPersian(this.Fname) &&
      this.Fname.length >= 3 &&
      this.Fname.length <= 19 &&
      IsPersian(this.Lname) &&
      this.Lname.length >= 4 &&
      this.City !== '';
  }

  Submit(): void {
    if (!this.Verified || this.FakeLoading) return;
    this.authguard.Fname = this.Fname;
    this.authguard.Lname = this.Lname;
    this.authguard.City = this.City;
    this.FakeLoading = true;
    setTimeout(() => {
      this.authguard.Level = 'RPass';
      void this.router.navigateByUrl('/register/password');
    }, 1000);
  }
}
