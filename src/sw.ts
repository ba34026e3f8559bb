/// <reference lib="webworker" />
// The app's service worker. It keeps the app's own files (the build's
// scripts, styles, pictures, icons, the scanner's decoder and the page) in its
// precache, so that a start without a connection opens the app itself, and
// later starts do not wait for the network before the first requests.
//
// Nothing of the coupon service goes through its caches: its answers, the
// token grant and the pictures are not answered here (they go to the network
// as without a worker), so no address with an access token ever becomes a
// cache key.
//
// The page: the service writes the deployment's settings into it, so the
// page is taken as the service served it when this worker was installed, and
// refreshed in the background at each start; a newer copy is kept for the
// next start only when every file it loads is in this worker's precache (a
// page of a newer build waits for that build's worker).
//
// A new worker waits until the app asks it to take over (`SKIP_WAITING`),
// which it does only when the user chose "Jetzt aktualisieren".
import { cleanupOutdatedCaches, matchPrecache, precacheAndRoute, type PrecacheEntry } from 'workbox-precaching';
import { registerRoute } from 'workbox-routing';
import { appNavigation, fitsPrecache, linkPage } from './sw-page';

declare const self: ServiceWorkerGlobalScope & { readonly __WB_MANIFEST: readonly (PrecacheEntry | string)[] };

const MANIFEST = self.__WB_MANIFEST;
const PAGE = 'index.html';
const scope = new URL(self.registration.scope);
const pageUrl = new URL(PAGE, scope).href;

/** The build this worker belongs to: the page's revision in the precache. */
const build = MANIFEST.map((entry) => (typeof entry === 'string' ? { url: entry } : entry)).find((entry) => entry.url === PAGE)?.revision ?? 'none';
/** The page as the service last served it, for this build only. */
const PAGE_CACHE = `zelmio-page-${build}`;
const precached: ReadonlySet<string> = new Set(MANIFEST.map((entry) => new URL(typeof entry === 'string' ? entry : entry.url, scope).href));

/** A refresh of the page waits this long, so that it never competes with the start's own first requests. */
const REFRESH_DELAY_MS = 5_000;

/** Headers of the page worth keeping: what it is and the policy that lets its inline script run. */
function pageHeaders(from: Headers): Headers {
  const headers = new Headers({ 'content-type': 'text/html; charset=utf-8' });
  const policy = from.get('content-security-policy');
  if (policy) headers.set('content-security-policy', policy);
  return headers;
}

async function keptPage(): Promise<Response | undefined> {
  const kept = await (await caches.open(PAGE_CACHE)).match(pageUrl);
  return kept ?? (await matchPrecache(PAGE));
}

/** Asks the service for the page again and keeps it for the next start when this worker holds everything it loads. */
async function refreshPage(): Promise<void> {
  await new Promise((resolve) => setTimeout(resolve, REFRESH_DELAY_MS));
  let response: Response;
  try {
    response = await fetch(pageUrl, { cache: 'no-cache', credentials: 'same-origin' });
  } catch {
    return; // offline: the kept page stays
  }
  if (!response.ok || response.type !== 'basic') return;
  const page = await response.text();
  if (!fitsPrecache(page, scope, precached)) return;
  await (await caches.open(PAGE_CACHE)).put(pageUrl, new Response(page, { headers: pageHeaders(response.headers) }));
}

registerRoute(
  ({ request, url }) => request.mode === 'navigate' && appNavigation(url, scope) !== null,
  async ({ url, request, event }) => {
    const kept = await keptPage();
    if (!kept) return fetch(request);
    (event as ExtendableEvent).waitUntil(refreshPage().catch(() => undefined));
    const page = await kept.text();
    const body = appNavigation(url, scope) === 'link' ? linkPage(page, scope.href) : page;
    return new Response(body, { headers: pageHeaders(kept.headers) });
  },
);

precacheAndRoute([...MANIFEST]);
cleanupOutdatedCaches();

self.addEventListener('message', (event: ExtendableMessageEvent) => {
  const data: unknown = event.data;
  if (typeof data === 'object' && data !== null && (data as { type?: unknown }).type === 'SKIP_WAITING') void self.skipWaiting();
});

self.addEventListener('activate', (event) => {
  event.waitUntil(
    (async () => {
      // the pages kept by the workers of earlier builds
      const names = await caches.keys();
      await Promise.all(names.filter((name) => name.startsWith('zelmio-page-') && name !== PAGE_CACHE).map((name) => caches.delete(name)));
      // the page that installed the first worker takes its files from it from now on
      await self.clients.claim();
    })(),
  );
});
