import type { Dialogs } from '../platform/types';
import type { Scope } from '../core/scope';
import type { Ui } from './context';

const ALERT_TITLE = 'Hinweis';
const CONFIRM_TITLE = 'Bitte bestätige';
const CONFIRM_BUTTONS: readonly string[] = ['OK', 'Abbrechen'];

export interface Indicators {
  overlay: HTMLElement | null;
  spinner: HTMLElement | null;
}

/**
 * Dialogs and indicators of one screen instance. Dialog callbacks go through
 * the scope: a dialog closed after its screen was left runs nothing.
 * `plain` gives the platform's bare alert without a title (the coupon-code
 * scanner screen, which carries no dialog forms of its own).
 */
export function createUi(dialogs: Dialogs, scope: Scope, indicators: Indicators, plain = false): Ui {
  const setShown = (element: HTMLElement | null, shown: boolean): void => {
    if (element) element.hidden = !shown;
  };
  return {
    alert(text = '', callback, title = ALERT_TITLE) {
      dialogs.alert(text, plain ? '' : title, 'OK', scope.guard(() => callback?.()));
    },
    confirm(text = '', callback, buttons = CONFIRM_BUTTONS, title = CONFIRM_TITLE) {
      dialogs.confirm(text, title, buttons, scope.guard((index: number) => callback?.(index === 1)));
    },
    showOverlay: () => setShown(indicators.overlay, true),
    hideOverlay: () => setShown(indicators.overlay, false),
    showSpinner: () => setShown(indicators.spinner, true),
    hideSpinner: () => setShown(indicators.spinner, false),
  };
}
