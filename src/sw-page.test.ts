/*
 * Checks the decisions about the app page that can be made from addresses and HTML text alone:
 * which navigations it answers, whether a page matches the precached files, and how it is changed
 * for an advert link. The functions take plain values, so no worker has to run. One sample page
 * serves most of the cases.
 */
import { describe, expect, it } from 'vitest';
import { appNavigation, fitsPrecache, linkPage, pageFiles } from './sw-page';

const scope = new URL('https://zelmio.de/app/');

describe('the navigations the app page answers', () => {
  // A link needs exactly one piece after g/, with or without a closing slash; none or two give
  // null. A query does not stop the folder address from being the page.
  it.each([
    ['https://zelmio.de/app/', 'page'],
    ['https://zelmio.de/app/index.html', 'page'],
    ['https://zelmio.de/app/?utm_source=plakat', 'page'],
    ['https://zelmio.de/app/g/Q4X7M2', 'link'],
    ['https://zelmio.de/app/g/Q4X7M2/', 'link'],
    ['https://zelmio.de/app/g/', null],
    ['https://zelmio.de/app/g/a/b', null],
    ['https://zelmio.de/app/demo/codes', null],
    ['https://zelmio.de/app/v3/coupons/7?access_token=T', null],
    ['https://zelmio.de/app/config.json', null],
    ['https://zelmio.de/other/', null],
    ['https://other.de/app/', null],
  ])('%s → %s', (address, expected) => {
    expect(appNavigation(new URL(address), scope)).toBe(expected);
  });
});

/**
 * Mixes the forms an address can take: single and double quotes, with and without "./", with a
 * query, on another host, as a fragment and as inline data.
 */
const BUILT_PAGE = `<!doctype html><html lang="de"><head>
  <script>/* head start */</script>
  <link rel="icon" href="favicon.svg" type="image/svg+xml" />
  <link rel="manifest" href='manifest.webmanifest' />
  <script type="module" crossorigin src="./assets/index-BqKXyBTb.js"></script>
  <link rel="modulepreload" crossorigin href="./assets/web-CkahSXIS.js?v=1">
  <link rel="stylesheet" crossorigin href="./assets/index-Ojo6Wupa.css">
  <link rel="preconnect" href="https://tiles.example.org">
</head><body><a href="#content">Zum Inhalt</a><img src="data:image/png;base64,AAAA"></body></html>`;

describe('the files of the app a page loads', () => {
  it('names the page\'s own addresses under the scope, without query, and nothing of other hosts', () => {
    expect(pageFiles(BUILT_PAGE, scope)).toEqual([
      'https://zelmio.de/app/favicon.svg',
      'https://zelmio.de/app/manifest.webmanifest',
      'https://zelmio.de/app/assets/index-BqKXyBTb.js',
      'https://zelmio.de/app/assets/web-CkahSXIS.js',
      'https://zelmio.de/app/assets/index-Ojo6Wupa.css',
    ]);
  });

  it('a page fits this worker only when it holds every one of them', () => {
    const precached = new Set(pageFiles(BUILT_PAGE, scope));
    expect(fitsPrecache(BUILT_PAGE, scope, precached)).toBe(true);
    // the settings the service writes into the page change nothing of that
    const withSettings = BUILT_PAGE.replace('<head>', '<head><script type="application/json" id="zelmio-settings">{"basePath":"https://api.zelmio.de"}</script>');
    expect(fitsPrecache(withSettings, scope, precached)).toBe(true);
    // a page of the next build loads files this worker does not have
    const nextBuild = BUILT_PAGE.replace('index-BqKXyBTb.js', 'index-Zz81kQa0.js');
    // One renamed file is enough to refuse the page, even though the other four are still held.
    expect(fitsPrecache(nextBuild, scope, precached)).toBe(false);
  });
});

describe('the page at an advert link', () => {
  it('gets the app folder as its base, first in its head', () => {
    const page = linkPage(BUILT_PAGE, scope.href);
    // The base has to come before the first relative address. At /app/g/Q4X7M2, "./assets/x.js"
    // would otherwise resolve to /app/g/assets/x.js instead of /app/assets/x.js.
    expect(page).toContain('<head><base href="https://zelmio.de/app/" />\n  <script>');
    expect(page.match(/<base /g)).toHaveLength(1);
  });

  it('a scope that would end the attribute is written as text', () => {
    // Left as it is, the quote would close href after "a" and the rest would be read as markup.
    expect(linkPage('<html><head></head></html>', 'https://zelmio.de/a"b<c>/')).toBe(
      '<html><head><base href="https://zelmio.de/a&quot;b&lt;c&gt;/" /></head></html>',
    );
  });
});
