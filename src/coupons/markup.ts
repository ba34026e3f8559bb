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

const ELEMENT_NODE = 1;
const TEXT_NODE = 3;

function escapeText(text: string): string {
  return text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;').replace(/\u00a0/g, '&nbsp;');
}

/**
 * The allow-list applied once more, to a parsed copy. The result is written
 * out here rather than by the DOM's own serialiser: it consists only of the
 * allowed tag names without any attribute, and of escaped text, so no
 * comment, attribute or element that some DOM implementation (not browsers)
 * parses or serialises wrongly can come through, and DOMPurify's own result
 * does not have to be trusted. An explicit stack instead of recursion keeps
 * deeply nested input from exhausting the call stack.
 */
function enforceAllowList(html: string): string {
  const holder = document.createElement('template');
  holder.innerHTML = html;
  let out = '';
  const stack: Array<Node | string> = [];
  // Reversed onto the stack, so that they come off it in document order.
  const pushChildren = (node: Node): void => {
    const children = node.childNodes;
    for (let index = children.length - 1; index >= 0; index--) stack.push(children[index]!);
  };
  pushChildren(holder.content);
  while (stack.length > 0) {
    const item = stack.pop()!;
    if (typeof item === 'string') {
      out += item;
    } else if (item.nodeType === TEXT_NODE) {
      out += escapeText(item.nodeValue ?? '');
    } else if (item.nodeType === ELEMENT_NODE) {
      const name = (item as Element).tagName.toUpperCase();
      if (DROPPED.has(name)) continue;
      if (ALLOWED.has(name)) {
        const tag = name.toLowerCase();
        out += `<${tag}>`;
        if (tag === 'br') continue;
        stack.push(`</${tag}>`);
      }
      // The children of an element that is not allowed take its place.
      pushChildren(item);
    }
    // Comments, processing instructions and the like are dropped.
  }
  return out;
}

/** Last resort when no DOM could be used: the text without its tags, escaped. */
function textOnly(html: string): string {
  return escapeText(html.replace(/<[^>]*>?/g, ''));
}

let purifierSound: boolean | undefined;

/**
 * DOMPurify needs a standards-conforming DOM; a DOM on which it cannot
 * remove a script or an attribute, or drops plain text, is not trusted with
 * it and only the allow-list pass runs. The probe's attribute is not an event
 * handler: parsing one makes the browser report the page's content security
 * policy as violated, although nothing runs.
 */
function purifierWorks(): boolean {
  if (purifierSound === undefined) {
    try {
      purifierSound = purify('a<b>b</b><script>c</script><i title="x">d</i>e') === 'a<b>b</b><i>d</i>e';
    } catch {
      purifierSound = false;
    }
  }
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
  let clean: string;
  try {
    clean = enforceAllowList(purifierWorks() ? purify(html) : html);
  } catch {
    clean = textOnly(html);
  }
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
