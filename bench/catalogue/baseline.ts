// The plain page every start is compared with: the same calls as the
// catalogue's start in the same order (on a first start the position, the
// grant, then the two lists; later, with the kept token, the lists alone),
// drawn with createElement into the app's own classes, with no bundle to fetch.
import { DEFAULT_API_KEY, DEFAULT_API_SECRET } from '../../src/core/settings';

/**
 * Relative to the service's own origin: the benchmark routes this path in the browser and answers
 * it with the page below, so the stylesheet link resolves against the service and localStorage
 * lasts from the first visit to the later one in the same browser context.
 */
export const BASELINE_PATH = '/__bench-baseline';

/**
 * The stylesheet is a bare file name, because the caller strips the leading assets/ and the link
 * puts it back: assets/x.css arrives as x.css and is requested as /assets/x.css. Entries must keep
 * the class zm-entry, since the start probe takes its first-entry time from the first element that
 * matches it.
 */
export function baselinePage(base: string, stylesheet: string): string {
  // Placeholders are filled in here, before the browser runs the script; JSON.stringify turns each
  // value into a quoted literal. The inner script joins strings with + because a backtick would
  // end this template. On a first start the position is asked for twice, before the grant and
  // again in lists, where maximumAge accepts a reading up to 30 seconds old. The two list requests
  // run side by side, so the answer that arrives first is drawn first.
  return `<!doctype html><html lang="de"><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<link rel="stylesheet" href="/assets/${stylesheet}"></head><body><main class="screen-content"></main><script>
const base = ${JSON.stringify(base)};
const main = document.querySelector('main');
function entry(c) {
  const el = document.createElement('div');
  el.className = 'zm-entry zm-entry--grid';
  const frame = document.createElement('span');
  frame.className = 'zm-frame zm-frame--grid';
  const url = c.images && c.images[0] && c.images[0].image && c.images[0].image.medium && c.images[0].image.medium.url;
  if (url) { const img = document.createElement('img'); img.className = 'zm-picture'; img.src = new URL(url, base).href; img.width = 240; img.height = 320; img.loading = 'lazy'; frame.append(img); }
  const caption = document.createElement('div');
  caption.className = 'zm-entry-caption';
  for (const [cls, text] of [['zm-entry-title', c.title], ['zm-entry-subtitle', c.subtitle], ['zm-entry-date', c.ends_at_humanized]]) {
    const line = document.createElement('div'); line.className = cls; line.textContent = text || ''; caption.append(line);
  }
  el.append(frame, caption);
  return el;
}
function draw(answer, heading) {
  const box = document.createElement('div');
  box.className = 'zm-container zm-container--grid';
  const h = document.createElement('h2'); h.className = 'zm-heading'; h.textContent = heading; box.append(h);
  for (const item of answer.coupons || []) box.append(entry(item.coupon));
  main.append(box);
}
// Kept as the app keeps its token, so a later visit signs in no more than the app's does.
const TOKEN_KEY = 'bench-baseline-token';
const grant = new URLSearchParams({ client_id: ${JSON.stringify(DEFAULT_API_KEY)}, client_secret: ${JSON.stringify(DEFAULT_API_SECRET)},
  grant_type: 'password', username: 'anonymous', password: 'bench-baseline-' + Math.random().toString(36).slice(2) });
const position = () => new Promise((resolve, reject) => navigator.geolocation.getCurrentPosition(resolve, reject,
  { maximumAge: 30000, timeout: 10000, enableHighAccuracy: false }));
function lists(token) {
  return position().then((p) => {
    const at = '&lat=' + p.coords.latitude + '&lon=' + p.coords.longitude + '&access_token=' + token;
    fetch(base + '/v3/coupons/?featured=1&type=all' + at).then((r) => r.json()).then((a) => draw(a, 'Highlights'));
    fetch(base + '/v3/coupons/?featured=0' + at).then((r) => r.json()).then((a) => draw(a, 'Weitere Gutscheine'));
  });
}
const kept = localStorage.getItem(TOKEN_KEY);
// as the app: without a token the position is asked for first, then the sign-in
if (kept) lists(kept);
else position().then(() => fetch(base + '/oauth/token?' + grant)).then((r) => r.json()).then((t) => {
  const token = t.oauth2_token.token;
  localStorage.setItem(TOKEN_KEY, token);
  return lists(token);
});
</script></body></html>`;
}
