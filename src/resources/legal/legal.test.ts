/*
 * Holds the privacy policy, the terms of use and the imprint to a fixed structure and to
 * typographic rules, so that an edit to the wording cannot silently drop a section or a required
 * particular. The two sectioned texts are first cut into titles and bodies, and the tests then
 * address sections by position; the imprint is split at its first second-level heading instead.
 * Particulars are compared with the values in `operator`, so changing one there needs no change
 * here. The last group runs over all three texts at once, block by block.
 */
import { describe, expect, it } from 'vitest';
import { imprint } from './imprint';
import { operator, town } from './operator';
import { privacyPolicy } from './privacy';
import { termsOfUse } from './terms';
import type { LegalBlock, LegalDocument } from './types';

/**
 * Expected citations are built with this character because the texts are compared exactly: an
 * ordinary space in "Art. 6" would not match.
 */
const NBSP = '\u00a0';

/**
 * Runs are joined without a separator, so the spaces between them must be part of the runs
 * themselves. The default branch relies on each remaining kind having a `text`.
 */
function textOf(block: LegalBlock): string {
  switch (block.kind) {
    case 'runs':
      return block.runs.map((run) => run.text).join('');
    case 'spacer':
      return '';
    default:
      return block.text;
  }
}

/**
 * The line break keeps words of neighbouring blocks apart. `[^.]*` in the patterns below can cross
 * it, a bare `.` cannot.
 */
const joined = (blocks: readonly LegalBlock[]): string => blocks.map(textOf).join('\n');

interface Section {
  readonly title: string;
  readonly body: readonly LegalBlock[];
}

/**
 * Reads `doc` from `from` on as numbered sections: an opener, one or more
 * paragraphs, a spacer, and nothing else up to the end.
 */
function readSections(doc: LegalDocument, from: number): Section[] {
  const found: Section[] = [];
  let at = from;
  while (at < doc.length) {
    const opener = doc[at];
    if (opener?.kind !== 'section') throw new Error(`block ${at} should open a section: ${JSON.stringify(opener)}`);
    // `findIndex` scans from the start of the document, so `index > at` is what skips the spacers
    // of earlier sections.
    const end = doc.findIndex((block, index) => index > at && block.kind === 'spacer');
    if (end < 0) throw new Error(`section "${opener.text}" has no spacer after it`);
    const body = doc.slice(at + 1, end);
    // Also catches a forgotten spacer: the search then runs on to the next section's spacer, and
    // that section's opener turns up in this body.
    if (body.length === 0 || body.some((block) => block.kind !== 'paragraph' && block.kind !== 'runs')) {
      throw new Error(`section "${opener.text}" should hold only paragraphs, at least one`);
    }
    found.push({ title: opener.text, body });
    // Continues behind the spacer. In the privacy policy the first opener is block 3, its six
    // paragraphs are 4 to 9 and the spacer is 10, so the next opener must be 11.
    at = end + 1;
  }
  return found;
}

function expectTitles(sections: readonly Section[], titles: readonly RegExp[]): void {
  expect(sections).toHaveLength(titles.length);
  sections.forEach((found, index) => {
    // The number comes from the position, so a moved or inserted section fails until the titles
    // are renumbered. The next line cuts the prefix off, which lets the callers' patterns leave it
    // out.
    expect(found.title).toMatch(new RegExp(`^${index + 1}\\. `));
    expect(found.title.slice(`${index + 1}. `.length)).toMatch(titles[index] as RegExp);
  });
}

describe('privacy policy', () => {
  // Three blocks precede the first section: title, provider and introduction. This runs while the
  // tests are being collected, so a malformed document throws before any test of the group starts.
  const sections = readSections(privacyPolicy, 3);

  it('opens with its title, the provider with postal address and an introduction', () => {
    const [title, provider, intro] = privacyPolicy;
    expect(title).toMatchObject({ kind: 'heading', level: 1 });
    expect(provider).toMatchObject({ kind: 'heading', level: 2 });
    for (const part of [operator.company, operator.street, town]) {
      expect(textOf(provider as LegalBlock)).toContain(part);
    }
    expect(intro?.kind).toBe('paragraph');
  });

  it('has its ten sections in order', () => {
    expectTitles(sections, [
      /^Personenbezogene Daten$/,
      /^Zweck der Verarbeitung personenbezogener Daten$/,
      /^Zweckgebundene Verwendung$/,
      /^Automatisch erfasste Daten beim Besuch unserer Websites$/,
      /^E-Mail-Newsletter$/,
      /^Cookies$/,
      /^Webanalyse$/,
      /^Standort und Einlösung in der App$/,
      /^Änderungen dieser Datenschutzerklärung$/,
      /^Fragen, Anregungen und Beschwerden$/,
    ]);
  });

  it('names within its sections the legal bases, the rights and where to complain', () => {
    const body = joined(sections.flatMap((found) => found.body));
    const cited = [
      ...['b', 'c', 'f'].map((letter) => `Art.${NBSP}6 Abs.${NBSP}1 lit.${NBSP}${letter} DSGVO`),
      ...[15, 16, 17, 18, 19, 20, 21].map((article) => `Art.${NBSP}${article} DSGVO`),
    ];
    // Each article has to be cited in full: a grouped form such as "Art. 15, 16 DSGVO" would not
    // contain the expected strings.
    for (const citation of cited) expect(body).toContain(citation);

    // Indexes count from zero, so 9 is section 10. A missing section yields an empty string, and
    // the expectations fail instead of the access throwing.
    const questions = joined(sections[9]?.body ?? []);
    expect(questions).toContain(operator.privacyEmail);
    expect(questions).toContain(`Art.${NBSP}77 DSGVO`);
  });

  it('says where the position goes and what a redemption stores', () => {
    const location = joined(sections[7]?.body ?? []);
    // `[^.]*` keeps both halves of the statement in one sentence; a full stop between them, even
    // that of an abbreviation, breaks the match.
    expect(location).toMatch(/Position[^.]*speichern sie nicht/);
    expect(location).toMatch(/Produkt, Datum, Uhrzeit und Händler/);
  });

  it('names what the phone keeps of a redemption: the one without an answer until its outcome, and the receipts', () => {
    const location = joined(sections[7]?.body ?? []);
    expect(location).toMatch(/verloren[^.]*bis unsere Server ihr Ergebnis mitgeteilt haben: den Gutschein, den gewählten Händler[^.]*Händler-Code/);
    expect(location).toMatch(/Einlösebelege:[^.]*Titel, Art und Preis des Gutscheins, Name und Anschrift des Händlers sowie Datum und Uhrzeit/);
  });
});

describe('terms of use', () => {
  // Only the title stands before the first section here.
  const sections = readSections(termsOfUse, 1);

  it('names the app and the provider in its title', () => {
    expect(termsOfUse[0]).toMatchObject({ kind: 'heading', level: 1 });
    expect(textOf(termsOfUse[0] as LegalBlock)).toMatch(new RegExp(`zelmio App.*${operator.company}`));
  });

  it('has its nine sections in order', () => {
    expectTitles(sections, [
      /^Gegenstand und Geltungsbereich$/,
      /^Änderungen der Nutzungsbedingungen$/,
      /^Verantwortlichkeit und Verbot rechtswidriger Nutzung$/,
      /^Nutzung der App$/,
      /^Einlösung von Gutscheinen$/,
      /^Angebote Dritter$/,
      /^Datenschutz$/,
      /^Haftung$/,
      /^Schlussbestimmungen$/,
    ]);
  });

  it('numbers the clauses of each section 1., 2., … after the section number', () => {
    sections.forEach((found, index) => {
      // A clause without a number gives undefined and so fails the comparison. The second clause
      // of the third section has to start with "3.2. ".
      const numbers = found.body.map((block) => /^(\d+\.\d+\.) /.exec(textOf(block))?.[1]);
      expect(numbers).toEqual(found.body.map((_, clause) => `${index + 1}.${clause + 1}.`));
    });
  });

  it('underlines the minimum age and that a redemption cannot be undone, nothing else', () => {
    const underlined = sections.flatMap((found) =>
      found.body.flatMap((block) =>
        block.kind === 'runs'
          ? block.runs.filter((run) => run.underline).map((run) => `${textOf(block).slice(0, 4)} ${run.text}`)
          : [],
      ),
    );
    // The first four characters of a block are its clause number, as in "3.1.", so the expectation
    // pins both the words and the clause they stand in.
    expect(underlined).toEqual([`3.1. mindestens 16${NBSP}Jahre alt`, '5.3. kann nicht rückgängig gemacht werden']);
  });
});

describe('imprint', () => {
  // Everything between the title and this heading counts as provider details, so a second-level
  // heading added among them would move the split.
  const firstNumbered = imprint.findIndex((block) => block.kind === 'heading' && block.level === 2);
  const provider = imprint.slice(1, firstNumbered);
  const numbered = imprint.slice(firstNumbered);

  it('identifies the demo provider under § 5 DDG with every particular the law asks for', () => {
    expect(imprint[0]).toMatchObject({ kind: 'heading', level: 1 });
    expect(textOf(imprint[0] as LegalBlock)).toContain(`§${NBSP}5 DDG`);
    expect(provider.every((block) => block.kind === 'paragraph')).toBe(true);
    const text = joined(provider);
    for (const particular of [
      operator.company,
      operator.street,
      town,
      operator.email,
      operator.managingDirector,
      operator.registerCourt,
      operator.registerNumber,
      operator.vatId,
      `§${NBSP}18 Abs.${NBSP}2 MStV: ${operator.contentResponsible}`,
    ]) {
      expect(text).toContain(particular);
    }
    expect(text).toMatch(/fiktiver Betreiber dieser Demo-Version/);
  });

  it('has six numbered headings with one paragraph each, the last one linking the terms of use', () => {
    const titles = [
      /^1\. Haftungsbeschränkung$/,
      /^2\. Externe Links$/,
      /^3\. Urheber- und Leistungsschutzrechte$/,
      /^4\. Datenschutz$/,
      /^5\. Besondere Nutzungsbedingungen$/,
      /^6\. Allgemeine Nutzungsbedingungen$/,
    ];
    // Headings and bodies alternate without spacers: six pairs make twelve blocks, and the pair at
    // index 5 is blocks 10 and 11.
    expect(numbered).toHaveLength(titles.length * 2);
    titles.forEach((title, index) => {
      const [head, body] = [numbered[index * 2], numbered[index * 2 + 1]];
      expect(head).toMatchObject({ kind: 'heading', level: 2 });
      expect(textOf(head as LegalBlock)).toMatch(title);
      expect(body?.kind).toBe(index === titles.length - 1 ? 'link' : 'paragraph');
    });
    expect(numbered.at(-1)).toMatchObject({ kind: 'link', target: 'openTermOfUse' });
  });
});

describe('every legal text', () => {
  const all = { privacyPolicy, termsOfUse, imprint };
  // Spacers are left out because their empty text would fail the check for empty blocks. The name
  // travels along so that a failure shows which document it is in.
  const texts = Object.entries(all).flatMap(([name, doc]) =>
    doc.filter((block) => block.kind !== 'spacer').map((block) => ({ name, text: textOf(block) })),
  );

  // The patterns carry no `g` flag, so `test` keeps no position from one text to the next. Without
  // `m`, `^` and `$` mean the ends of the whole block, hence the separate `\n` alternatives for
  // inner lines.
  it.each([
    ['markup or entities', /<[a-z/!?]|&(#\d+|#x[0-9a-f]+|[a-z]+);/i],
    ['straight quotes', /["']/],
    ['a plain space after § or an abbreviation before a number', /§ |§§ |\b(Art|Abs|lit|Nr)\. (?=[0-9a-z])/],
    ['doubled spaces or a line with spaces at its ends', / {2}|^ | $|\n | \n/],
    ['a hyphen standing for a dash', / - /],
    ['a postal code or house number that a line end can part from its town or street', /\b\d{5} \p{Lu}|\p{Ll}weg \d/u],
  ])('hold no %s', (_fault, pattern) => {
    expect(texts.filter(({ text }) => pattern.test(text))).toEqual([]);
  });

  it('hold no empty text, and German quotes that open and close in pairs', () => {
    expect(texts.filter(({ text }) => text.trim() === '')).toEqual([]);
    // Splitting gives one piece more than there are marks, on both sides, so equal lengths mean
    // equal counts. The count is per block: a quotation must not run over into the next one.
    for (const { text } of texts) expect(text.split('„').length).toBe(text.split('“').length);
  });

  it('link nowhere but from the imprint to the terms of use', () => {
    // Yields one name per link, so a second link in the imprint fails as well.
    const links = Object.entries(all).flatMap(([name, doc]) => doc.filter((block) => block.kind === 'link').map(() => name));
    expect(links).toEqual(['imprint']);
  });

  it('underline only in the terms of use, and only in paragraphs that have underlined words', () => {
    for (const [name, doc] of Object.entries(all)) {
      for (const block of doc) {
        if (block.kind !== 'runs') continue;
        expect(name).toBe('termsOfUse');
        // A paragraph with nothing underlined therefore has to be a plain `paragraph` block, not
        // `runs`.
        expect(block.runs.some((run) => run.underline && run.text.trim() !== '')).toBe(true);
      }
    }
  });
});
