// What the redeem screen and the shop-code scan hand each other through the
// hand-over record, and what the redeem screen tells the user after a scan
// that did not end in a redemption.
import { getErrorMessage, UNKNOWN_ERROR_MESSAGE } from '../../service/error-handling';
import type { ManageTransfer } from '../../shell/context';

/** A scanned text that is no shop code (or none at all). */
const INVALID_CODE_TEXT = 'Es wurde ein ungültiger QR-Code gelesen';

/** `error_message` of the till's own code, the kind both scanners turn away. */
export const SHOP_SCAN = 'shop_scan';
/** `error_message` of a scanner that could not start at all (its code did not load). */
export const SCANNER_FAILED = 'scanner';
const SCANNER_FAILED_TEXT = 'Der Scanner konnte nicht gestartet werden. Bitte prüfe Deine Internetverbindung und versuche es noch einmal.';

/** The redemption got no answer (no connection, time-out): the code itself may be fine. */
const NO_ANSWER_TEXT =
  'zelmio ist gerade nicht erreichbar. Bitte prüfe Deine Internetverbindung und scanne den Code dann noch einmal.';

/**
 * The service took the redemption (a 2xx) but its answer did not read, so
 * whether it went through is not known here; the user's list tells.
 */
const UNREADABLE_ANSWER_TEXT =
  'Die Antwort von zelmio war nicht lesbar. Ob Dein Gutschein eingelöst wurde, siehst Du unter „Meine Gutscheine“.';

/** The status handed on for a successful answer that carried no coupon. */
export const ANSWER_WITHOUT_COUPON = 200;

/** The values the redeem screen hands on to the scan and to a redemption point's details. */
export interface RedeemValues {
  coupon_id: string;
  scan_error: '';
  error_message: '';
  coupon_type?: string;
  kiosk_id?: string;
}

/** What a way back from the scan to the redeem screen merges; `kiosk_id` and `coupon_type` stay as they were. */
export interface ScanOutcome {
  coupon_id: string;
  scan_error: 1 | '';
  error_message: string;
}

/** `startLocationScaning` of `MergedFunctions`: merges the values and opens the scan. */
export function startLocationScaning(transfer: ManageTransfer, values: Readonly<RedeemValues>): void {
  transfer.redirectTo('scan', { ...values });
}

/**
 * The alert of the redeem screen after a failed scan (`scan_error` set):
 * the service's text for its code, the client's texts for its own keys, and
 * never an empty alert.
 */
export function scanErrorText(errorMessage: string): string {
  if (errorMessage === '') return INVALID_CODE_TEXT;
  if (errorMessage === SCANNER_FAILED) return SCANNER_FAILED_TEXT;
  const known = getErrorMessage(errorMessage);
  if (known !== undefined) return known;
  if (/^\d+$/.test(errorMessage)) {
    const status = Number(errorMessage);
    if (status === 0) return NO_ANSWER_TEXT;
    if (status >= 200 && status < 300) return UNREADABLE_ANSWER_TEXT;
  }
  return UNKNOWN_ERROR_MESSAGE;
}
