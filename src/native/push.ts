// Push registration inside the shell: the device is registered with the push service at
// every start, tagged with the signed-in user, and the app icon's badge is kept at zero.
import { log } from '../platform/log';
import { config } from '../config';
import { isNative } from './shell';

type Failure = (error: unknown) => void;

/** The shell's push plug-in, as far as the client uses it. */
interface PushPlugin {
  onDeviceReady(options: { appid: string; projectid?: string }): void;
  registerDevice(success: (status: unknown) => void, failure: Failure): void;
  setTags(tags: { userId: string }, success: () => void, failure: Failure): void;
  setApplicationIconBadgeNumber(count: number): void;
  startLocationTracking?(success: () => void, failure: Failure): void;
}

/** The event the plug-in raises on the document for each notification. */
export const NOTIFICATION_EVENT = 'push-notification';

let service: PushPlugin | undefined;
let registered = false;
let listening = false;
/** The latest user id told to this module; sent once registration found the service. */
let user: string | undefined;

function plugin(): PushPlugin | undefined {
  if (!isNative()) return undefined;
  return (globalThis as { plugins?: { pushNotification?: PushPlugin } }).plugins?.pushNotification;
}

const appId = (): string => config.pushwoosh?.appId ?? '';
const logFailure = (prefix: string) => (error: unknown) => log(`${prefix}${JSON.stringify(error)}`);

function resetBadge(): void {
  service?.setApplicationIconBadgeNumber(0);
}

function sendTag(): void {
  if (service && registered && user !== undefined) service.setTags({ userId: user }, () => undefined, logFailure(''));
}

/** Registers the device (inside the shell, with an application id), then completes at once. */
export function initialize(done?: () => void): void {
  const found = plugin();
  const id = appId();
  if (found && id) {
    service = found;
    if (!listening) {
      listening = true;
      document.addEventListener(NOTIFICATION_EVENT, resetBadge);
    }
    const project = config.pushwoosh?.googleProjectNumber;
    found.onDeviceReady(project ? { appid: id, projectid: project } : { appid: id });
    found.registerDevice(() => {
      registered = true;
      sendTag();
    }, logFailure('Failed to register for push : '));
    // Nothing in the client needs the device's position at the push service.
    if (config.pushwoosh?.locationTracking === true) {
      found.startLocationTracking?.(() => log('Location tracking started'), logFailure(''));
    }
    resetBadge();
  }
  done?.();
}

/** The app came back: the badge goes back to zero. */
export function resume(done?: () => void): void {
  if (service && appId()) resetBadge();
  done?.();
}

/** Tags the device with the user's id (empty after sign-out); the latest id wins. */
export function setUser(userId: string): void {
  user = userId;
  sendTag();
}
