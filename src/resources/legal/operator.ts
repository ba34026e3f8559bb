// The operator named by the legal texts. This build is run by a fictional
// demo operator; a real deployment replaces these particulars (and reviews the
// texts) before it ships.
//
// Parts that must not be split at a line end on a narrow screen (a house
// number from its street, a postal code from its town) are joined by a
// no-break space.

export const operator = {
  company: 'zelmio Demo GmbH',
  street: 'Musterweg\u00a012',
  postalCode: '70173',
  city: 'Stuttgart',
  country: 'Deutschland',
  email: 'kontakt@zelmio.example',
  privacyEmail: 'datenschutz@zelmio.example',
  managingDirector: 'Erika Mustermann',
  registerCourt: 'Amtsgericht Stuttgart',
  registerNumber: 'HRB\u00a0999999',
  // fails the German check digit on purpose, so it can never be somebody's number
  vatId: 'DE999999999',
  contentResponsible: 'Max Mustermann',
  /** The data protection authority that oversees the operator (the one of its seat's state), in the dative. */
  supervisoryAuthority: 'dem Landesbeauftragten für den Datenschutz und die Informationsfreiheit Baden-Württemberg',
  /** Month and year of the texts' current wording. */
  asOf: 'Dezember 2026',
} as const;

/** Postal code and town, kept on one line. */
export const town = `${operator.postalCode}\u00a0${operator.city}`;

/** Street, then postal code and town, on two lines. */
export const postalAddress = `${operator.street}\n${town}`;
