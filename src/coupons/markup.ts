import DOMPurify from 'dompurify';
import { nothing } from 'lit-html';

// Inline formatting and line breaks only. No attributes survive at all, so
// there is nowhere for a handler, a style or a URL to hide; links keep their
// text but lose the element.
const ALLOWED_TAGS = ['b', 'strong', 'i', 'em', 'u', 'br', 'p', 'span', 'small', 'sup', 'sub', 'ul', 'ol', 'li'];
const ALLOWED = new Set(ALLOWED_TAGS.map((tag) => tag.toUpperCase()));

// Elements whose content is not text to show either: dropped whole.
const DROPPED = new Set([
  'SCRIPT', 'STYLE', 'IFRAME', 'FRAME', 'FRAMESET', 'OBJECT', 'EMBED', 'TEMPLATE', 'NOSCRIPT', 'NOEMBED',
  'SVG', 'MATH', 'FORM', 'INPUT', 'TEXTAREA', 'SELECT', 'BUTTON', 'LINK', 'META', 'BASE', 'TITLE', 'XMP',
  'PLAINTEXT', 'NOFRAMES', 'HEAD',
]);

/**
 * The allow-list applied once more to a parsed copy, over a fixed snapshot of
 * its elements. It does not depend on the DOM's live node iteration, which
 * some DOM implementations (not browsers) get wrong in ways that make
 * DOMPurify return markup it should have removed.
 */
function enforceAllowList(html: string): string {
  const holder = document.createElement('template');
  holder.innerHTML = html;
  for (const element of Array.from(holder.content.querySelectorAll('*'))) {
    const tag = element.tagName.toUpperCase();
    if (DROPPED.has(tag)) {
      element.remove();
    } else if (!ALLOWED.has(tag)) {
      element.replaceWith(...Array.from(element.childNodes));
    } else {
      for (const name of element.getAttributeNames()) element.removeAttribute(name);
    }
  }
  return holder.innerHTML;
}

let purifierSound: boolean | undefined;

/**
 * DOMPurify needs a standards-conforming DOM; a DOM on which it cannot
 * remove a script, or drops plain text, is not trusted with it and only the
 * allow-list pass runs.
 */
function purifierWorks(): boolean {
  purifierSound ??= purify('a<b>b</b><script>c</script><i onclick="x">d</i>e') === 'a<b>b</b><i>d</i>e';
  return purifierSound;
}

function purify(html: string): string {
  return DOMPurify.sanitize(html, {
    ALLOWED_TAGS,
    ALLOWED_ATTR: [],
    ALLOW_DATA_ATTR: false,
    ALLOW_ARIA_ATTR: false,
    RETURN_TRUSTED_TYPE: false,
  });
}

// A view switch redraws the same subtitles; sanitising is pure, so its
// results are kept (a bounded number of them).
const CACHE_LIMIT = 1000;
const cache = new Map<string, string>();

/** Reduces a service text that may carry markup to harmless inline formatting. */
export function sanitizeMarkup(html: unknown): string {
  if (typeof html !== 'string' || html === '') return '';
  // Without "<" or "&" the text parses to itself: nothing to sanitise.
  if (!/[<&]/.test(html)) return html;
  const known = cache.get(html);
  if (known !== undefined) return known;
  const clean = enforceAllowList(purifierWorks() ? purify(html) : html);
  if (cache.size >= CACHE_LIMIT) cache.clear();
  cache.set(html, clean);
  return clean;
}

const fragments = new Map<string, DocumentFragment>();

/**
 * Template part for a markup-capable field (`subtitle`, `description`): plain
 * text as text, markup as a copy of the sanitised result, parsed once per
 * distinct text. Nothing but the sanitiser's output ever becomes markup.
 */
export function markup(html: unknown): Node | string | typeof nothing {
  const clean = sanitizeMarkup(html);
  if (clean === '') return nothing;
  if (!/[<&]/.test(clean)) return clean;
  let fragment = fragments.get(clean);
  if (fragment === undefined) {
    const holder = document.createElement('template');
    holder.innerHTML = clean;
    fragment = holder.content;
    if (fragments.size >= CACHE_LIMIT) fragments.clear();
    fragments.set(clean, fragment);
  }
  return document.importNode(fragment, true);
}
