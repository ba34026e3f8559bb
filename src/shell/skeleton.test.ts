/*
 * Starts the app in the markup index.html ships and checks what becomes of the frame's title and
 * header bars. Each test copies that markup into a new root and runs startApp on it, then answers
 * position and sign-in by hand, so that the stretch before the first page can be looked at. The
 * catalogue is replaced by a page that draws a single bar of its own, which tells a page's bars
 * from the frame's.
 */
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import type { PageModule } from './app-table';
import { startApp, type StartAppOptions, type TestApp } from './testing';

// The frame exactly as the page ships it (parsed inert: nothing it names is fetched).
const page = document.createElement('template');
page.innerHTML = readFileSync(resolve(__dirname, '../../index.html'), 'utf8');

let app: TestApp;
afterEach(() => app.dispose());

const GRANT = /\/oauth\/token\?/;

/** A catalogue that draws one bar of its own. */
const allCoupons: PageModule = {
  create(ctx) {
    return {
      open() {
        const bar = document.createElement('div');
        bar.className = 'own-bar';
        ctx.regions.headerBars.append(bar);
        ctx.pages.changeActivePage();
      },
    };
  },
};

function start(options: StartAppOptions = {}): TestApp {
  const root = document.createElement('div');
  // Copied as a string, so each start gets frame nodes of its own and the shared template stays as
  // parsed.
  root.innerHTML = page.content.querySelector('#app')!.innerHTML;
  document.body.append(root);
  app = startApp({ root, table: { pages: { allCoupons } }, ...options });
  app.sim.http.respond(/\/v3\//, { status: 200, json: {} });
  return app;
}

const bars = (): Element[] => [...app.root.querySelector('.header-bars')!.children];

describe('the frame drawn by the page', () => {
  it('gives way to the app, whose main screen keeps its title and bars until the first page draws its own', () => {
    start();
    expect(app.root.querySelector('[data-skeleton]')).toBeNull();
    expect(app.title()).toBe('Gutscheine');
    expect(bars().map((bar) => bar.className)).toEqual(['catalogue-bar catalogue-tabs', 'catalogue-bar catalogue-filter']);
    expect(bars().every((bar) => bar.hasAttribute('inert'))).toBe(true);
    // the app's own chrome is live at once
    expect(app.root.querySelector('.screen-footer')?.closest('[inert]')).toBeNull();

    // The grant's reply is set before the position is answered, since that answer makes the start
    // ask for the grant at once.
    app.sim.http.respond(GRANT, { status: 200, json: { oauth2_token: { token: 'NEW' } } });
    app.sim.position.resolve({ latitude: 48.1, longitude: 9.2 });
    app.sim.flush();
    expect(bars().map((bar) => bar.className)).toEqual(['own-bar']);
    expect(app.title()).toBe('Gutscheine');
  });

  it.each([
    ['offline at the first start', { online: false }, undefined],
    ['with a refused grant', {}, { status: 500, body: 'down' }],
  ] as const)('gives its bars up when the start cannot sign in (%s) and says why instead', (_name, options, grant) => {
    // Both rows end in loadApp's notStarted: offline without a token it is called directly with
    // code 0, online it is reached through getToken's failure callback. The offline row has no
    // grant reply because no grant goes out.
    start(options);
    if (grant) app.sim.http.respond(GRANT, grant);
    app.sim.position.resolve({ latitude: 48.1, longitude: 9.2 });
    app.sim.flush();
    expect(bars()).toEqual([]);
    expect(app.title()).toBe('Gutscheine');
    expect(app.find('Erneut versuchen')).not.toBeNull();
  });
});
