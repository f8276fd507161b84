/*
 * Keeps the two typed passwords and the verdict on them, and sends the change. Each edit stores
 * its text and runs the shared rule over both; the submit writes the loading and failure flags
 * into this same object through `panelSubmit`. A success ends in `Done`, which tells the host that
 * the panel is finished.
 */
import { ChangeDetectionStrategy, Component, inject, output } from '@angular/core';
import { isAcceptableNewPassword } from '@zarvel/shared/rules/password';

import { readPassword } from '../../core/input-readers';
import { Requests } from '../../core/requests';
import { FieldReader, ReadAs } from '../../core/ui/read-as';
import { changePassword } from '../api';
import { DoneValue, SubmitState, panelSubmit } from '../shared/panel';
import { PanelSubmit } from '../shared/panel-submit';

/** A new password, typed twice; the session token alone authorises the change. */
@Component({
  selector: 'app-changepass',
  imports: [PanelSubmit, ReadAs],
  providers: [Requests],
  templateUrl: './change-pass.html',
  styleUrl: '../shared/panel.css',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class ChangePassPanel implements SubmitState {
  private readonly requests = inject(Requests);

  readonly Done = output<DoneValue>();

  Password = '';
  VerifyPassword = '';
  Verified = false;
  ChangeHttpLoading = false;
  ChangeHttpError = false;
  ChangeHttpErrorMessage = '';
  protected readonly readPassword: FieldReader = (text) => readPassword(text);

  protected PasswordChanged(text: string): void {
    this.Password = text;
    this.Verify();
  }

  protected VerifyPasswordChanged(text: string): void {
    this.VerifyPassword = text;
    this.Verify();
  }

  /**
   * Run from both handlers, because the rule takes both texts: an edit to either one can turn the
   * verdict.
   */
  private Verify(): void {
    this.Verified = isAcceptableNewPassword(this.Password, this.VerifyPassword);
  }

  protected ChangePassword(): void {
    // One of the two texts is enough here, the second serves the check alone. The Persian text
    // replaces the general one for "Invalid Format"; other failures keep the shared texts.
    this.requests.send('change', changePassword({ pass: this.Password }), {
      ...panelSubmit(this, 'رمز عبور مناسب نیست'),
      success: () => this.Done.emit('true'),
    });
  }
}
