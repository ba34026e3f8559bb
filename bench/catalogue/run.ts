// Catalogue benchmark in Chromium, each figure beside a plain-DOM baseline
// measured in the same run:
//   (a) a first start on a fresh phone → first catalogue entry drawn, first
//       contentful paint, largest contentful paint; on loopback and on an
//       emulated Slow 4G link, both at 4× CPU; then a later visit on the
//       same phone, with the requests for code that still went out;
//   (b) a grid/list switch that redraws 10 loaded pages (160 entries).
// Prints figures and ratios; never fails on a timing.
//
//   npm run bench:catalogue [-- --runs 5 --port 18097]     (CHROMIUM_PATH picks the browser)

import { spawnSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { chromium, devices, type Browser } from 'playwright-core';
// @ts-expect-error plain JavaScript helper shared with the test runner
import { findChromium } from '../../scripts/find-chromium.mjs';
import { BASELINE_PATH, baselinePage } from './baseline';
import { prepare, type Phone, type StartFigures } from './first-start';
import { applyProfile, describe, LOOPBACK, SLOW_4G, type Profile } from './network';
import { intOption, median } from '../figures';
import { freePort, startService } from './service';
import { benchCoupons, loadTenPages, PAGES, PER_PAGE, timeAppSwitch, timeBaselineSwitch } from './switch';

const SWITCH_ROUNDS = 5;
const POSITION = { latitude: 48.7758, longitude: 9.1829 };
const ROOT = join(import.meta.dirname, '..', '..');

const RUNS = intOption('runs', 5);

async function newPhone(browser: Browser, profile: Profile): Promise<Phone> {
  const context = await browser.newContext({
    ...devices['Pixel 5'],
    viewport: { width: 360, height: 640 },
    locale: 'de-DE',
    timezoneId: 'Europe/Berlin',
    geolocation: POSITION,
    permissions: ['geolocation'],
  });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await applyProfile(cdp, profile);
  return { context, page, cdp };
}

/** The stylesheet of the app's entry, from the build manifest. */
function entryStylesheet(): string {
  const manifest = JSON.parse(readFileSync(join(ROOT, 'dist', '.vite', 'manifest.json'), 'utf8')) as Record<string, { css?: string[] }>;
  const css = manifest['index.html']?.css?.[0];
  if (!css) throw new Error('the build manifest names no stylesheet for index.html');
  return css.replace(/^assets\//, '');
}

interface Visits {
  first: StartFigures[];
  later: StartFigures[];
}

/**
 * A first start on a fresh phone, then a later visit on the same phone; for
 * the app, once its service worker has taken the page over (it registers
 * when the phone is idle after the first entries), as a later visit finds it.
 */
async function twoVisits(
  browser: Browser,
  profile: Profile,
  url: string,
  visits: Visits,
  setup?: (phone: Phone) => Promise<unknown>,
  withWorker = false,
): Promise<void> {
  const phone = await newPhone(browser, profile);
  try {
    await setup?.(phone);
    const probe = await prepare(phone);
    visits.first.push(await probe.visit(url));
    if (withWorker) await phone.page.waitForFunction(() => navigator.serviceWorker.controller !== null, undefined, { timeout: 60_000 });
    visits.later.push(await probe.visit(url));
  } finally {
    await phone.context.close();
  }
}

// ---- report -----------------------------------------------------------------------

const ms = (value: number): string => `${value.toFixed(0).padStart(6)} ms`;

function line(name: string, app: number[], baseline: number[], note = ''): void {
  const ratio = median(app) / median(baseline);
  console.log(`  ${name.padEnd(30)} app ${ms(median(app))}   baseline ${ms(median(baseline))}   ratio ${ratio.toFixed(2)}×${note ? `   ${note}` : ''}`);
}

function startLines(title: string, app: StartFigures[], baseline: StartFigures[], firstEntryNote: string): void {
  const pick = (figures: StartFigures[], key: keyof StartFigures): number[] => figures.map((figure) => figure[key]);
  console.log(title);
  line('first entry', pick(app, 'firstEntry'), pick(baseline, 'firstEntry'), firstEntryNote);
  line('first contentful paint', pick(app, 'fcp'), pick(baseline, 'fcp'));
  line('largest contentful paint', pick(app, 'lcp'), pick(baseline, 'lcp'));
  const cls = median(pick(app, 'cls'));
  const code = median(pick(app, 'codeRequests'));
  console.log(`  ${'layout shift (CLS)'.padEnd(30)} app ${cls.toFixed(3).padStart(9)}   code requests that went out: ${code}`);
}

async function main(): Promise<void> {
  console.log('building the client …');
  const build = spawnSync('npx', ['vite', 'build', '--logLevel', 'warn'], { cwd: ROOT, stdio: 'inherit' });
  if (build.status !== 0) throw new Error('vite build failed');
  const stylesheet = entryStylesheet();

  const service = await startService(ROOT, intOption('port', 0) || (await freePort()));
  const { base } = service;
  const executablePath = (findChromium as () => string | null)();
  if (!executablePath) throw new Error('no Chromium found (set CHROMIUM_PATH)');
  let browser: Browser | undefined;
  try {
    browser = await chromium.launch({ executablePath, args: ['--disable-gpu', '--no-first-run'] });
    const serveBaseline = (phone: Phone): Promise<unknown> =>
      phone.page.route(`**${BASELINE_PATH}`, (route) => route.fulfill({ contentType: 'text/html', body: baselinePage(base, stylesheet) }));

    const results: { profile: Profile; app: Visits; plain: Visits }[] = [];
    for (const profile of [LOOPBACK, SLOW_4G]) {
      const app: Visits = { first: [], later: [] };
      const plain: Visits = { first: [], later: [] };
      for (let run = 0; run < RUNS; run++) {
        await twoVisits(browser, profile, `${base}/`, app, undefined, true);
        await twoVisits(browser, profile, `${base}${BASELINE_PATH}`, plain, serveBaseline);
      }
      results.push({ profile, app, plain });
    }

    const coupons = await benchCoupons(base, POSITION);
    const phone = await newPhone(browser, { name: 'loading', cpuSlowdown: 1 });
    await loadTenPages(phone.page, base, coupons);
    // loading runs at full speed; only the measured switches are slowed down
    await phone.cdp.send('Emulation.setCPUThrottlingRate', { rate: LOOPBACK.cpuSlowdown });
    const toList = { app: [] as number[], plain: [] as number[] };
    const toGrid = { app: [] as number[], plain: [] as number[] };
    for (let round = 0; round < SWITCH_ROUNDS; round++) {
      const list = await timeAppSwitch(phone.page, 'listView');
      toList.app.push(list.ms);
      toList.plain.push(await timeBaselineSwitch(phone.page, list.markup));
      const grid = await timeAppSwitch(phone.page, 'gridView');
      toGrid.app.push(grid.ms);
      toGrid.plain.push(await timeBaselineSwitch(phone.page, grid.markup));
    }
    await phone.context.close();

    console.log(`\nChromium on a 360×640 phone, medians of ${RUNS} starts each`);
    for (const { profile, app, plain } of results) {
      const target = profile.network
        ? `(target within 1.25×: ${median(app.first.map((f) => f.firstEntry)) / median(plain.first.map((f) => f.firstEntry)) <= 1.25 ? 'met' : 'missed'})`
        : '';
      startLines(`\n(a) first start, ${describe(profile)}`, app.first, plain.first, target);
      startLines(`(a) later visit, same phone, ${profile.name}`, app.later, plain.later, '');
    }
    console.log(`\n(b) view switch, ${LOOPBACK.cpuSlowdown}× CPU, medians of ${SWITCH_ROUNDS} switches each way`);
    line(`switch to list, ${PAGES * PER_PAGE} entries`, toList.app, toList.plain, '(target within 1.5×)');
    line(`switch to grid, ${PAGES * PER_PAGE} entries`, toGrid.app, toGrid.plain, '(target within 1.5×)');
  } finally {
    await browser?.close();
    service.stop();
  }
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? (error.stack ?? error.message) : error);
  process.exit(1);
});
