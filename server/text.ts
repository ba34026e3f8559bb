// Text keys for ordering and searching. German titles sort with umlauts next
// to their base letters and search ignores case, so both keys are folded the
// same way on insert and on query.

const entities: Record<string, string> = { amp: '&', lt: '<', gt: '>', quot: '"', apos: "'", nbsp: ' ' };

export function plainText(markup: string): string {
  return markup
    .replace(/<br\s*\/?>/gi, ' ')
    .replace(/<[^>]*>/g, '')
    .replace(/&(amp|lt|gt|quot|apos|nbsp);/g, (_m, name: string) => entities[name] ?? '')
    .replace(/\s+/g, ' ')
    .trim();
}

export function searchKey(text: string): string {
  return text.normalize('NFC').toLocaleLowerCase('de-DE');
}

const fold = (text: string): string => text.replace(/ä/g, 'a').replace(/ö/g, 'o').replace(/ü/g, 'u').replace(/ß/g, 'ss');

/**
 * The A-Z order. The app heads each first letter's group, so all titles of
 * one first letter stay together: an umlaut's group follows its base letter's
 * (O, then Ö, then P); within a group umlauts sort with their base letters.
 */
export function sortKey(text: string): string {
  const lower = searchKey(text);
  const first = lower.charAt(0);
  const base = fold(first).charAt(0);
  return `${base}${first === base ? '0' : '1'}${fold(lower.slice(1))}`;
}

export function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}
