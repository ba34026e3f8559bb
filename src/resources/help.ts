import { helpDiscoverPicture, helpRedeemPicture, helpReservePicture, type Picture } from './pictures';

/** One page of the help tour: its picture over its heading and text. */
export interface HelpPage {
  readonly picture: Picture;
  readonly heading: string;
  readonly text: string;
}

/** The tour's pages in the order they are swiped through. */
export const helpPages: readonly HelpPage[] = [
  {
    picture: helpDiscoverPicture,
    heading: 'Entdecken',
    text:
      'Entdecke mit der zelmio App Gutscheine für Zeitungen, Zeitschriften und Gutscheinhefte. ' +
      'Oder nutze den integrierten QR-Leser um exklusive Gutscheine aus Anzeigen und Werbung zu scannen.',
  },
  {
    picture: helpReservePicture,
    heading: 'Reservieren',
    text:
      'Du hast einen Gutschein entdeckt, der Dich interessiert? Dann reserviere Dir den Gutschein einfach, ' +
      'löse ihn direkt ein oder speichere ihn in „Meine Gutscheine“ zur späteren Einlösung.',
  },
  {
    picture: helpRedeemPicture,
    heading: 'Einlösen',
    text:
      'Um einen Gutschein einzulösen, gehst Du einfach zu Deinem Händler um die Ecke, scannst dort den Händler-Code ' +
      'und zeigst dem Händler den Einlöse-Bildschirm. So einfach funktioniert zelmio.',
  },
];
