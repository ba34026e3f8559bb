// Lighthouse's mobile audit of the served app (its default profile: a
// mid-range phone, simulated Slow 4G and 4× CPU), median of a few runs, in
// two starts: with the position granted (the catalogue draws its entries and
// pictures) and as a plain Lighthouse run leaves it (no position answer, so
// the start waits for the failure and draws no entries).
// Prints the category scores and the start figures; never fails on them.
//
//   npm run bench:lighthouse [-- --runs 3 --port 18098]
//
// Lighthouse 12 is not a dependency of the project (it brings 110 MB): the
// first run installs the pinned version with npm under
// node_modules/.cache/, or LIGHTHOUSE_DIR names a folder where it is
// installed. CHROME_PATH or CHROMIUM_PATH picks the browser.
import { spawnSync } from 'node:child_process';
import { existsSync, mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
// @ts-expect-error plain JavaScript helper shared with the test runner
import { findChromium } from '../../scripts/find-chromium.mjs';
import { intOption, median } from '../figures';
import { freePort, startService } from '../catalogue/service';

const ROOT = join(import.meta.dirname, '..', '..');
const VERSION = '12.2.3';
const POSITION = { latitude: 48.7758, longitude: 9.1829 };

const RUNS = intOption('runs', 3);

// ---- the parts of Lighthouse and its Puppeteer this script uses --------------

interface Report {
  categories: Record<string, { score: number | null }>;
  audits: Record<
    string,
    { numericValue?: number; details?: { items?: { resourceType?: string; transferSize?: number; url?: string }[] } }
  >;
}
interface PuppeteerPage {
  setGeolocation(position: { latitude: number; longitude: number }): Promise<void>;
}
interface PuppeteerBrowser {
  newPage(): Promise<PuppeteerPage>;
  defaultBrowserContext(): { overridePermissions(origin: string, permissions: string[]): Promise<void> };
  close(): Promise<void>;
}
interface Tools {
  lighthouse(url: string, flags: Record<string, unknown>, config: undefined, page: PuppeteerPage): Promise<{ lhr: Report } | undefined>;
  launch(options: { executablePath: string; headless: boolean; args: string[] }): Promise<PuppeteerBrowser>;
}

async function loadTools(): Promise<Tools> {
  const dir = process.env.LIGHTHOUSE_DIR ?? join(ROOT, 'node_modules', '.cache', `lighthouse-${VERSION}`);
  const modules = join(dir, 'node_modules');
  if (!existsSync(join(modules, 'lighthouse', 'package.json'))) {
    console.log(`installing lighthouse ${VERSION} into ${dir} …`);
    mkdirSync(dir, { recursive: true });
    const install = spawnSync('npm', ['install', '--no-save', '--no-audit', '--no-fund', '--prefix', dir, `lighthouse@${VERSION}`], {
      stdio: 'inherit',
    });
    if (install.status !== 0) throw new Error('npm could not install lighthouse');
  }
  const load = async <T>(path: string): Promise<T> => ((await import(pathToFileURL(join(modules, path)).href)) as { default: T }).default;
  const lighthouse = await load<Tools['lighthouse']>('lighthouse/core/index.js');
  const puppeteer = await load<{ launch: Tools['launch'] }>('puppeteer-core/lib/esm/puppeteer/puppeteer-core.js');
  return { lighthouse, launch: (options) => puppeteer.launch(options) };
}

// ---- runs and report ---------------------------------------------------------

async function audit(tools: Tools, chrome: string, url: string, withPosition: boolean): Promise<Report> {
  const browser = await tools.launch({ executablePath: chrome, headless: true, args: ['--no-sandbox', '--disable-gpu'] });
  try {
    const page = await browser.newPage();
    if (withPosition) {
      await browser.defaultBrowserContext().overridePermissions(new URL(url).origin, ['geolocation']);
      await page.setGeolocation(POSITION);
    }
    const result = await tools.lighthouse(url, { output: 'json', logLevel: 'error' }, undefined, page);
    if (!result) throw new Error('lighthouse gave no result');
    return result.lhr;
  } finally {
    await browser.close();
  }
}

const CATEGORIES = ['performance', 'accessibility', 'best-practices', 'seo'] as const;
const METRICS = [
  ['first-contentful-paint', 'FCP', 'ms'],
  ['largest-contentful-paint', 'LCP', 'ms'],
  ['total-blocking-time', 'TBT', 'ms'],
  ['cumulative-layout-shift', 'CLS', ''],
  ['speed-index', 'Speed Index', 'ms'],
] as const;

function scriptKiB(report: Report): number {
  const items = report.audits['network-requests']?.details?.items ?? [];
  const bytes = items.filter((item) => item.resourceType === 'Script').reduce((sum, item) => sum + (item.transferSize ?? 0), 0);
  return bytes / 1024;
}

function print(title: string, reports: Report[]): void {
  console.log(`\n${title}, medians of ${reports.length} runs`);
  for (const name of CATEGORIES) {
    const scores = reports.map((report) => (report.categories[name]?.score ?? Number.NaN) * 100);
    console.log(`  ${name.padEnd(16)} ${median(scores).toFixed(0).padStart(6)}      (runs: ${scores.map((s) => s.toFixed(0)).join(', ')})`);
  }
  for (const [id, label, unit] of METRICS) {
    const value = median(reports.map((report) => report.audits[id]?.numericValue ?? Number.NaN));
    console.log(`  ${label.padEnd(16)} ${unit ? `${value.toFixed(0).padStart(6)} ${unit}` : value.toFixed(3).padStart(6)}`);
  }
  console.log(`  ${'scripts sent'.padEnd(16)} ${median(reports.map(scriptKiB)).toFixed(1).padStart(6)} KiB`);
}

async function main(): Promise<void> {
  const chrome = process.env.CHROME_PATH ?? (findChromium as () => string | null)();
  if (!chrome) throw new Error('no Chromium found (set CHROME_PATH)');
  const tools = await loadTools();
  console.log('building the client …');
  const build = spawnSync('npx', ['vite', 'build', '--logLevel', 'warn'], { cwd: ROOT, stdio: 'inherit' });
  if (build.status !== 0) throw new Error('vite build failed');

  const service = await startService(ROOT, intOption('port', 0) || (await freePort()));
  try {
    const url = `${service.base}/`;
    const granted: Report[] = [];
    const plain: Report[] = [];
    for (let run = 0; run < RUNS; run++) {
      granted.push(await audit(tools, chrome, url, true));
      plain.push(await audit(tools, chrome, url, false));
    }
    print('Lighthouse mobile, position granted', granted);
    print('Lighthouse mobile, no position (a plain Lighthouse run)', plain);
  } finally {
    service.stop();
  }
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? (error.stack ?? error.message) : error);
  process.exit(1);
});
