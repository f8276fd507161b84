// The refund IBAN is judged by the app's own checker, the one module both
// sides import, so the panel and the server can never disagree on a number.
import { isValid } from '../../../app/src/app/iban/sheba-checker.ts';

/** The refund IBAN as the customer types it: the 24 digits after "IR". */
export function isValidShebaDigits(sheba: string): boolean {
  return isValid(`IR${sheba}`);
}
