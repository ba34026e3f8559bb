// Inline formatting and line breaks only. No attributes survive at all, so
// there is nowhere for a handler, a style or a URL to hide; links keep their
// text but lose the element.
export const ALLOWED_TAGS: readonly string[] = ['b', 'strong', 'i', 'em', 'u', 'br', 'p', 'span', 'small', 'sup', 'sub', 'ul', 'ol', 'li'];
