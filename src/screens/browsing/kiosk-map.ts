// The map of a redemption point (`init` of `KioskDetails`): the point's pin
// with its info box, the user's own pin and the walking route between them in
// the colour of the coupon the screen was opened for.
import type { GeoPosition, InfoBoxFields, RouteStyle } from '../../platform/types';
import type { ScreenContext } from '../../shell/context';

/** The map's share of the content height, and the least it gets. */
const MAP_HEIGHT_SHARE = 1 / 3;
const MAP_MIN_HEIGHT = 150;

/** The route's colour by the hand-over coupon type; any other type (none included) takes the default. */
const ROUTE_COLOURS: Readonly<Record<string, string>> = {
  voucher: '#b46fd8',
  free: '#5ca3ea',
  discount: '#ef6c00',
};
export const DEFAULT_ROUTE_COLOUR = '#20c0c0';

function routeStyle(couponType: string): RouteStyle {
  const colour = Object.hasOwn(ROUTE_COLOURS, couponType) ? ROUTE_COLOURS[couponType] : undefined;
  return { colour: colour ?? DEFAULT_ROUTE_COLOUR, opacity: 0.8, width: 5 };
}

/** The map area's height for a content area of `contentHeight`. */
export function mapHeight(contentHeight: number): number {
  return Math.max(MAP_MIN_HEIGHT, Math.round(contentHeight * MAP_HEIGHT_SHARE));
}

export interface KioskMapRequest {
  /** Where the point is. */
  readonly at: GeoPosition;
  readonly fields: InfoBoxFields;
  /** The hand-over coupon type, for the route's colour. */
  readonly couponType: string;
  /** There is no map (its library did not load, or it could not be built). */
  failed(): void;
  /** The map's tiles show (true) or do not load (false). */
  tiles(shown: boolean): void;
  /** Whether a walking route was drawn: false when none came, or no position to walk from. */
  route(drawn: boolean): void;
}

type MapContext = Pick<ScreenContext, 'devices' | 'services' | 'settings'>;

/**
 * Builds the map in `container`. Without tiles, position or route the pins
 * and the info box still stand; a missing route is drawn as nothing.
 */
export function initKioskMap(ctx: MapContext, container: HTMLElement, request: KioskMapRequest): void {
  const { settings } = ctx;
  const { at, fields } = request;
  ctx.devices.createMap(
    container,
    {
      centre: at,
      tileUrl: settings.mapTileUrl,
      attribution: settings.mapAttribution,
      attributionUrl: settings.mapAttributionUrl,
      routeServerUrl: settings.routeServerUrl,
    },
    (view) => {
      const showInfo = (): void => view.showInfoBox(fields, () => view.hideInfoBox());
      view.onTiles((shown) => request.tiles(shown));
      view.addLocationPin(at, showInfo);
      showInfo();
      // Without a position the position alert says why; the map then shows the point alone.
      ctx.services.getCurrentLocation(
        (user, place) => {
          // distances from a chosen place: no walk starts there
          if (place) {
            request.route(false);
            return;
          }
          view.addUserPin(user);
          view.requestWalkingRoute(user, at, (route) => {
            if (route) view.drawRoute(route, routeStyle(request.couponType));
            request.route(route !== null);
          });
        },
        undefined,
        () => request.route(false),
      );
    },
    () => request.failed(),
  );
}
