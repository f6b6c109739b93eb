// The one place that talks HTTP: form and multipart POSTs, GETs of text.

/** URL-encoded form fields, sent in this order. */
export type FormFields = ReadonlyArray<readonly [string, string]>;

export interface HttpResponse {
  status: number;
  body: string;
}

/** Every request is given up after this many milliseconds. */
export const TIMEOUT_MS = 30000;

/** Rejects when the request is given up after the time-out. */
export class TimeoutError extends Error {
  constructor(url: string) {
    super(`No answer from ${url} within ${TIMEOUT_MS} ms`);
    this.name = 'TimeoutError';
  }
}

/** Rejects when a GET is answered with a status outside 2xx. */
export class HttpStatusError extends Error {
  readonly status: number;

  constructor(url: string, status: number) {
    super(`HTTP ${status} from ${url}`);
    this.name = 'HttpStatusError';
    this.status = status;
  }
}

export function isSuccessStatus(status: number): boolean {
  return status >= 200 && status < 300;
}

/** The browser's own online flag: true only when it says so. */
export function isOnline(): boolean {
  return globalThis.navigator?.onLine === true;
}

/**
 * Fetches under the time-out; the body is read before the timer stops, so a
 * stalled body counts as no answer too.
 */
async function send(url: string, init: RequestInit): Promise<HttpResponse> {
  const controller = new AbortController();
  let timedOut = false;
  const timer = setTimeout(() => {
    timedOut = true;
    controller.abort();
  }, TIMEOUT_MS);
  try {
    const response = await fetch(url, { ...init, signal: controller.signal });
    return { status: response.status, body: await response.text() };
  } catch (error) {
    throw timedOut ? new TimeoutError(url) : error;
  } finally {
    clearTimeout(timer);
  }
}

/**
 * POSTs a URL-encoded form, or a multipart body for form data (the boundary is
 * chosen here). No HTTP cache may answer. Resolves with any HTTP status; rejects
 * on a transport failure or the time-out.
 */
export function post(url: string, body: FormFields | FormData): Promise<HttpResponse> {
  return send(url, {
    method: 'POST',
    body: body instanceof FormData ? body : new URLSearchParams(body.map(([name, value]) => [name, value])),
    cache: 'no-store',
  });
}

/** Follows an upload: bytes sent of the whole as they go, and a signal that stops it. */
export interface UploadControl {
  onProgress?: (sent: number, total: number) => void;
  signal?: AbortSignal;
}

/** Rejects when the upload was stopped through its signal. */
export class AbortedError extends Error {
  constructor(url: string) {
    super(`Upload to ${url} stopped`);
    this.name = 'AbortedError';
  }
}

/**
 * POSTs form data, reporting the bytes sent as they go (the fetch API reports none). The
 * time-out counts from the last progress, so a slow link that still moves is not given up.
 */
export function upload(url: string, body: FormData, control: UploadControl): Promise<HttpResponse> {
  return new Promise((resolve, reject) => {
    const request = new XMLHttpRequest();
    let timer: ReturnType<typeof setTimeout> | undefined;
    const fail = (error: Error) => {
      clearTimeout(timer);
      control.signal?.removeEventListener('abort', stop);
      reject(error);
    };
    const stop = () => {
      request.abort();
      fail(new AbortedError(url));
    };
    const watch = () => {
      clearTimeout(timer);
      timer = setTimeout(() => {
        request.abort();
        fail(new TimeoutError(url));
      }, TIMEOUT_MS);
    };
    if (control.signal?.aborted) return reject(new AbortedError(url));
    control.signal?.addEventListener('abort', stop, { once: true });
    request.upload.onprogress = (event) => {
      watch();
      if (event.lengthComputable) control.onProgress?.(event.loaded, event.total);
    };
    request.onprogress = watch;
    request.onload = () => {
      clearTimeout(timer);
      control.signal?.removeEventListener('abort', stop);
      resolve({ status: request.status, body: request.responseText });
    };
    request.onerror = () => fail(new Error(`Upload to ${url} failed`));
    request.open('POST', url);
    watch();
    request.send(body);
  });
}

/** GETs a text (card HTML, the client's own files); rejects on a status outside 2xx. */
export async function getText(url: string): Promise<string> {
  const response = await send(url, { method: 'GET' });
  if (!isSuccessStatus(response.status)) throw new HttpStatusError(url, response.status);
  return response.body;
}
