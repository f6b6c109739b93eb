// Writes that can be answered late (the settings switches, the password): one request in
// flight at a time. A value given while one is in flight waits for its answer, and a later
// one takes its place, so the service gets the last change, after every earlier one.

export interface LatestWrite<T> {
  /** Sends the value now, or once the write in flight is answered; of the values given meanwhile only the last goes. */
  write(value: T): void;
  /** True from a write's start until its answer (or failure) is in. */
  busy(): boolean;
}

/**
 * `send` makes one request for the value and calls `answered` once its answer or failure
 * is in; a value waiting goes out at that call, so after it `busy()` tells whether a later
 * write has started (the answer just in is then not the last).
 */
export function latestWrite<T>(send: (value: T, answered: () => void) => void): LatestWrite<T> {
  let inFlight = false;
  let waiting: { value: T } | undefined;
  const start = (value: T): void => {
    inFlight = true;
    let settled = false;
    send(value, () => {
      if (settled) return;
      settled = true;
      inFlight = false;
      const next = waiting;
      waiting = undefined;
      if (next) start(next.value);
    });
  };
  return {
    write(value) {
      if (inFlight) waiting = { value };
      else start(value);
    },
    busy: () => inFlight,
  };
}
