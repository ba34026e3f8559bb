// The opening that the help tour, the legal pages and "zmCode" share: pages
// without a further page and without pull indicators.

import { cleanContent, setPullIndicator } from '../../coupons/content';
import type { PageModule } from '../../shell/app-table';
import type { ScreenContext } from '../../shell/context';
import { PAGES } from '../../shell/screens-table';

export type StaticPageMethod = 'openHelp' | 'openPrivacy' | 'openTermOfUse' | 'openImpression' | 'TXCode';

/** A page that `draw`s its content into the reset content area under its title, anew at every opening. */
export function staticPage(method: StaticPageMethod, draw: (ctx: ScreenContext) => void): PageModule {
  const page = PAGES[method];
  return {
    create: (ctx) => ({
      open(next) {
        // nothing to append: a pull-up only lays the page out again
        if (next) {
          ctx.regions.refreshScrollView();
          return;
        }
        ctx.pages.setPage(page.pageName);
        cleanContent(ctx);
        setPullIndicator(ctx.regions.content, 'down', false);
        setPullIndicator(ctx.regions.content, 'up', false);
        ctx.regions.setTitle(page.title);
        draw(ctx);
        ctx.pages.changeActivePage();
      },
    }),
  };
}
