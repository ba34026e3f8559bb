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

/**
 * `error_message` of a redemption that was checked after its answer was lost
 * and had not gone through, and is not sent again (its time ran out): the
 * reservation still holds, or it is over.
 */
export const NOT_REDEEMED = 'not_redeemed';
export const RESERVATION_OVER = 'reservation_over';
const NOT_REDEEMED_TEXT = 'Dein Gutschein wurde nicht eingelöst. Er ist weiter für Dich reserviert: Scanne den Händler-Code noch einmal, um ihn einzulösen.';
const RESERVATION_OVER_TEXT = 'Dein Gutschein wurde nicht eingelöst. Seine Reservierung ist inzwischen abgelaufen.';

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
 * never an empty alert. A redemption without an answer never comes here: it
 * is checked until its outcome is known.
 */
export function scanErrorText(errorMessage: string): string {
  if (errorMessage === '') return INVALID_CODE_TEXT;
  if (errorMessage === SCANNER_FAILED) return SCANNER_FAILED_TEXT;
  if (errorMessage === NOT_REDEEMED) return NOT_REDEEMED_TEXT;
  if (errorMessage === RESERVATION_OVER) return RESERVATION_OVER_TEXT;
  return getErrorMessage(errorMessage) ?? UNKNOWN_ERROR_MESSAGE;
}
