import type { Platform } from '../platform/types';
import { createServices } from '../service/index';
import type { ScreenContext, ScreenName } from './context';
import { renderFrame, SCAN_TARGET, type FrameElements } from './frame';
import { createHistoryMark } from './history-mark';
import { createNavigation, getContentHeight } from './navigation';
import { findScreen } from './registry';
import { ScreenHost } from './screen-host';
import { SCREEN_FRAMES } from './screens-table';
import type { Scope } from '../core/scope';
import type { Settings } from '../core/settings';
import { createInternetWarning, installResumeCheck, loadApp } from './start';
import { installTapGuard } from './tap-guard';
import { createManageTransfer } from './transfer';
import { createUi } from './ui';
import './shell.css';

/**
 * Widest screen (device-independent px, measured across the device as held
 * upright) that gets the portrait notice in landscape: every phone, no tablet.
 */
export const PORTRAIT_NOTICE_MAX_WIDTH = 640;

export interface App {
  readonly host: ScreenHost;
  /** The context of the live screen instance. */
  current(): ScreenContext | null;
  /** Opens the main screen. */
  start(): void;
  dispose(): void;
}

export function createApp(platform: Platform, settings: Settings): App {
  let current: ScreenContext | null = null;
  const host: ScreenHost = new ScreenHost(
    platform.clock,
    (name, scope) => {
      current = buildScreen(name, scope);
    },
    (name) => name === 'redeem-response-intro',
  );

  const buildScreen = (name: ScreenName, scope: Scope): ScreenContext => {
    const layout = SCREEN_FRAMES[name];
    const element = document.createElement('div');
    platform.root.replaceChildren(element);
    scope.own(() => element.remove());

    // The frame's handlers run on taps, after `nav` and `ctx` below are in place.
    const back = (): void => nav.runBack();
    const frame: FrameElements = renderFrame(element, name, layout, {
      menu: () => nav.toggleSideMenu(),
      closeMenu: () => nav.toggleSideMenu(false),
      back,
      footer: (method) => (name === 'index' ? ctx.pages.checkPage(method) : ctx.pages.goTo(method)),
      sideMenu: (target) => {
        if (target === SCAN_TARGET) ctx.pages.openScreen(SCAN_TARGET);
        else ctx.pages.checkPage(target);
      },
    });

    const ui = createUi(platform.dialogs, scope, { overlay: frame.overlay, spinner: frame.spinner }, name === 'coupon-scan');
    const services = createServices({ platform, scope, settings, hideOverlay: ui.hideOverlay, alert: ui.alert });
    const history = createHistoryMark(platform.store, {
      length: () => host.history.length,
      backBy: (steps) => host.backBy(steps),
    });
    const transfer = createManageTransfer(platform.store, (screen) => host.open(screen));
    const nav = createNavigation({
      screen: name,
      platform,
      scope,
      frame,
      ui,
      history,
      services,
      open: (screen) => host.open(screen),
      back: () => host.backBy(1),
      context: () => ctx,
    });
    const pages = nav.pages;

    const ctx: ScreenContext = {
      screen: name,
      platform,
      scope,
      settings,
      services,
      ui,
      transfer,
      pages,
      history,
      regions: {
        header: frame.header,
        get headerBars() {
          return frame.headerBars;
        },
        content: frame.content,
        footer: frame.footer,
        setTitle: (title) => {
          frame.title.textContent = title;
        },
        getContentHeight: () => getContentHeight(platform, frame),
        refreshScrollView: () => nav.refreshScrollView(),
        setMyCouponsBadge: () => nav.setMyCouponsBadge(),
      },
    };

    if (layout.shell) {
      // The guard sees every tap first, also one the overlay then swallows.
      if (platform.device.isAndroid) installTapGuard(frame.root, platform.clock, scope);
      installOverlayBlock(frame, scope);
      installResumeCheck(ctx);
    }
    if (layout.portraitLock) installPortraitNotice(platform, frame, scope);
    if (layout.footer) nav.setMyCouponsBadge();
    if (layout.pulls) nav.installPulls();
    nav.installTapToOpen(transfer);
    if (name !== 'index' && layout.shell) {
      scope.own(platform.lifecycle.onBackButton(scope.guard(back)));
    }

    const open = name === 'index' ? (c: ScreenContext) => loadApp(c, createInternetWarning(c)) : findScreen(name);
    platform.lifecycle.onReady(
      scope.guard(() => {
        open?.(ctx);
        if (!scope.disposed) nav.sizeFullHeightBoxes();
      }),
    );
    return ctx;
  };

  return {
    host,
    current: () => current,
    start: () => host.open('index'),
    dispose: () => {
      host.dispose();
      current = null;
    },
  };
}

/** The loading overlay swallows every tap while it is up. */
function installOverlayBlock(frame: FrameElements, scope: Scope): void {
  const overlay = frame.overlay;
  if (!overlay) return;
  const onClick = (event: Event): void => {
    if (overlay.hidden) return;
    event.preventDefault();
    event.stopImmediatePropagation();
  };
  scope.listen(frame.root, 'click', onClick, true);
}

function installPortraitNotice(platform: Platform, frame: FrameElements, scope: Scope): void {
  const notice = frame.orientationLock;
  if (!notice) return;
  const update = (): void => {
    const display = platform.display;
    const acrossUpright = Math.min(display.viewportWidth(), display.viewportHeight());
    notice.hidden = !(display.isLandscape() && acrossUpright <= PORTRAIT_NOTICE_MAX_WIDTH);
  };
  update();
  scope.own(platform.display.onChange(scope.guard(update)));
}
