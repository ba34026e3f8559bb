import type { Clock, GeoPosition, PositionError, PositionOptions, PositionService } from '../types';
import type { NativePlugins } from './plugins';

type Geolocation = NativePlugins['geolocation'];

const DENIED: PositionError = { code: 1, message: 'Ortsbestimmung nicht erlaubt' };
const UNAVAILABLE: PositionError = { code: 2, message: 'Ortsbestimmung nicht verfügbar' };
const TIMED_OUT: PositionError = { code: 3, message: 'Keine Position in der erlaubten Zeit' };

/** The plugin's own time-out when a request gives none. */
const PLUGIN_DEFAULT_TIMEOUT_MS = 10_000;
/**
 * Beyond its time-out a request is given up here too, should the plugin not
 * answer at all; the plugin's own answer normally comes well before.
 */
const GIVE_UP_GRACE_MS = 5_000;

/** The plugin's error codes (OS-PLUG-GLOC-…) in the numbering of the web's API. */
function positionErrorOf(error: unknown): PositionError {
  const code = typeof error === 'object' && error !== null ? (error as { code?: unknown }).code : undefined;
  if (code === 'OS-PLUG-GLOC-0003') return { ...DENIED };
  if (code === 'OS-PLUG-GLOC-0010') return { ...TIMED_OUT };
  // services off, a refused request to turn them on, Play services, no fix
  return { ...UNAVAILABLE };
}

/**
 * The phone's position through the geolocation plugin, the three options
 * handed over one to one. The permission is asked as Android asks it: for
 * the precise and the approximate position in one request, so that the user
 * may grant either (the plugin by itself asks a low-accuracy request for the
 * approximate one only); a high-accuracy request asks once more for the
 * precise one where only the approximate one was granted. One request is
 * asked at a time, however many positions are wanted together.
 */
export class NativePosition implements PositionService {
  private asking: Promise<void> | null = null;

  constructor(
    private readonly plugin: Geolocation,
    private readonly clock: Clock,
  ) {}

  getCurrentPosition(success: (position: GeoPosition) => void, failure: (error: PositionError) => void, options?: PositionOptions): void {
    let answered = false;
    let timer: unknown;
    const answer = (report: () => void): void => {
      if (answered) return;
      answered = true;
      this.clock.clearTimeout(timer);
      report();
    };
    this.permitted(options?.enableHighAccuracy === true).then(
      (granted) => {
        if (!granted) {
          answer(() => failure({ ...DENIED }));
          return;
        }
        timer = this.clock.setTimeout(() => answer(() => failure({ ...TIMED_OUT })), (options?.timeout ?? PLUGIN_DEFAULT_TIMEOUT_MS) + GIVE_UP_GRACE_MS);
        this.plugin
          .getCurrentPosition(
            options && { maximumAge: options.maximumAge, timeout: options.timeout, enableHighAccuracy: options.enableHighAccuracy },
          )
          .then(
            (position) => answer(() => success({ latitude: position.coords.latitude, longitude: position.coords.longitude })),
            (error: unknown) => answer(() => failure(positionErrorOf(error))),
          );
      },
      (error: unknown) => answer(() => failure(positionErrorOf(error))),
    );
  }

  /** Whether a position may be taken; asks first where the answer is still open. Rejects when location is off. */
  private async permitted(precise: boolean): Promise<boolean> {
    let status = await this.plugin.checkPermissions();
    const wanted = precise ? status.location : status.coarseLocation;
    if (wanted !== 'granted' && wanted !== 'denied') {
      this.asking ??= this.plugin.requestPermissions({ permissions: ['location'] }).then(
        () => undefined,
        () => undefined,
      );
      const asked = this.asking;
      await asked;
      if (this.asking === asked) this.asking = null;
      status = await this.plugin.checkPermissions();
    }
    return status.coarseLocation === 'granted' || status.location === 'granted';
  }
}
