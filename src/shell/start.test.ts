/*
 * Drives the main screen's start and the resume check on the simulated phone, judging them by the
 * requests sent, the dialogs shown, the stored token and the page that opens. A test starts the
 * app, sets replies for the grant or the token check, and then moves the phone along by answering
 * the position, switching the network or advancing the virtual clock. Nothing moves by itself, so
 * the checks between two such steps see the app in the middle of its start.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { startApp, type StartAppOptions, type TestApp } from './testing';

let app: TestApp;
afterEach(() => app.dispose());

const GRANT = /\/oauth\/token\?/;
const CHECK = /\/oauth\/test_request\?/;
const grantAnswer = (token: string) => ({ status: 200, json: { oauth2_token: { token } } });

function start(options: StartAppOptions = {}): TestApp {
  app = startApp({ ...options });
  app.sim.http.respond(/\/v3\//, { status: 200, json: {} });
  return app;
}

/**
 * Counts over the whole life of the app, so a later check includes the grants of earlier steps.
 */
const grants = (): string[] => app.urls().filter((url) => GRANT.test(url));

describe('loadApp', () => {
  it('with a stored token opens the stored page without asking for a position', () => {
    // With a token in the store, runStart goes straight to signInAndOpen and never reaches
    // askPosition.
    start({ token: 'T', store: { current_page: 'getKiosks' } });
    app.sim.flush();
    expect(app.sim.position.requests).toHaveLength(0);
    expect(grants()).toHaveLength(0);
    expect(app.title()).toBe('In der Nähe');
    expect(app.ctx().pages.page).toBe('coupons-nearby');
  });

  it('without a token asks for a position, and after a refusal signs in 1000 ms later', () => {
    start();
    app.sim.http.respond(GRANT, grantAnswer('NEW'));
    app.sim.position.resolve({ code: 1, message: 'denied' });
    app.sim.flush();
    // as the lists' first attempt asks: a fix up to 30 s old, 10 s at most
    expect(app.sim.position.requests).toEqual([{ maximumAge: 30000, timeout: 10000, enableHighAccuracy: false }]);
    // The two advances pin the delay from both sides: no grant at 999 ms, one at 1000 ms.
    app.sim.advance(999);
    expect(grants()).toHaveLength(0);
    app.sim.advance(1);
    expect(grants()).toHaveLength(1);
    app.sim.flush();
    expect(app.sim.credentials.get('access_token')).toBe('NEW');
    expect(app.title()).toBe('Gutscheine');
    // The store keeps the page's method name, while `pages.page` holds its page name: here
    // 'allCoupons' against 'page-highlights'.
    expect(app.sim.store.getItem('current_page')).toBe('allCoupons');
  });

  it('signs in at once when the position comes', () => {
    start();
    app.sim.http.respond(GRANT, grantAnswer('NEW'));
    app.sim.position.resolve({ latitude: 48.1, longitude: 9.2 });
    // Checked without a flush or an advance: the grant has to go out in the very task that answers
    // the position.
    expect(grants()).toHaveLength(1);
    expect(app.sim.store.getItem('location_latitude')).toBeNull();
  });

  it('a failed grant shows why with "Erneut versuchen", which signs in again and opens the page', () => {
    start();
    // Fails one grant only; the retry below is answered by the rule set after it.
    app.sim.http.respondOnce(GRANT, { status: 500, body: 'down' });
    app.sim.position.resolve({ latitude: 48.1, longitude: 9.2 });
    app.sim.advance(5000);
    expect(app.title()).toBe('Gutscheine');
    expect(app.content().textContent).toContain('Bei zelmio ist gerade ein Fehler aufgetreten.');
    // The 5000 ms before this would have brought up a delayed alert too, so the reason stands in
    // the page alone.
    expect(app.sim.dialogs.shown).toHaveLength(0);

    app.sim.http.respond(GRANT, grantAnswer('NEW'));
    app.tap('Erneut versuchen');
    app.sim.flush();
    // The refused grant and the one from the retry.
    expect(grants()).toHaveLength(2);
    expect(app.ctx().pages.page).toBe('page-highlights');
    expect(app.content().textContent).not.toContain('Erneut versuchen');
  });

  it('offline at start, signed in before: one alert after 1000 ms, and the stored page opens all the same without a request', () => {
    start({ token: 'T', online: false, store: { current_page: 'openMyCoupons' } });
    // The start calls the internet warning at 0 ms, so its alert is due at 1000 ms. The page does
    // not wait for it: with a token stored, signInAndOpen opens it right after setting the timer.
    app.sim.advance(999);
    expect(app.sim.dialogs.shown).toHaveLength(0);
    app.sim.advance(1);
    expect(app.sim.dialogs.shown).toEqual([expect.objectContaining({ kind: 'alert', title: 'Hinweis', message: 'Es besteht keine Verbindung zum Internet. Bitte überprüfe Deine Internetverbindung.' })]);
    expect(app.urls()).toEqual([]);
    expect(app.title()).toBe('Meine Gutscheine');
    expect(app.ctx().pages.page).toBe('my-coupons');
    expect(app.sim.credentials.get('access_token')).toBe('T');
  });

  it('offline at the first start: the reason in the page; coming online starts the app', () => {
    start({ online: false, store: { current_page: 'openMyCoupons' } });
    app.sim.http.respond(GRANT, grantAnswer('NEW'));
    // The position is asked for offline too. Its answer runs signInAndOpen, which finds neither
    // connection nor token, sets the alert timer and puts the reason into the page.
    app.sim.position.resolve({ latitude: 48.1, longitude: 9.2 });
    app.sim.advance(1000);
    expect(app.sim.dialogs.messages()).toEqual(['Es besteht keine Verbindung zum Internet. Bitte überprüfe Deine Internetverbindung.']);
    expect(app.urls()).toEqual([]);
    expect(app.title()).toBe('Meine Gutscheine');
    expect(app.content().textContent).toContain('Es besteht keine Verbindung zum Internet.');
    expect(app.find('Erneut versuchen')).not.toBeNull();

    // No tap on the retry here: the online event alone has to start the app again.
    app.sim.network.goOnline();
    app.sim.flush();
    expect(grants()).toHaveLength(1);
    expect(app.urls().some((url) => url.includes('/v3/user/stats'))).toBe(true);
    expect(app.ctx().pages.page).toBe('my-coupons');
    expect(app.find('Erneut versuchen')).toBeNull();
  });

  it('starting offline without a token, then online: the grant comes first and no call goes out without a token', () => {
    start({ online: false });
    app.sim.http.respond(GRANT, grantAnswer('NEW'));
    app.sim.position.resolve({ latitude: 48.1, longitude: 9.2 });
    app.sim.advance(2000);
    app.sim.network.goOnline();
    app.sim.flush();
    expect(grants()).toHaveLength(1);
    // A missing token would be written into an address as the word null, so this pattern catches
    // any call made too early.
    expect(app.urls().filter((url) => url.includes('access_token=null'))).toEqual([]);
    expect(app.ctx().pages.page).toBe('page-highlights');
  });

  it('a page chosen without a token waits for the grant instead of calling with access_token=null', () => {
    start({ online: false });
    app.sim.position.resolve({ latitude: 48.1, longitude: 9.2 });
    app.sim.advance(2000);
    app.sim.dialogs.choose(1);
    // Set directly instead of through goOnline, so that it is the tap on the page that has to
    // bring about the grant.
    app.sim.network.online = true;
    app.tap('Meine Gutscheine');
    expect(app.title()).toBe('Meine Gutscheine');
    expect(app.urls().filter((url) => !GRANT.test(url))).toEqual([]);
    // Answers the grant that is already waiting. Until then the check above sees the app between
    // asking for a token and having one.
    app.sim.http.resolve(GRANT, grantAnswer('NEW'));
    app.sim.flush();
    expect(app.urls().filter((url) => url.includes('access_token=null'))).toEqual([]);
    expect(app.urls().some((url) => url.includes('access_token=NEW'))).toBe(true);
  });

  it('three offline events within a second give one alert, 1000 ms after the third', () => {
    start({ token: 'T' });
    app.sim.flush();
    // Counted from here, the offline events fall at 0, 400 and 800 ms. Each clears the timer of
    // the one before, so the alert is due at 1800 ms: none at 1799, one at 1800. Coming online in
    // between does not cancel a timer.
    app.sim.network.goOffline();
    app.sim.advance(400);
    app.sim.network.goOnline();
    app.sim.network.goOffline();
    app.sim.advance(400);
    app.sim.network.goOnline();
    app.sim.network.goOffline();
    app.sim.advance(999);
    expect(app.sim.dialogs.shown).toHaveLength(0);
    app.sim.advance(1);
    expect(app.sim.dialogs.messages()).toEqual(['Es besteht keine Verbindung zum Internet. Bitte überprüfe Deine Internetverbindung.']);
    // Long enough for a timer of the first two events to show itself, had it not been cleared.
    app.sim.advance(5000);
    expect(app.sim.dialogs.shown).toHaveLength(1);
  });

  it('a coming online without a stored token signs in; with one it does nothing', () => {
    start({ token: 'T' });
    app.sim.flush();
    app.sim.network.goOffline();
    app.sim.network.goOnline();
    expect(grants()).toHaveLength(0);
    // The online handler reads the token when the event comes, not when it is installed, so
    // removing it now changes what the next event does.
    app.sim.credentials.remove('access_token');
    app.sim.network.goOffline();
    app.sim.network.goOnline();
    expect(grants()).toHaveLength(1);
  });
});

describe('resume check', () => {
  it('keeps a valid token', () => {
    start({ token: 'T' });
    app.sim.http.respond(CHECK, { status: 200, json: {} });
    app.sim.flush();
    app.sim.lifecycle.resume();
    // The check is put off by a timer of 0 ms, so none has gone out right after the resume event;
    // the flush lets it run.
    expect(app.urls().filter((url) => CHECK.test(url))).toHaveLength(0);
    app.sim.flush();
    expect(app.urls().filter((url) => CHECK.test(url))).toHaveLength(1);
    expect(app.sim.credentials.get('access_token')).toBe('T');
    expect(grants()).toHaveLength(0);
  });

  it('deletes a refused token and asks for a new one', () => {
    start({ token: 'OLD' });
    app.sim.http.respond(CHECK, { status: 401, json: { error: 'invalid_token' } });
    // Leaves the new grant open. An answered one would store a new token, and the removal of the
    // old one could no longer be seen.
    app.sim.http.respond(GRANT, 'no-answer');
    app.sim.flush();
    app.sim.lifecycle.resume();
    app.sim.flush();
    expect(app.sim.credentials.get('access_token')).toBeNull();
    expect(grants()).toHaveLength(1);
  });

  it('a resume while offline checks nothing and keeps the token, which tells nothing while no check can go out', () => {
    start({ token: 'T' });
    app.sim.http.respond(CHECK, { status: 200, json: {} });
    app.sim.flush();
    app.sim.network.goOffline();
    app.sim.lifecycle.resume();
    app.sim.flush();
    expect(app.urls().filter((url) => CHECK.test(url))).toEqual([]);
    expect(app.sim.credentials.get('access_token')).toBe('T');
    // Coming online does not make up for the skipped check; it takes another resume, and the one
    // request counted below is from that.
    app.sim.network.goOnline();
    app.sim.lifecycle.resume();
    app.sim.flush();
    expect(app.urls().filter((url) => CHECK.test(url))).toHaveLength(1);
  });

  it('after a check without an answer, the failed grant is asked again on the main screen once the connection is back', () => {
    start({ token: 'OLD' });
    // Status 0 takes the same callback as a refusal, so the token is removed and a grant asked
    // for, which fails as well.
    app.sim.http.respond(CHECK, { status: 0, body: '' });
    app.sim.http.respond(GRANT, { status: 0, body: '' });
    app.sim.flush();
    app.sim.lifecycle.resume();
    app.sim.flush();
    expect(app.sim.credentials.get('access_token')).toBeNull();
    // Taken as a base, so the test asks only for one more grant after the online event, however
    // many failed before.
    const before = grants().length;
    app.sim.network.goOffline();
    app.sim.network.goOnline();
    expect(grants()).toHaveLength(before + 1);
  });
});
