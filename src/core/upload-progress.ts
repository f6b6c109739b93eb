// Uploads under way, as a person follows them: each one has a row in the view the
// conversation registers, with the bytes sent of the whole and a Cancel control.
import type { UploadControl } from '../platform/http';

/** One upload's row. */
export interface ProgressRow {
  /** Bytes sent of the whole. */
  update(sent: number, total: number): void;
  /** The upload is over: the row goes. */
  end(): void;
}

/** Shows rows; `cancel` runs when the person stops that upload. */
export interface ProgressView {
  start(cancel: () => void): ProgressRow;
}

const noRow: ProgressRow = { update: () => undefined, end: () => undefined };
let view: ProgressView | undefined;

/** Registers the view that shows the rows (the conversation's). */
export function setView(shown: ProgressView | undefined): void {
  view = shown;
}

/** One upload followed from its start: its control, whether it was cancelled, and its end. */
export interface Tracked {
  control: UploadControl;
  cancelled(): boolean;
  end(): void;
}

/** Starts following an upload: its row shows at once, before the first byte goes. */
export function track(): Tracked {
  const controller = new AbortController();
  let ended = false;
  const end = () => {
    if (ended) return;
    ended = true;
    row.end();
  };
  const row: ProgressRow = view?.start(() => {
    controller.abort();
    end();
  }) ?? noRow;
  return {
    control: { signal: controller.signal, onProgress: (sent, total) => {
        if (!ended) row.update(sent, total);
      },
    },
    cancelled: () => controller.signal.aborted,
    end,
  };
}
