// The info box above the location pin. Everything in it is text: the fields
// come from the coupon service and never reach the page as markup.
import type { InfoBoxFields } from '../../types';

const CLOSE_LABEL = 'Schliessen';

const SVG = 'http://www.w3.org/2000/svg';

export interface InfoBox {
  readonly element: HTMLElement;
  readonly closeButton: HTMLButtonElement;
  /** Takes the box out of the page and drops its listener. */
  remove(): void;
}

function line(doc: Document, className: string, text: string): HTMLElement {
  const element = doc.createElement('p');
  element.className = className;
  element.textContent = text;
  return element;
}

function crossIcon(doc: Document): SVGSVGElement {
  const icon = doc.createElementNS(SVG, 'svg');
  icon.setAttribute('viewBox', '0 0 16 16');
  icon.setAttribute('width', '16');
  icon.setAttribute('height', '16');
  icon.setAttribute('aria-hidden', 'true');
  icon.setAttribute('focusable', 'false');
  const path = doc.createElementNS(SVG, 'path');
  path.setAttribute('d', 'M3 3l10 10M13 3L3 13');
  path.setAttribute('stroke', 'currentColor');
  path.setAttribute('stroke-width', '2');
  path.setAttribute('stroke-linecap', 'round');
  icon.appendChild(path);
  return icon;
}

/**
 * Builds the box. Its events are left to bubble: a tap inside it must reach
 * the screen's own handlers like any other tap on the page.
 */
export function buildInfoBox(doc: Document, fields: InfoBoxFields, onClose: () => void): InfoBox {
  const element = doc.createElement('div');
  element.className = 'zm-map-info';
  const name = line(doc, 'zm-map-info__name', fields.name);
  // the cut-off name is still there in full when pointed at
  name.title = fields.name;
  element.append(name, line(doc, 'zm-map-info__line', fields.street), line(doc, 'zm-map-info__line', fields.town));

  const closeButton = doc.createElement('button');
  closeButton.type = 'button';
  closeButton.className = 'zm-map-info__close';
  closeButton.setAttribute('aria-label', CLOSE_LABEL);
  closeButton.appendChild(crossIcon(doc));
  const close = (): void => onClose();
  closeButton.addEventListener('click', close);
  element.appendChild(closeButton);

  return {
    element,
    closeButton,
    remove() {
      closeButton.removeEventListener('click', close);
      element.remove();
    },
  };
}
