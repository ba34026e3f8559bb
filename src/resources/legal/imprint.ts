import { operator, postalAddress, town } from './operator';
import { heading, link, paragraph, type LegalDocument } from './types';

/** The provider identification ("Impressum"). */
export const imprint: LegalDocument = [
  heading('Anbieterkennzeichnung gemäß §\u00a05 DDG', 1),
  paragraph(`${operator.company}\n${postalAddress}\n${operator.country}`),
  paragraph(`E-Mail: ${operator.email}`),
  paragraph(`Vertretungsberechtigte Geschäftsführerin: ${operator.managingDirector}`),
  paragraph(`Registergericht: ${operator.registerCourt}\nRegisternummer: ${operator.registerNumber}`),
  paragraph(`Umsatzsteuer-Identifikationsnummer gemäß §\u00a027a Umsatzsteuergesetz: ${operator.vatId}`),
  paragraph(
    `Verantwortlich für den Inhalt nach §\u00a018 Abs.\u00a02 MStV: ${operator.contentResponsible}, ` +
      `${operator.street}, ${town}`,
  ),
  paragraph(
    `Die ${operator.company} ist ein fiktiver Betreiber dieser Demo-Version der zelmio App. Alle Angaben zum Anbieter sind erfunden, ` +
      'die gezeigten Gutscheine und Händler sind Beispieldaten.',
  ),

  heading('1. Haftungsbeschränkung'),
  paragraph(
    'Für eigene Inhalte der App und unserer Websites sind wir nach den allgemeinen Gesetzen verantwortlich. Die Angebote, Beschreibungen ' +
      'und Bilder der Gutscheine stammen von unseren Partnern; wir stellen sie mit Sorgfalt zusammen, übernehmen für ihre Richtigkeit, ' +
      'Vollständigkeit und Aktualität aber keine Gewähr. Sobald uns eine Rechtsverletzung bekannt wird, entfernen wir den betreffenden ' +
      'Inhalt umgehend.',
  ),
  heading('2. Externe Links'),
  paragraph(
    'Die App und unsere Websites können Links zu Websites Dritter enthalten, auf deren Inhalte wir keinen Einfluss haben. ' +
      'Für diese Inhalte ist stets der jeweilige Anbieter verantwortlich. Beim Setzen der Links waren keine Rechtsverstöße erkennbar; ' +
      'eine ständige Kontrolle der verlinkten Seiten ist ohne konkrete Anhaltspunkte nicht zumutbar. Wird uns eine Rechtsverletzung ' +
      'bekannt, entfernen wir den betreffenden Link umgehend.',
  ),
  heading('3. Urheber- und Leistungsschutzrechte'),
  paragraph(
    'Die Inhalte, Bilder und die Gestaltung der App und unserer Websites unterliegen dem deutschen Urheber- und Leistungsschutzrecht. ' +
      'Jede Verwertung außerhalb der Grenzen des Urheberrechtsgesetzes bedarf der vorherigen schriftlichen Zustimmung des jeweiligen ' +
      'Rechteinhabers. Titel und Marken von Zeitungen und Zeitschriften gehören ihren jeweiligen Inhabern. ' +
      'Kartendaten: © OpenStreetMap-Mitwirkende, verfügbar unter der Open Database License (ODbL).',
  ),
  heading('4. Datenschutz'),
  paragraph(
    'Wie wir mit personenbezogenen Daten umgehen, erklären wir in unserer Datenschutzerklärung, die Sie in der App unter ' +
      '„Datenschutz“ finden.',
  ),
  heading('5. Besondere Nutzungsbedingungen'),
  paragraph(
    'Gelten für einzelne Gutscheine besondere Bedingungen, etwa Einlösezeiten, Wochentage, Kontingente oder bestimmte Händler, ' +
      'so sind sie beim jeweiligen Gutschein angegeben und gehen den allgemeinen Nutzungsbedingungen vor.',
  ),
  heading('6. Allgemeine Nutzungsbedingungen'),
  link('Für die Nutzung der zelmio App gelten unsere Nutzungsbedingungen.', 'openTermOfUse'),
];
