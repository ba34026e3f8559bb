// The legal texts are data, not markup: a page draws each block as text, so
// nothing in them can ever be read as HTML.

/** A stretch of a paragraph; `underline` marks words the text stresses. */
export interface TextRun {
  readonly text: string;
  readonly underline?: boolean;
}

/** The page a link block opens, named by its method of `Pages`. */
export type LegalLinkTarget = 'openTermOfUse';

/**
 * One block of a legal text. A "\n" inside a text is a line break that the
 * page keeps (an address, the lines of the provider block).
 *
 * - `heading`: level 1 is the text's title, level 2 a heading under it.
 * - `section`: the paragraph that opens a numbered section, "N. Title".
 * - `paragraph`: running text.
 * - `runs`: a paragraph of which some runs are underlined.
 * - `spacer`: the blank paragraph after a section.
 * - `link`: a paragraph that opens another page of the app when tapped.
 */
export type LegalBlock =
  | { readonly kind: 'heading'; readonly level: 1 | 2; readonly text: string }
  | { readonly kind: 'section'; readonly text: string }
  | { readonly kind: 'paragraph'; readonly text: string }
  | { readonly kind: 'runs'; readonly runs: readonly TextRun[] }
  | { readonly kind: 'spacer' }
  | { readonly kind: 'link'; readonly text: string; readonly target: LegalLinkTarget };

export type LegalDocument = readonly LegalBlock[];

export const heading = (text: string, level: 1 | 2 = 2): LegalBlock => ({ kind: 'heading', level, text });
export const section = (text: string): LegalBlock => ({ kind: 'section', text });
export const paragraph = (text: string): LegalBlock => ({ kind: 'paragraph', text });
export const runs = (...parts: readonly (string | TextRun)[]): LegalBlock => ({
  kind: 'runs',
  runs: parts.map((part) => (typeof part === 'string' ? { text: part } : part)),
});
export const underline = (text: string): TextRun => ({ text, underline: true });
export const spacer: LegalBlock = { kind: 'spacer' };
export const link = (text: string, target: LegalLinkTarget): LegalBlock => ({ kind: 'link', text, target });
