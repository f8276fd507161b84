import { Component, ChangeDetectionStrategy } from '@angular/core';

/** Shown when sending a booking fails in a way the app cannot explain; left with the back action. */
@Component({
  selector: 'app-unknown',
  templateUrl: './unknown.html',
  changeDetection: ChangeDetectionStrategy.OnPush,
  styleUrls: ['../status-page.css'],
})
export class UnknownScreen {}
