// The map view on Leaflet. This module (with Leaflet and its stylesheet) is
// loaded only when a map is made, so the first screen never downloads it.
import 'leaflet/dist/leaflet.css';
import './map.css';
import * as L from 'leaflet/dist/leaflet-src.esm.js';
import type { Cancel, GeoPosition, InfoBoxFields, MapOptions, MapView, RouteStyle, Unsubscribe, WalkingRoute } from '../../types';
import { frameAll, type BoxOffsets } from './framing';
import { buildInfoBox, type InfoBox } from './info-box';
import pinUrl from './pin.svg';
import { fetchWalkingRoute, type FetchFunction } from './route';

/** Street level: a few blocks around the location on a phone. */
export const STREET_ZOOM = 16;
/** A short route is not blown up past the point where the streets lose their context. */
export const ROUTE_MAX_ZOOM = 18;
const ROUTE_PADDING = 24;
// Pins stand above their point; kept this far from the bottom edge, none is
// under the credit line's tap area (its link reaches 32 px up over the map).
const CREDIT_CLEARANCE = 56;
/** Room kept between the info box and the map's edge. */
const INFO_BOX_MARGIN = 8;
/** Without a single tile by then, the tiles count as not coming (a server that never answers). */
export const TILE_WAIT_MS = 8000;

export const LOCATION_PIN_LABEL = 'Händler';
export const USER_PIN_LABEL = 'Dein Standort';

// Never used (every pin has its own icon), but an icon made without one would
// otherwise look for marker-icon.png beside the stylesheet.
L.Icon.Default.mergeOptions({ iconUrl: pinUrl, iconRetinaUrl: pinUrl, shadowUrl: '' });

function latLng(at: GeoPosition): L.LatLng {
  return L.latLng(at.latitude, at.longitude);
}

function geoPosition(at: L.LatLng): GeoPosition {
  return { latitude: at.lat, longitude: at.lng };
}

function isUsable(at: GeoPosition): boolean {
  return Number.isFinite(at.latitude) && Number.isFinite(at.longitude);
}

function pinIcon(doc: Document, kind: 'location' | 'user'): L.DivIcon {
  const image = doc.createElement('img');
  image.className = 'zm-map-pin__image';
  image.src = pinUrl;
  image.alt = '';
  image.width = 17;
  image.height = 24;
  const classes = kind === 'location' ? 'zm-map-pin zm-map-pin--location zm-map-pin--drop' : 'zm-map-pin zm-map-pin--user';
  // 44 × 44 to be tapped with a finger; the picture's point sits at (22, 34)
  return L.divIcon({ html: image, className: classes, iconSize: [44, 44], iconAnchor: [22, 34] });
}

/** An http(s) address, else none: nothing else becomes a link. */
function webAddress(text: string): string | null {
  try {
    const url = new URL(text);
    return url.protocol === 'https:' || url.protocol === 'http:' ? url.href : null;
  } catch {
    return null;
  }
}

/**
 * Leaflet takes credit lines as markup; the setting is plain text, and its
 * address a link only when it is a web address. Both go through the DOM, so
 * neither can bring markup of its own.
 */
function creditMarkup(doc: Document, text: string, address: string | null): string {
  const holder = doc.createElement('span');
  if (address) {
    const link = doc.createElement('a');
    link.href = address;
    link.target = '_blank';
    link.rel = 'noopener noreferrer';
    link.className = 'zm-map-credit';
    link.textContent = text;
    holder.append(link);
  } else {
    holder.textContent = text;
  }
  return holder.innerHTML;
}

class LeafletMapView implements MapView {
  private readonly map: L.Map;
  private readonly doc: Document;
  private readonly undo: (() => void)[] = [];
  private readonly openRequests = new Set<Cancel>();
  private readonly resizeObserver: ResizeObserver | null = null;
  private readonly containerClass: string;
  private readonly containerPosition: string;
  private locationPin: L.Marker | null = null;
  private locationName = '';
  private infoBox: { box: InfoBox; at: L.LatLng; close: () => void } | null = null;
  private route: L.Polyline | null = null;
  private routePath: GeoPosition[] | null = null;
  private disposed = false;
  private readonly tileHandlers = new Set<(shown: boolean) => void>();
  private tilesShown: boolean | null = null;

  constructor(
    private readonly container: HTMLElement,
    private readonly options: MapOptions,
    private readonly fetchFn: FetchFunction,
    openLink: (url: string) => void,
  ) {
    this.doc = container.ownerDocument;
    this.containerClass = container.className;
    this.containerPosition = container.style.position;
    // a still picture of the area: nothing moves it but the app
    this.map = L.map(container, {
      center: latLng(options.centre),
      zoom: STREET_ZOOM,
      zoomControl: false,
      attributionControl: false,
      dragging: false,
      touchZoom: false,
      doubleClickZoom: false,
      scrollWheelZoom: false,
      boxZoom: false,
      keyboard: false,
      tapHold: false,
      inertia: false,
      zoomAnimation: false,
      markerZoomAnimation: false,
      closePopupOnClick: false,
      trackResize: false,
    });
    container.classList.add('zm-map');
    this.watchTiles(L.tileLayer(options.tileUrl, { maxZoom: 19 }).addTo(this.map));
    const address = webAddress(options.attributionUrl);
    const credit = L.control.attribution({ prefix: false }).addAttribution(creditMarkup(this.doc, options.attribution, address)).addTo(this.map);
    // the credit's link leaves the app for the system browser, never the app's own window
    const onCredit = (event: MouseEvent): void => {
      if (!address || !(event.target instanceof Element) || !event.target.closest('a')) return;
      event.preventDefault();
      openLink(address);
    };
    const creditBox = credit.getContainer();
    creditBox?.addEventListener('click', onCredit);
    this.undo.push(() => creditBox?.removeEventListener('click', onCredit));

    // Escape closes the info box, as "Schliessen" does (and as it closes a dialog or the side menu)
    const onKey = (event: KeyboardEvent): void => {
      if (event.key !== 'Escape' || !this.infoBox) return;
      event.preventDefault();
      this.infoBox.close();
    };
    container.addEventListener('keydown', onKey);
    this.undo.push(() => container.removeEventListener('keydown', onKey));

    const place = (): void => this.placeInfoBox();
    this.map.on('zoom viewreset', place);
    this.undo.push(() => this.map.off('zoom viewreset', place));

    if (typeof ResizeObserver === 'function') {
      // the screen sizes the map after it is made, and again on a turn of the phone
      this.resizeObserver = new ResizeObserver(() => {
        if (this.disposed) return;
        this.map.invalidateSize({ pan: false, animate: false });
        this.frame();
      });
      this.resizeObserver.observe(container);
    }
  }

  addLocationPin(at: GeoPosition, onTap: () => void): void {
    if (this.disposed || !isUsable(at)) return;
    this.locationPin?.remove();
    const pin = L.marker(latLng(at), { icon: pinIcon(this.doc, 'location'), keyboard: true, zIndexOffset: 1000, riseOnHover: false });
    const tap = (): void => {
      if (!this.disposed) onTap();
    };
    pin.on('click', tap);
    pin.addTo(this.map);
    this.locationPin = pin;
    const element = pin.getElement();
    if (element) {
      element.setAttribute('aria-label', this.locationName || LOCATION_PIN_LABEL);
      const onKey = (event: KeyboardEvent): void => {
        if (event.key !== 'Enter' && event.key !== ' ') return;
        event.preventDefault();
        tap();
      };
      element.addEventListener('keydown', onKey);
      this.undo.push(() => element.removeEventListener('keydown', onKey));
    }
    if (this.infoBox) this.showInfoBoxAt(latLng(at), this.infoBox.box, this.infoBox.close);
  }

  addUserPin(at: GeoPosition): void {
    if (this.disposed || !isUsable(at)) return;
    const pin = L.marker(latLng(at), { icon: pinIcon(this.doc, 'user'), keyboard: false, interactive: false });
    pin.addTo(this.map);
    const element = pin.getElement();
    element?.setAttribute('role', 'img');
    element?.setAttribute('aria-label', USER_PIN_LABEL);
  }

  showInfoBox(fields: InfoBoxFields, onClose: () => void): void {
    if (this.disposed) return;
    this.removeInfoBox();
    this.locationName = fields.name.trim();
    this.locationPin?.getElement()?.setAttribute('aria-label', this.locationName || LOCATION_PIN_LABEL);
    const close = (): void => {
      if (!this.disposed) onClose();
    };
    const box = buildInfoBox(this.doc, fields, close);
    // without a pin yet the box stands on the centre, which is the location
    this.showInfoBoxAt(this.locationPin?.getLatLng() ?? latLng(this.options.centre), box, close);
  }

  hideInfoBox(): void {
    if (this.disposed || !this.infoBox) return;
    const hadFocus = this.infoBox.box.element.contains(this.doc.activeElement);
    this.removeInfoBox();
    // the close control was focused: keep keyboard users on the map
    if (hadFocus) this.locationPin?.getElement()?.focus();
  }

  requestWalkingRoute(from: GeoPosition, to: GeoPosition, done: (route: WalkingRoute | null) => void): Cancel {
    if (this.disposed) return () => {};
    const cancel = fetchWalkingRoute(this.fetchFn, this.options.routeServerUrl, from, to, (route) => {
      this.openRequests.delete(cancel);
      if (!this.disposed) done(route);
    });
    this.openRequests.add(cancel);
    return () => {
      this.openRequests.delete(cancel);
      cancel();
    };
  }

  drawRoute(route: WalkingRoute, style: RouteStyle): void {
    if (this.disposed) return;
    const path = route.path.filter(isUsable);
    if (path.length < 2) return;
    this.route?.remove();
    this.routePath = path;
    this.route = L.polyline(path.map(latLng), {
      color: style.colour,
      opacity: style.opacity,
      weight: style.width,
      interactive: false,
      lineCap: 'round',
      lineJoin: 'round',
    }).addTo(this.map);
    this.frame();
  }

  onTiles(handler: (shown: boolean) => void): Unsubscribe {
    this.tileHandlers.add(handler);
    return () => void this.tileHandlers.delete(handler);
  }

  /**
   * A tile that loads shows the map; tiles that fail while none has loaded
   * (the tile server is down or out of reach), or none at all in time, mean
   * no map to read.
   */
  private watchTiles(layer: L.TileLayer): void {
    let loaded = 0;
    const tell = (shown: boolean): void => {
      if (this.disposed || this.tilesShown === shown) return;
      this.tilesShown = shown;
      for (const handler of [...this.tileHandlers]) handler(shown);
    };
    const onLoad = (): void => {
      loaded++;
      tell(true);
    };
    const onError = (): void => {
      if (loaded === 0) tell(false);
    };
    layer.on('tileload', onLoad);
    layer.on('tileerror', onError);
    const timer = setTimeout(() => {
      if (loaded === 0) tell(false);
    }, TILE_WAIT_MS);
    this.undo.push(() => {
      clearTimeout(timer);
      layer.off('tileload', onLoad);
      layer.off('tileerror', onError);
    });
  }

  dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    for (const cancel of this.openRequests) cancel();
    this.openRequests.clear();
    this.resizeObserver?.disconnect();
    this.removeInfoBox();
    for (const undo of this.undo.splice(0)) undo();
    try {
      this.map.remove();
    } catch {
      // another map took the container over; its teardown is its own
    }
    this.container.className = this.containerClass;
    this.container.style.position = this.containerPosition;
  }

  /**
   * The route with both pins and the open info box when there is a route,
   * else the location at street level (moved only as far as the box needs).
   */
  private frame(): void {
    const size = this.map.getSize();
    // a map not laid out yet has no size to fit into; the resize observer frames it later
    if (size.x === 0 || size.y === 0) return;
    const frame = this.routePath
      ? frameAll({
          points: [...this.routePath, ...this.pinPositions()],
          box: this.infoBoxPlacement(),
          project: (at, zoom) => this.map.project(latLng(at), zoom),
          width: size.x,
          height: size.y,
          padding: ROUTE_PADDING,
          bottomPadding: CREDIT_CLEARANCE,
          boxMargin: INFO_BOX_MARGIN,
          maxZoom: ROUTE_MAX_ZOOM,
          minZoom: this.map.getMinZoom(),
        })
      : null;
    if (frame) this.map.setView(this.map.unproject(L.point(frame.centre.x, frame.centre.y), frame.zoom), frame.zoom, { animate: false });
    else this.map.setView(latLng(this.options.centre), STREET_ZOOM, { animate: false });
    this.keepInfoBoxInView();
  }

  private pinPositions(): GeoPosition[] {
    const positions: GeoPosition[] = [];
    this.map.eachLayer((layer) => {
      if (layer instanceof L.Marker) positions.push(geoPosition(layer.getLatLng()));
    });
    return positions;
  }

  /** Where the box's edges are from the pin's point, as laid out now. */
  private infoBoxPlacement(): { at: GeoPosition; offsets: BoxOffsets } | null {
    if (!this.infoBox) return null;
    const inner = this.infoBox.box.element.getBoundingClientRect();
    if (inner.width === 0 || inner.height === 0) return null;
    const outer = this.container.getBoundingClientRect();
    const point = this.map.latLngToContainerPoint(this.infoBox.at);
    const x = outer.left + point.x;
    const y = outer.top + point.y;
    return {
      at: geoPosition(this.infoBox.at),
      offsets: { left: inner.left - x, top: inner.top - y, right: inner.right - x, bottom: inner.bottom - y },
    };
  }

  private showInfoBoxAt(at: L.LatLng, box: InfoBox, close: () => void): void {
    this.infoBox = { box, at, close };
    this.map.getPane('popupPane')?.appendChild(box.element);
    this.placeInfoBox();
    this.keepInfoBoxInView();
  }

  private removeInfoBox(): void {
    this.infoBox?.box.remove();
    this.infoBox = null;
  }

  private placeInfoBox(): void {
    if (!this.infoBox) return;
    L.DomUtil.setPosition(this.infoBox.box.element, this.map.latLngToLayerPoint(this.infoBox.at));
  }

  /**
   * A map a third of a phone's height is barely taller than the box above a
   * centred pin, so the picture moves just enough to show the whole box, its
   * top edge (with "Schliessen") first.
   */
  private keepInfoBoxInView(): void {
    if (!this.infoBox) return;
    const outer = this.container.getBoundingClientRect();
    const inner = this.infoBox.box.element.getBoundingClientRect();
    if (outer.width === 0 || outer.height === 0 || inner.height === 0) return;
    const shift = (start: number, end: number, low: number, high: number): number => {
      if (start < low) return start - low;
      if (end > high) return Math.min(end - high, start - low);
      return 0;
    };
    const dx = shift(inner.left, inner.right, outer.left + INFO_BOX_MARGIN, outer.right - INFO_BOX_MARGIN);
    const dy = shift(inner.top, inner.bottom, outer.top + INFO_BOX_MARGIN, outer.bottom - INFO_BOX_MARGIN);
    if (dx !== 0 || dy !== 0) this.map.panBy([Math.round(dx), Math.round(dy)], { animate: false });
  }
}

export function createLeafletMap(container: HTMLElement, options: MapOptions, fetchFn: FetchFunction, openLink: (url: string) => void): MapView {
  return new LeafletMapView(container, options, fetchFn, openLink);
}
