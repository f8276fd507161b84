import { AccountCodes } from '@zarvel/shared/contract/codes/account';
// What the account panels have in common: how they load, how their submit area reports.
import {
  FlagFields,
  RequestShape,
  Requests,
  SendOptions,
  formSubmit,
  setFlag,
} from '../../core/requests';
import { Customer, getProfile } from '../api';

/** The submit button of the personal, password and IBAN panels, and its failure texts. */
export const SUBMIT_TEXTS = {
  label: 'ثبت و ویرایش',
  otherwise: 'خطای ناشناخته',
  transport: 'خطای اتصال اینترنت',
} as const;

/** The value a panel's "Done" carries after a successful change. */
export type DoneValue = 'true';

/**
 * A panel's own load: the placeholders go as soon as the reply is in, the error flag stays for
 * 2000 ms, and the network is never reported as down (the host stays on screen).
 */
export function panelLoad<L extends string, E extends string>(
  panel: NoInfer<Record<L | E, boolean>>,
  fields: Required<FlagFields<L, E>>,
): RequestShape {
  return {
    loading: setFlag(panel, fields.loading),
    loadingDelay: 0,
    error: setFlag(panel, fields.error),
    reportsNetwork: false,
  };
}

/** The flags of a panel's submit area. */
export interface SubmitState {
  ChangeHttpLoading: boolean;
  ChangeHttpError: boolean;
  ChangeHttpErrorMessage: string;
}

/**
 * The submit area: the loading button until the reply, then on a failure the red button with
 * the refusal's text for 2000 ms ("Invalid Format" has each panel's own text).
 */
export function panelSubmit(panel: SubmitState, invalidFormat: string): RequestShape {
  return formSubmit(
    panel,
    { loading: 'ChangeHttpLoading', error: 'ChangeHttpError', message: 'ChangeHttpErrorMessage' },
    { ...SUBMIT_TEXTS, codes: { [AccountCodes.InvalidFormat]: invalidFormat } },
    0,
  );
}

/** The customer record a form panel loads to prefill its fields. */
export interface RecordState {
  User: Customer | null;
  UserHttpLoading: boolean;
  UserHttpError: boolean;
}

/** Loads the panel's own copy of the customer record, then lets it prefill its fields. */
export function loadCustomerRecord(
  requests: Requests,
  panel: RecordState,
  prefill: (record: Customer) => void,
): void {
  requests.send('user', getProfile(), {
    ...panelLoad(panel, { loading: 'UserHttpLoading', error: 'UserHttpError' }),
    success: (record) => {
      panel.User = record;
      prefill(record);
    },
  });
}

/** The flags of a list panel whose rows are tapped to choose. */
export interface ChoiceState {
  ChangeHttpLoading: boolean;
  ChangeHttpError: boolean;
}

/**
 * A tap on a row of a list panel (cities, barbers): every tap sends its own change, also while
 * another is on its way, and each ends only its own; the first success reports "Done", once.
 */
export function choiceChange(panel: ChoiceState, report: () => void): SendOptions<unknown> {
  return {
    loading: setFlag(panel, 'ChangeHttpLoading'),
    error: setFlag(panel, 'ChangeHttpError'),
    success: report,
  };
}

/** `fn` the first time it is called, nothing afterwards. */
export function once(fn: () => void): () => void {
  let called = false;
  return () => {
    if (called) return;
    called = true;
    fn();
  };
}
