// The phone-shell simulator: an init script that defines the shell's plugin globals
// before the page's own scripts run, records every call in `window.__shell.calls`, and
// answers as the test says. "deviceready" fires once the document has loaded.
import type { BrowserContext, Page } from '@playwright/test';

export interface ShellOptions {
  platform?: 'Android' | 'iOS';
  /** Connection type reported by the network plugin ("wifi", "none", ...). */
  connection?: string;
  /**
   * How the camera and the library answer, one entry per call in order (a picture once
   * they are used up): a picture, or an error text the plugin fails with ("Camera
   * cancelled.", or anything a library failure reports).
   */
  cameraAnswers?: CameraAnswer[];
  /** Text the barcode scanner reads once its answers (below) are used up; none: a cancel. */
  scanText?: string;
  /** How the scanner answers, one entry per scan in order. */
  scanAnswers?: ScanAnswer[];
  /** Response body the file uploader reports instead of sending the file. */
  uploadResponse?: string;
  /** The file uploader fails without sending. */
  uploadFails?: boolean;
  /** The push plug-in's registration fails. */
  pushFails?: boolean;
  /** Playing a sound reports an error. */
  mediaFails?: boolean;
}

/** A code read, a cancel, the plugin failing with an error text, or the older list form. */
export type ScanAnswer = { text: string } | 'cancel' | { error: string } | { list: string[] };

/** A picture (a JPEG drawn in the page, handed out at a file address of its own) or an error text. */
export type CameraAnswer = 'picture' | { error: string };

export interface ShellCall {
  name: string;
  args: unknown[];
}

export function simulator(options: ShellOptions): void {
  type Callback = (...args: unknown[]) => void;
  const calls: { name: string; args: unknown[] }[] = [];
  const record = (name: string) => (...args: unknown[]) => {
    calls.push({ name, args: JSON.parse(JSON.stringify(args.filter((a) => typeof a !== 'function'))) });
  };
  const w = window as unknown as Record<string, unknown> & { navigator: Record<string, unknown> };
  const state = { options, calls };
  w.__shell = state;

  w.cordova = { platformId: (options.platform ?? 'Android').toLowerCase(), InAppBrowser: { open: record('InAppBrowser.open') }, plugins: {
    barcodeScanner: {
      scan(success: Callback, failure: Callback, scanOptions: unknown) {
        record('barcodeScanner.scan')(scanOptions);
        const text = state.options.scanText;
        const answer = (state.options.scanAnswers ?? []).shift() ?? (text ? { text } : 'cancel');
        setTimeout(() => {
          if (answer === 'cancel') success({ text: '', format: '', cancelled: true });
          else if ('error' in answer) failure(answer.error);
          else if ('list' in answer) success(answer.list);
          else success({ text: answer.text, format: 'QR_CODE', cancelled: false });
        });
      },
    },
  } };
  w.device = { platform: options.platform ?? 'Android', uuid: 'sim-device', version: '14', model: 'Simulator' };
  w.Connection = { UNKNOWN: 'unknown', ETHERNET: 'ethernet', WIFI: 'wifi', CELL_2G: '2g', CELL_3G: '3g', CELL_4G: '4g', CELL: 'cellular', NONE: 'none' };
  Object.defineProperty(navigator, 'connection', { value: { get type() { return state.options.connection ?? 'wifi'; } }, configurable: true });
  Object.defineProperty(navigator, 'vibrate', { value: (pattern: unknown) => { record('vibrate')(pattern); return true; }, configurable: true });
  w.navigator.notification = { vibrate: record('notification.vibrate'), beep: record('notification.beep') };
  // Pictures handed out, by file address: what the file uploader sends.
  const files = new Map<string, Blob>();
  const drawPicture = (): Promise<Blob> => {
    const canvas = document.createElement('canvas');
    canvas.width = 320;
    canvas.height = 240;
    const context = canvas.getContext('2d') as CanvasRenderingContext2D;
    context.fillStyle = '#0a5cd5';
    context.fillRect(0, 0, 320, 240);
    context.fillStyle = '#ffffff';
    context.fillRect(40, 40, 120, 80);
    return new Promise((resolve) => canvas.toBlob((blob) => resolve(blob as Blob), 'image/jpeg', 0.8));
  };
  w.navigator.camera = {
    getPicture(success: Callback, failure: Callback, cameraOptions: unknown) {
      record('camera.getPicture')(cameraOptions);
      const answer = (state.options.cameraAnswers ?? []).shift() ?? 'picture';
      if (answer !== 'picture') {
        setTimeout(() => failure(answer.error));
        return;
      }
      void drawPicture().then((blob) => {
        const address = `file:///storage/emulated/0/Pictures/sim-${files.size + 1}.jpg`;
        files.set(address, blob);
        success(address);
      });
    },
  };
  w.Camera = { DestinationType: { DATA_URL: 0, FILE_URI: 1 }, PictureSourceType: { PHOTOLIBRARY: 0, CAMERA: 1 }, EncodingType: { JPEG: 0 } };
  w.FileUploadOptions = function FileUploadOptions(this: Record<string, unknown>) { /* plain record */ };
  w.FileTransfer = function FileTransfer(this: Record<string, unknown>) {
    // The multipart POST the plugin makes, in one piece, of the file it was given.
    this.upload = (file: string, url: string, success: Callback, failure: Callback, uploadOptions: unknown) => {
      record('fileTransfer.upload')(file, url, uploadOptions);
      const { fileKey, fileName, mimeType, params } = uploadOptions as { fileKey: string; fileName: string; mimeType: string; params: Record<string, string> };
      const bytes = files.get(file);
      if (state.options.uploadFails || !bytes) {
        setTimeout(() => failure({ code: 1, source: file, target: url }));
        return;
      }
      if (state.options.uploadResponse !== undefined) {
        const response = state.options.uploadResponse;
        setTimeout(() => success({ response, responseCode: 200, bytesSent: bytes.size }));
        return;
      }
      const form = new FormData();
      for (const [name, value] of Object.entries(params)) form.append(name, value);
      form.append(fileKey, new File([bytes], fileName, { type: mimeType }));
      // The plugin's progress events, and its abort, as the plugin reports them.
      const controller = new AbortController();
      this.abort = () => controller.abort();
      (this.onprogress as ((event: unknown) => void) | undefined)?.({ lengthComputable: true, loaded: 0, total: bytes.size });
      fetch(url, { method: 'POST', body: form, signal: controller.signal }).then(
        async (response) => {
          const text = await response.text();
          if (response.ok) success({ response: text, responseCode: response.status, bytesSent: bytes.size });
          else failure({ code: 3, http_status: response.status, body: text });
        },
        () => failure({ code: controller.signal.aborted ? 4 : 3, source: file, target: url }),
      );
    };
  };
  w.Keyboard = { hideFormAccessoryBar: record('Keyboard.hideFormAccessoryBar'), shrinkView: record('Keyboard.shrinkView'), disableScroll: record('Keyboard.disableScroll') };
  w.StatusBar = { hide: record('StatusBar.hide'), show: record('StatusBar.show'), backgroundColorByHexString: record('StatusBar.backgroundColorByHexString'), styleDefault: record('StatusBar.styleDefault'), overlaysWebView: record('StatusBar.overlaysWebView') };
  w.Media = function Media(this: Record<string, unknown>, src: string, _success?: Callback, failure?: Callback) {
    record('Media')(src);
    this.play = () => {
      record('Media.play')();
      if (state.options.mediaFails) setTimeout(() => failure?.({ code: 1, message: 'MEDIA_ERR_ABORTED' }));
    };
    this.release = record('Media.release');
  };
  // The push plug-in speaks to the push stand-in of the page's own server: it registers,
  // tags and polls each second, raising "push-notification" for every notification.
  const push = { appId: '', hwid: localStorage.getItem('sim-push-device') ?? `sim-${Math.random().toString(36).slice(2)}`, polling: false };
  localStorage.setItem('sim-push-device', push.hwid);
  const pushPost = (path: string, fields: Record<string, string>) =>
    fetch(`/push/${path}`, { method: 'POST', body: new URLSearchParams({ appId: push.appId, hwid: push.hwid, ...fields }) }).then((r) => r.json() as Promise<Record<string, unknown>>);
  /** The client's device id as its store keeps it ("fp" in its IndexedDB store). */
  const clientDeviceId = () => new Promise<string>((resolve) => {
    const name = `${(w._config as { site?: { name?: string } } | undefined)?.site?.name ?? ''}DB`;
    const opening = indexedDB.open(name);
    opening.onerror = () => resolve('');
    opening.onsuccess = () => {
      const database = opening.result;
      try {
        const reading = database.transaction('keyvaluepairs').objectStore('keyvaluepairs').get('fp');
        reading.onsuccess = () => resolve(typeof reading.result === 'string' ? reading.result : '');
        reading.onerror = () => resolve('');
      } catch {
        resolve('');
      } finally {
        database.close();
      }
    };
  });
  const poll = () => {
    void pushPost('poll', {}).then((answer) => {
      for (const notification of (answer.notifications as unknown[] | undefined) ?? []) {
        record('push.notification')(notification);
        document.dispatchEvent(new CustomEvent('push-notification', { detail: notification }));
      }
    }, () => undefined);
  };
  w.plugins = { pushNotification: {
    onDeviceReady(startOptions: { appid: string }) {
      record('push.onDeviceReady')(startOptions);
      push.appId = startOptions.appid;
    },
    registerDevice(success: Callback, failure: Callback) {
      record('push.registerDevice')();
      if (state.options.pushFails) {
        setTimeout(() => failure({ code: 3000, message: 'Registration failed' }));
        return;
      }
      void pushPost('register', {}).then(() => {
        success({ pushToken: 'sim-token' });
        if (!push.polling) setInterval(poll, 1000);
        push.polling = true;
      });
    },
    setTags(tags: { userId: string }, success: Callback, failure: Callback) {
      record('push.setTags')(tags);
      // The device proves the user with the client's device id, which holds the user's session.
      void clientDeviceId()
        .then((fp) => pushPost('tags', { userId: tags.userId, fp }))
        .then((answer) => (answer.success ? success() : failure(answer)));
    },
    setApplicationIconBadgeNumber: record('push.setApplicationIconBadgeNumber'),
    startLocationTracking(success: Callback) {
      record('push.startLocationTracking')();
      setTimeout(() => success());
    },
  } };
  const ready = () => setTimeout(() => document.dispatchEvent(new Event('deviceready')), 50);
  if (document.readyState === 'complete') ready();
  else window.addEventListener('load', ready);
}

/** Installs the simulator into every page of the context (or the one page). */
export async function installShell(target: BrowserContext | Page, options: ShellOptions = {}): Promise<void> {
  await target.addInitScript(simulator, options);
}

/** Calls the page's shell plugins have received so far. */
export async function shellCalls(page: Page, name?: string): Promise<ShellCall[]> {
  const calls = await page.evaluate(() => (window as unknown as { __shell: { calls: ShellCall[] } }).__shell.calls);
  return name ? calls.filter((call) => call.name === name) : calls;
}

/** Changes how the simulator answers from now on (camera answers, upload behaviour, ...). */
export async function setShell(page: Page, options: Partial<ShellOptions>): Promise<void> {
  await page.evaluate((next) => Object.assign((window as unknown as { __shell: { options: ShellOptions } }).__shell.options, next), options);
}

/** Opens the on-screen keyboard: the keyboard plug-in's shown event. */
export async function keyboard(page: Page): Promise<void> {
  await page.evaluate(() => window.dispatchEvent(new Event('keyboardDidShow')));
}

/** Raises a shell life-cycle event ("pause", "resume", "backbutton"). */
export async function shellEvent(page: Page, name: string): Promise<void> {
  await page.evaluate((event) => document.dispatchEvent(new Event(event)), name);
}

/** The simulator as a script a page loads before its own (the stand-ins' `/phone/` page). */
export function simulatorScript(options: ShellOptions): string {
  // The TypeScript runner may name inner functions through a helper of its own.
  return `var __name = (target) => target;\n(${simulator.toString()})(${JSON.stringify(options)});\n`;
}
