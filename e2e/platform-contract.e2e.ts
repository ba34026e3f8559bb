// The web platform's contracts in Chromium, for the kinds that need a real
// browser (IndexedDB and WebCrypto, the dialog element, the offline store); the cases are the
// ones vitest runs against the simulated phone, happy-dom and the Android
// shell's fakes (src/platform/contract/).
import { expect, test } from '@playwright/test';
import { fileURLToPath } from 'node:url';
import { dialogContract } from '../src/platform/contract/dialogs';
import { deviceContract } from '../src/platform/contract/services';
import { offlineStoreContract } from '../src/platform/contract/offline';
import { credentialContract, keyValueContract } from '../src/platform/contract/stores';
import type { Outcome } from './support/contract-page/main';
import { startPageHarness, type PageHarness } from './support/page-harness';

let harness: PageHarness;
let outcomes: Outcome[] = [];

test.beforeAll(async ({ browser }) => {
  harness = await startPageHarness(fileURLToPath(new URL('./support/contract-page/', import.meta.url)));
  const page = await browser.newPage();
  await page.goto(harness.url);
  await page.waitForFunction(() => window.contractOutcomes !== undefined, undefined, { timeout: 20_000 });
  outcomes = (await page.evaluate(() => window.contractOutcomes)) ?? [];
  await page.close();
});

test.afterAll(async () => {
  await harness.close();
});

for (const contract of [keyValueContract, credentialContract, deviceContract, dialogContract, offlineStoreContract]) {
  test.describe(`${contract.kind} contract: Chromium`, () => {
    for (const entry of contract.cases) {
      test(entry.name, () => {
        const outcome = outcomes.find((candidate) => candidate.kind === contract.kind && candidate.name === entry.name);
        expect(outcome, 'the case ran on the page').toBeDefined();
        test.skip(outcome?.outcome === 'skipped', 'the browser cannot be brought into this situation');
        expect(outcome?.message).toBeUndefined();
        expect(outcome?.outcome).toBe('passed');
      });
    }
  });
}
