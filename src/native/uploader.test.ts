/*
 * Checks `upload` against fake `FileTransfer` classes put on the global object. The uploader looks
 * that global up on each call and not at import, so a test can install its own class after the
 * import above. The fakes answer synchronously, from inside their `upload` method, which is why
 * each test can assert on the next line without waiting. One test installs no class at all and
 * relies on the clean-up after the test before it.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import * as uploader from './uploader';

interface Call {
  fileUri: string;
  url: string;
  options: unknown;
}

/** The shell's file-transfer plugin, answering each upload with `outcome`. */
function installTransfer(outcome: (success: (r: unknown) => void, failure: (e: unknown) => void) => void): Call[] {
  const calls: Call[] = [];
  vi.stubGlobal(
    'FileTransfer',
    class {
      upload(fileUri: string, url: string, success: (r: unknown) => void, failure: (e: unknown) => void, options: unknown) {
        calls.push({ fileUri, url, options });
        outcome(success, failure);
      }
    },
  );
  // Still empty here: the class above pushes into this same array on each later upload, so a test
  // reads it after calling the uploader.
  return calls;
}

const options: uploader.UploadOptions = {
  fileKey: 'photo_upload',
  fileName: 'filename.jpg',
  mimeType: 'image/jpeg',
  params: { appId: 'app-1', fp: undefined, userId: 'u1' },
};

// Without this the class from the preceding test would stay on the global object, and the last
// test, which needs `FileTransfer` to be absent, would find a plugin.
afterEach(() => vi.unstubAllGlobals());

describe('upload', () => {
  it('sends the file in one piece with the fields that have a value, and reports the response text', () => {
    // `bytesSent` is extra on purpose: the uploader copies `response` and `responseCode` only, so
    // it must not reach the success callback.
    const calls = installTransfer((success) => success({ response: '{"success":true}', responseCode: 200, bytesSent: 9 }));
    const success = vi.fn();
    uploader.upload('file:///photo.jpg', 'https://api.test/user', options, success, vi.fn());

    expect(calls).toEqual([
      {
        fileUri: 'file:///photo.jpg',
        url: 'https://api.test/user',
        options: {
          fileKey: 'photo_upload',
          fileName: 'filename.jpg',
          mimeType: 'image/jpeg',
          params: { appId: 'app-1', userId: 'u1' },
          chunkedMode: false,
        },
      },
    ]);
    expect(success).toHaveBeenCalledWith({ response: '{"success":true}', responseCode: 200 });
  });

  it('reports a result without response text as such', () => {
    installTransfer((success) => success(null));
    const success = vi.fn();
    uploader.upload('file:///p.jpg', 'https://api.test/user', options, success, vi.fn());
    expect(success).toHaveBeenCalledWith({});
  });

  it('passes the plugin error on', () => {
    installTransfer((_success, failure) => failure({ code: 3 }));
    const failure = vi.fn();
    uploader.upload('file:///p.jpg', 'https://api.test/user', options, vi.fn(), failure);
    expect(failure).toHaveBeenCalledWith({ code: 3 });
  });

  it('reports the transfer\'s progress events that know the whole, and aborts the transfer when the signal fires', () => {
    const transfers: { onprogress?: (event: unknown) => void; abort: () => void; aborted: boolean }[] = [];
    vi.stubGlobal(
      'FileTransfer',
      class {
        onprogress?: (event: unknown) => void;
        aborted = false;
        constructor() {
          transfers.push(this);
        }
        abort() {
          this.aborted = true;
        }
        /**
         * Raises its events during `upload`, so they are seen only if the uploader has set
         * `onprogress` before starting the transfer. The first event has no known total and is
         * dropped; the second gives the single expected call, 400 of 1000.
         */
        upload() {
          this.onprogress?.({ lengthComputable: false, loaded: 10, total: 0 });
          this.onprogress?.({ lengthComputable: true, loaded: 400, total: 1000 });
        }
      },
    );
    const onProgress = vi.fn();
    const controller = new AbortController();
    uploader.upload('file:///p.jpg', 'https://api.test/request/photo', options, vi.fn(), vi.fn(), { onProgress, signal: controller.signal });
    expect(onProgress.mock.calls).toEqual([[400, 1000]]);
    expect(transfers[0]?.aborted).toBe(false);
    // The abort event is dispatched synchronously, so the flag can be read straight away.
    controller.abort();
    expect(transfers[0]?.aborted).toBe(true);
  });

  it('fails at once in a shell without the plugin', () => {
    const failure = vi.fn();
    uploader.upload('file:///p.jpg', 'https://api.test/user', options, vi.fn(), failure);
    expect(failure).toHaveBeenCalledWith(expect.any(Error));
  });
});
