import { nothing } from 'lit-html';
import { ALLOWED_TAGS } from './markup-rules';

// Two passes: DOMPurify first, once its chunk is in (`loadPurifier`), then
// the allow-list below, which alone already leaves nothing but the allowed
// tags without any attribute and escaped text. DOMPurify is kept out of the
// first screen's code; what is drawn before it has come, the allow-list
// pass alone cleans, as it does on a DOM that DOMPurify cannot be trusted
// with.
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

let purifier: ((html: string) => string) | null = null;
let purifierLoad: Promise<void> | null = null;

/**
 * Loads DOMPurify in its own chunk, once; later calls get the same promise.
 * Never rejects: a chunk that does not load is asked for again next time.
 */
export function loadPurifier(): Promise<void> {
  purifierLoad ??= import('./purify').then(
    (module) => {
      purifier = module.soundPurifier();
      // results of the allow-list alone are made anew with both passes
      cache.clear();
    },
    () => {
      purifierLoad = null;
    },
  );
  return purifierLoad;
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
    clean = enforceAllowList(purifier ? purifier(html) : html);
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
