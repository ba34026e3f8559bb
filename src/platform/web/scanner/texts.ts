// What the scanner view says. The app's texts address the user as "Du".

export const TITLE = 'QR-Code scannen';
export const CANCEL = 'Abbrechen';
export const TYPE_CODE = 'Code eingeben';
export const TAKE_CODE = 'Übernehmen';
export const RETRY = 'Erneut versuchen';
export const DEFAULT_FIELD_LABEL = 'Code';

export const STARTING = 'Die Kamera wird gestartet …';
export const AIM = 'Halte den QR-Code in den Rahmen.';
export const EMPTY_CODE = 'Bitte gib einen Code ein.';

/** Why the camera does not run; each has its own message. */
export type CameraProblem = 'unsupported' | 'denied' | 'missing' | 'busy' | 'decoder';

export const PROBLEM_TEXTS: Readonly<Record<CameraProblem, string>> = {
  unsupported: 'Dein Browser erlaubt hier keinen Zugriff auf die Kamera. Du kannst den Code stattdessen eingeben.',
  denied:
    'Der Zugriff auf die Kamera ist nicht erlaubt. Erlaube ihn in den Website-Einstellungen Deines Browsers ' +
    '(meist über das Symbol links neben der Adresse) und versuche es dann erneut. Du kannst den Code auch eingeben.',
  missing: 'Es wurde keine Kamera gefunden. Du kannst den Code stattdessen eingeben.',
  busy:
    'Die Kamera lässt sich gerade nicht starten. Schließe andere Apps, die sie verwenden, und versuche es erneut. ' +
    'Du kannst den Code auch eingeben.',
  decoder:
    'Der Scanner konnte nicht geladen werden. Prüfe Deine Internetverbindung und versuche es erneut. ' +
    'Du kannst den Code auch eingeben.',
};

/** Only a browser without any camera access offers nothing to try again. */
export function canRetry(problem: CameraProblem): boolean {
  return problem !== 'unsupported';
}

/** Sorts a refusal of `getUserMedia` by what the user can do about it. */
export function cameraProblemOf(error: unknown): CameraProblem {
  const name = typeof error === 'object' && error !== null ? (error as { name?: unknown }).name : undefined;
  switch (name) {
    case 'NotAllowedError':
    case 'PermissionDeniedError':
      return 'denied';
    case 'NotFoundError':
    case 'DevicesNotFoundError':
    case 'OverconstrainedError':
      return 'missing';
    // a permissions policy or an insecure page: nothing the user can allow
    case 'SecurityError':
    case 'TypeError':
      return 'unsupported';
    default:
      // NotReadableError, AbortError, TrackStartError: held by another app, or a fault of the device
      return 'busy';
  }
}
