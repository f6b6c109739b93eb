// The phone-shell simulator: an init script that defines the shell's plugin globals
// before the page's own scripts run, records every call in `window.__shell.calls`, and
// answers as the test says. "deviceready" fires once the document has loaded.
import type { BrowserContext, Page } from '@playwright/test';

export interface ShellOptions {
  platform?: 'Android' | 'iOS';
  /** Connection type reported by the network plugin ("wifi", "none", ...). */
  connection?: string;
  /** Data address of the picture the camera returns, or a file address. */
  picture?: string;
  /** Text the barcode scanner reads. */
  scanText?: string;
  /** Response body the file uploader reports. */
  uploadResponse?: string;
}

export interface ShellCall {
  name: string;
  args: unknown[];
}

function simulator(options: ShellOptions): void {
  type Callback = (...args: unknown[]) => void;
  const calls: { name: string; args: unknown[] }[] = [];
  const record = (name: string) => (...args: unknown[]) => {
    calls.push({ name, args: JSON.parse(JSON.stringify(args.filter((a) => typeof a !== 'function'))) });
  };
  const w = window as unknown as Record<string, unknown> & { navigator: Record<string, unknown> };
  const state = { options, calls };
  w.__shell = state;

  w.cordova = { platformId: (options.platform ?? 'Android').toLowerCase(), plugins: {
    barcodeScanner: {
      scan(success: Callback) {
        record('barcodeScanner.scan')();
        setTimeout(() => success({ text: options.scanText ?? '', format: 'QR_CODE', cancelled: !options.scanText }));
      },
    },
  } };
  w.device = { platform: options.platform ?? 'Android', uuid: 'sim-device', version: '14', model: 'Simulator' };
  w.Connection = { UNKNOWN: 'unknown', ETHERNET: 'ethernet', WIFI: 'wifi', CELL_2G: '2g', CELL_3G: '3g', CELL_4G: '4g', CELL: 'cellular', NONE: 'none' };
  Object.defineProperty(navigator, 'connection', { value: { get type() { return state.options.connection ?? 'wifi'; } }, configurable: true });
  Object.defineProperty(navigator, 'vibrate', { value: (pattern: unknown) => { record('vibrate')(pattern); return true; }, configurable: true });
  w.navigator.notification = { vibrate: record('notification.vibrate'), beep: record('notification.beep') };
  w.navigator.camera = {
    getPicture(success: Callback, _failure: Callback, cameraOptions: unknown) {
      record('camera.getPicture')(cameraOptions);
      setTimeout(() => success(options.picture ?? ''));
    },
  };
  w.Camera = { DestinationType: { DATA_URL: 0, FILE_URI: 1 }, PictureSourceType: { PHOTOLIBRARY: 0, CAMERA: 1 }, EncodingType: { JPEG: 0 } };
  w.FileUploadOptions = function FileUploadOptions(this: Record<string, unknown>) { /* plain record */ };
  w.FileTransfer = function FileTransfer(this: Record<string, unknown>) {
    this.upload = (file: string, url: string, success: Callback, failure: Callback, uploadOptions: unknown) => {
      record('fileTransfer.upload')(file, url, uploadOptions);
      setTimeout(() => (options.uploadResponse === undefined ? failure({ code: 1 }) : success({ response: options.uploadResponse, responseCode: 200 })));
    };
  };
  w.Keyboard = { hideFormAccessoryBar: record('Keyboard.hideFormAccessoryBar'), shrinkView: record('Keyboard.shrinkView'), disableScroll: record('Keyboard.disableScroll') };
  w.StatusBar = { hide: record('StatusBar.hide'), show: record('StatusBar.show'), backgroundColorByHexString: record('StatusBar.backgroundColorByHexString'), styleDefault: record('StatusBar.styleDefault'), overlaysWebView: record('StatusBar.overlaysWebView') };
  w.Media = function Media(this: Record<string, unknown>, src: string) {
    record('Media')(src);
    this.play = record('Media.play');
    this.release = record('Media.release');
  };
  w.plugins = { pushNotification: {
    onDeviceReady: record('push.onDeviceReady'),
    registerDevice(success: Callback) { record('push.registerDevice')(); setTimeout(() => success({ pushToken: 'sim-token' })); },
    setTags(tags: unknown, success: Callback) { record('push.setTags')(tags); setTimeout(() => success()); },
    setApplicationIconBadgeNumber: record('push.setApplicationIconBadgeNumber'),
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

/** Raises a shell life-cycle event ("pause", "resume", "backbutton"). */
export async function shellEvent(page: Page, name: string): Promise<void> {
  await page.evaluate((event) => document.dispatchEvent(new Event(event)), name);
}
