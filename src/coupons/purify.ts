// DOMPurify with the sanitiser's allow-list, in a chunk of its own (loaded by
// `loadPurifier` of markup.ts, never with the first screen's code).
import DOMPurify from 'dompurify';
import { ALLOWED_TAGS } from './markup-rules';

function purify(html: string): string {
  return DOMPurify.sanitize(html, {
    ALLOWED_TAGS: [...ALLOWED_TAGS],
    ALLOWED_ATTR: [],
    ALLOW_DATA_ATTR: false,
    ALLOW_ARIA_ATTR: false,
    RETURN_TRUSTED_TYPE: false,
  });
}

/**
 * DOMPurify needs a standards-conforming DOM; on a DOM where it cannot
 * remove a script or an attribute, or drops plain text, it is not used and
 * the allow-list pass runs alone. Null then. The probe's attribute is not an
 * event handler: parsing one makes the browser report the page's content
 * security policy as violated, although nothing runs.
 */
export function soundPurifier(): ((html: string) => string) | null {
  try {
    return purify('a<b>b</b><script>c</script><i title="x">d</i>e') === 'a<b>b</b><i>d</i>e' ? purify : null;
  } catch {
    return null;
  }
}
