/*
 * Turns the route's `id` into the date the template shows, with a valid date as the entry
 * condition that is paired with `/orders`.
 */
import { ChangeDetectionStrategy, Component, OnInit, inject } from '@angular/core';
import { ActivatedRoute, Router } from '@angular/router';

import { PersianDate, PersianTime } from '../../calendar/pipes';
import { passesEntry } from '../../core/entry';

/** The new start of an appointment just moved (the route's id, milliseconds since the epoch). */
@Component({
  selector: 'app-change-complete',
  imports: [PersianDate, PersianTime],
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './change-complete.html',
  styleUrl: './change-complete.css',
})
export class ChangeCompleteScreen implements OnInit {
  private readonly router = inject(Router);
  private readonly route = inject(ActivatedRoute);

  NewTime: Date | undefined = undefined;

  ngOnInit(): void {
    const id = this.route.snapshot.paramMap.get('id') ?? '';
    // `Number('')` is 0, which would pass as the start of 1970, so a blank id is made NaN; a text
    // such as "soon" gives NaN by itself.
    const time = new Date(id.trim() === '' ? Number.NaN : Number(id));
    if (!passesEntry(this.router, [[Number.isFinite(time.getTime()), '/orders']])) return;
    this.NewTime = time;
  }

  GoToMain(): void {
    // Replaces this screen in the history, so going back does not return to it.
    void this.router.navigateByUrl('/', { replaceUrl: true });
  }
}
