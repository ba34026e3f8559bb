// The browser's map. Only this loader is in the first screen's download; the
// view itself, with Leaflet, comes in its own chunk when a map is made.
import type { Cancel, Logger, MapOptions, Maps, MapView } from '../../types';
import type { FetchFunction } from './route';

const MAP_FAILED = 'Die Karte konnte nicht geladen werden.';

export interface MapModule {
  createLeafletMap(container: HTMLElement, options: MapOptions, fetchFn: FetchFunction, openLink: (url: string) => void): MapView;
}

const loadMapModule = (): Promise<MapModule> => import('./leaflet-map');

export class WebMaps implements Maps {
  constructor(
    private readonly fetchFn: FetchFunction,
    private readonly logger: Logger,
    /** Opens a link of the map (the credit's) outside the app: the system browser. */
    private readonly openLink: (url: string) => void,
    private readonly load: () => Promise<MapModule> = loadMapModule,
  ) {}

  create(container: HTMLElement, options: MapOptions, ready: (view: MapView) => void, failure: (error: string) => void): Cancel {
    let cancelled = false;
    let view: MapView | null = null;
    const built = (module: MapModule): void => {
      if (cancelled) return;
      try {
        view = module.createLeafletMap(container, options, this.fetchFn, this.openLink);
      } catch (error) {
        this.logger.error('map: the map could not be built', error);
        failure(MAP_FAILED);
        return;
      }
      ready(view);
    };
    let loading: Promise<MapModule>;
    try {
      loading = this.load();
    } catch (error) {
      loading = Promise.reject(error);
    }
    loading.then(built, (error: unknown) => {
      if (cancelled) return;
      this.logger.error('map: the map library did not load', error);
      failure(MAP_FAILED);
    });
    return () => {
      cancelled = true;
      view?.dispose();
      view = null;
    };
  }
}
