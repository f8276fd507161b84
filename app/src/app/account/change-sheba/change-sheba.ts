import { ChangeDetectionStrategy, Component, OnInit, inject, output } from '@angular/core';

import { readIban } from '../../core/input-readers';
import { Requests } from '../../core/requests';
import { FieldReader, ReadAs } from '../../core/ui/read-as';
import { Shimmer } from '../../core/ui/shimmer';
import { ibanOfTyped, isValid, recognize } from '@zarvel/shared/iban/checker';
import { Customer, changeSheba } from '../api';
import {
  DoneValue,
  loadCustomerRecord,
  RecordState,
  SubmitState,
  panelSubmit,
} from '../shared/panel';
import { PanelSubmit } from '../shared/panel-submit';

/** The digits of an Iranian IBAN after its country letters. */
const SHEBA_DIGITS = 24;

/** What the checker says of the typed digits: whether they form an IBAN, and whose bank. */
export function CheckSheba(typed: string): { Verified: boolean; ShebaInfo: string } {
  // The customer types the 24 digits without the country letters; the checker wants them.
  const iban = ibanOfTyped(typed);
  if (!isValid(iban)) return { Verified: false, ShebaInfo: '' };
  const bank = recognize(iban);
  // A correct checksum with a bank code missing from the table is still a valid number.
  return { Verified: true, ShebaInfo: bank ? bank.persianName : '' };
}

/** The refund IBAN on file, and a new one checked while it is typed. */
@Component({
  selector: 'app-changesheba',
  imports: [PanelSubmit, ReadAs, Shimmer],
  providers: [Requests],
  templateUrl: './change-sheba.html',
  styleUrl: '../shared/panel.css',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class ChangeShebaPanel implements OnInit, RecordState, SubmitState {
  private readonly requests = inject(Requests);

  readonly Done = output<DoneValue>();

  User: Customer | null = null;
  Sheba = '';
  Verified = false;
  ShebaInfo = '';
  UserHttpLoading = false;
  UserHttpError = false;
  ChangeHttpLoading = false;
  ChangeHttpError = false;
  ChangeHttpErrorMessage = '';
  /** The digits after "IR", at most 24 of them however they were typed or pasted. */
  protected readonly readSheba: FieldReader = (text) => readIban(text).slice(0, SHEBA_DIGITS);

  ngOnInit(): void {
    this.GetUserInfo();
  }

  private GetUserInfo(): void {
    // Shown as on file, not checked until the customer changes it.
    loadCustomerRecord(this.requests, this, (record) => (this.Sheba = record.Sheba));
  }

  protected ShebaChanged(text: string): void {
    this.Sheba = text;
    this.Verify();
  }

  private Verify(): void {
    const { Verified, ShebaInfo } = CheckSheba(this.Sheba);
    this.Verified = Verified;
    this.ShebaInfo = ShebaInfo;
  }

  protected ChangeSheba(): void {
    this.requests.send('change', changeSheba({ sheba: this.Sheba }), {
      ...panelSubmit(this, 'شبا نامعتبر است'),
      success: () => this.Done.emit('true'),
    });
  }
}
