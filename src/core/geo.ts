// The device's last known position, for the request envelope and card links. A fix comes
// only through the platform's location permission; one fix runs at a time.
import * as utils from './utils';

export interface Position {
  /** Latitude in decimal degrees. */
  lat: number;
  /** Longitude in decimal degrees. */
  lng: number;
}

/** A position counts as stale this long after it was obtained. */
const STALE_MS = 10 * 60_000;
const FIX_OPTIONS: PositionOptions = { enableHighAccuracy: true, maximumAge: 0, timeout: 10_000 };
const PERMISSION_DENIED = 1;

let last: Position | undefined;
let obtainedAt: number | undefined;
let fixing = false;
/** The permission was refused: no more asking until the next launch. */
let refused = false;

function locationService(): Geolocation | undefined {
  return typeof navigator === 'object' ? navigator.geolocation : undefined;
}

/** Asks for a fix, unless one is under way (this request joins it) or the permission was refused. */
function fix(): void {
  const service = locationService();
  if (!service || fixing || refused) return;
  fixing = true;
  service.getCurrentPosition(
    (found) => {
      fixing = false;
      last = { lat: found.coords.latitude, lng: found.coords.longitude };
      obtainedAt = Date.now();
    },
    (error) => {
      fixing = false;
      if (error.code === PERMISSION_DENIED) refused = true;
      else utils.log(`Location Error: ${error.message}`);
    },
    FIX_OPTIONS,
  );
}

function stale(): boolean {
  return obtainedAt === undefined || obtainedAt < Date.now() - STALE_MS;
}

/** Module start-up: asks for the first fix and completes at once. */
export function initialize(done?: () => void): void {
  fix();
  done?.();
}

function stored(): Position | undefined {
  return last && { ...last };
}

/** Calls back at once with the stored position (or nothing); asks for no fix. */
export function locate(callback: (position: Position | undefined) => void): void {
  callback(stored());
}

/** The stored position, or undefined; a missing or stale one also starts a fresh fix. */
export function position(): Position | undefined {
  if (last === undefined || stale()) fix();
  return stored();
}

export function latitude(): number | undefined {
  return position()?.lat;
}

export function longitude(): number | undefined {
  return position()?.lng;
}
