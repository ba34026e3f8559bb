// The operator named by the legal texts. This build is run by a fictional
// demo operator; a real deployment replaces these particulars (and reviews the
// texts) before it ships.

export const operator = {
  company: 'zelmio Demo GmbH',
  street: 'Musterweg 12',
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
  /** Month and year of the texts' current wording. */
  asOf: 'Dezember 2026',
} as const;

/** Street, then postal code and town, on two lines. */
export const postalAddress = `${operator.street}\n${operator.postalCode} ${operator.city}`;
