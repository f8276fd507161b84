/*
 * Loads the customer record, copies its names into two editable fields and sends them back once
 * they differ from it and pass the shared name rule. The loaded record stays in `User` as the
 * baseline for each check, while the fields move away from it.
 */
import { ChangeDetectionStrategy, Component, OnInit, inject, output } from '@angular/core';
import { areTypedNamesAcceptable } from '@zarvel/shared/rules/names';

import { Requests } from '../../core/requests';
import { Shimmer } from '../../core/ui/shimmer';
import { Customer, changePersonal } from '../api';
import {
  DoneValue,
  loadCustomerRecord,
  RecordState,
  SubmitState,
  panelSubmit,
} from '../shared/panel';
import { PanelSubmit } from '../shared/panel-submit';

/** Names the registration would accept too, and at least one of them changed. */
export function IsAcceptableChange(record: Customer, fname: string, lname: string): boolean {
  // The comparison is exact, so a space added at the end counts as a change and is left to the
  // name rule. With "Sara" and "Karimi" on file, typing both again gives false and the name rule
  // is not asked.
  const changed = fname !== record.Fname || lname !== record.Lname;
  return changed && areTypedNamesAcceptable(fname, lname);
}

/** The customer's first and last name, prefilled from his record. */
@Component({
  selector: 'app-changepersonal',
  imports: [PanelSubmit, Shimmer],
  providers: [Requests],
  templateUrl: './change-personal.html',
  styleUrl: '../shared/panel.css',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class ChangePersonalPanel implements OnInit, RecordState, SubmitState {
  private readonly requests = inject(Requests);

  readonly Done = output<DoneValue>();

  User: Customer | null = null;
  Fname = '';
  Lname = '';
  Verified = false;
  UserHttpLoading = false;
  UserHttpError = false;
  ChangeHttpLoading = false;
  ChangeHttpError = false;
  ChangeHttpErrorMessage = '';

  ngOnInit(): void {
    this.GetUserInfo();
  }

  private GetUserInfo(): void {
    // `User` is already set when this callback runs. It fills the fields without a check, so
    // `Verified` stays false until the first edit.
    loadCustomerRecord(this.requests, this, (record) => {
      this.Fname = record.Fname;
      this.Lname = record.Lname;
    });
  }

  protected FnameChanged(text: string): void {
    this.Fname = text;
    this.Verify();
  }

  protected LnameChanged(text: string): void {
    this.Lname = text;
    this.Verify();
  }

  private Verify(): void {
    // Without a record there is nothing to compare with, so the answer is false until it has
    // loaded. Typing the old names back makes it false again.
    this.Verified = this.User !== null && IsAcceptableChange(this.User, this.Fname, this.Lname);
  }

  protected ChangePersonal(): void {
    // Both names go out even if one of them changed, the other as it stands in its field.
    this.requests.send('change', changePersonal({ fname: this.Fname, lname: this.Lname }), {
      ...panelSubmit(this, 'اطلاعات وارد شده معتبر نیست'),
      success: () => this.Done.emit('true'),
    });
  }
}
