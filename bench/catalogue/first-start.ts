// One start of a page on a fresh phone (or a later visit on the same one):
// when the first coupon entry was drawn, the first contentful paint, the
// largest contentful paint once the first screenful has settled, and the
// layout shift summed over the start.
import type { BrowserContext, CDPSession, Page } from 'playwright-core';

export interface StartFigures {
  firstEntry: number;
  fcp: number;
  lcp: number;
  cls: number;
  /** Requests for the app's code (scripts, styles) that went to the network, revalidations included. */
  codeRequests: number;
}

interface Probe {
  firstEntryAt?: number;
  fcp?: number;
  lcp?: number;
  cls: number;
}

// Runs before any script of the page; the observers see buffered entries too.
const PROBE = `(() => {
  const probe = (window.__startProbe = { cls: 0 });
  const observe = (type, each) => {
    try { new PerformanceObserver((list) => list.getEntries().forEach(each)).observe({ type, buffered: true }); } catch {}
  };
  observe('paint', (entry) => { if (entry.name === 'first-contentful-paint') probe.fcp = entry.startTime; });
  observe('largest-contentful-paint', (entry) => { probe.lcp = entry.startTime; });
  observe('layout-shift', (entry) => { if (!entry.hadRecentInput) probe.cls += entry.value; });
  new MutationObserver((_, observer) => {
    if (!document.querySelector('.zm-entry')) return;
    observer.disconnect();
    requestAnimationFrame(() => { probe.firstEntryAt = performance.now(); });
  }).observe(document, { childList: true, subtree: true });
})();`;

/** Counts requests for scripts and styles that the browser did not answer from its cache. */
function codeRequestCounter(cdp: CDPSession): { reset(): void; count(): number } {
  const sent = new Map<string, boolean>();
  cdp.on('Network.requestWillBeSent', (event) => {
    if (/\.(?:m?js|css)(?:\?|$)/.test(event.request.url)) sent.set(event.requestId, true);
  });
  cdp.on('Network.requestServedFromCache', (event) => {
    sent.delete(event.requestId);
  });
  return {
    reset: () => sent.clear(),
    count: () => sent.size,
  };
}

export interface Phone {
  readonly context: BrowserContext;
  readonly page: Page;
  readonly cdp: CDPSession;
}

export async function prepare(phone: Phone): Promise<{ visit(url: string): Promise<StartFigures> }> {
  await phone.page.addInitScript(PROBE);
  await phone.cdp.send('Network.enable');
  const counter = codeRequestCounter(phone.cdp);
  return {
    async visit(url) {
      counter.reset();
      await phone.page.goto(url);
      const { page } = phone;
      await page.waitForFunction(() => typeof (window as { __startProbe?: Probe }).__startProbe?.firstEntryAt === 'number', undefined, {
        timeout: 60_000,
      });
      // the largest paint settles once the first screenful's pictures are in
      await page.waitForLoadState('networkidle', { timeout: 15_000 }).catch(() => undefined);
      await page.waitForTimeout(300);
      const probe = await page.evaluate(() => (window as unknown as { __startProbe: Probe }).__startProbe);
      return {
        firstEntry: probe.firstEntryAt ?? Number.NaN,
        fcp: probe.fcp ?? Number.NaN,
        lcp: probe.lcp ?? Number.NaN,
        cls: probe.cls,
        codeRequests: counter.count(),
      };
    },
  };
}
