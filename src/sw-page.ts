// What the service worker (sw.ts) decides about the app's page, as plain
// functions of texts and addresses: which navigations the page answers, which
// of the app's own files a page loads, and the page as an advert link's
// address gets it. Nothing here touches a cache, so it is tested as it is.

/** What a navigation inside the worker's scope leads to: the app's page, the page at an advert link, or neither. */
export type AppNavigation = 'page' | 'link' | null;

/**
 * The app's own page answers its start address (the folder or its
 * index.html) and the advert links under it (`g/CODE`); every other
 * navigation (the service's demo pages, its answers opened as pages) goes to
 * the network as it would without a worker.
 */
export function appNavigation(url: URL, scope: URL): AppNavigation {
  if (url.origin !== scope.origin || !url.pathname.startsWith(scope.pathname)) return null;
  const rest = url.pathname.slice(scope.pathname.length);
  if (rest === '' || rest === 'index.html') return 'page';
  return /^g\/[^/]+\/?$/.test(rest) ? 'link' : null;
}

/** Addresses named by `src` and `href` attributes of the page's markup. */
const ATTRIBUTE_ADDRESS = /\s(?:src|href)\s*=\s*(?:"([^"]*)"|'([^']*)')/gi;

/**
 * The app's own files a page loads (scripts, styles, icons, the manifest):
 * every address of its markup that lies under `scope`, without query or
 * fragment. Addresses elsewhere (another host, data:) are not the worker's.
 */
export function pageFiles(page: string, scope: URL): string[] {
  const files = new Set<string>();
  for (const match of page.matchAll(ATTRIBUTE_ADDRESS)) {
    const address = (match[1] ?? match[2] ?? '').trim();
    if (address === '' || address.startsWith('#')) continue;
    let url: URL;
    try {
      url = new URL(address, scope);
    } catch {
      continue;
    }
    if (url.origin !== scope.origin || !url.pathname.startsWith(scope.pathname)) continue;
    url.search = '';
    url.hash = '';
    files.add(url.href);
  }
  return [...files];
}

/**
 * Whether a page the service sent now may stand in for the precached one:
 * only when every file of the app it loads is in this worker's precache, so
 * that a start without a connection finds them all. A page of another build
 * (whose files this worker does not hold) waits for that build's worker.
 */
export function fitsPrecache(page: string, scope: URL, precached: ReadonlySet<string>): boolean {
  return pageFiles(page, scope).every((file) => precached.has(file));
}

const ATTRIBUTE_ESCAPES: Readonly<Record<string, string>> = { '&': '&amp;', '"': '&quot;', '<': '&lt;', '>': '&gt;' };

/**
 * The page as an advert link (`g/CODE`) gets it: a base of the app's folder
 * right after the opening of its head, ahead of every address the page names,
 * so that they resolve as from the start address, as the service does.
 */
export function linkPage(page: string, scope: string): string {
  const base = `<base href="${scope.replace(/[&"<>]/g, (character) => ATTRIBUTE_ESCAPES[character] ?? character)}" />`;
  const opening = /<head(?:\s[^>]*)?>/i.exec(page) ?? /<html(?:\s[^>]*)?>/i.exec(page);
  return opening ? page.replace(opening[0], `${opening[0]}${base}`) : `${base}${page}`;
}
