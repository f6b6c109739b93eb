// The device's last known position.

export interface Position {
  /** Latitude in decimal degrees. */
  lat: number;
  /** Longitude in decimal degrees. */
  lng: number;
}

let last: Position | undefined;

/** The last known position, or undefined when none is known yet. */
export function position(): Position | undefined {
  return last;
}
