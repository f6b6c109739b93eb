// The native shell probe. The shell injects its bridge (`window.cordova`, or a native
// Capacitor platform) before the page's own scripts run, so its presence answers at once,
// before "deviceready"; a plain browser has neither.

interface ShellGlobals {
  cordova?: { platformId?: unknown };
  Capacitor?: { isNativePlatform?: () => boolean; getPlatform?: () => string };
  device?: { platform?: unknown };
  navigator?: {
    vibrate?: (duration: number) => boolean;
    notification?: { vibrate?: (duration: number) => void };
  };
}

const VIBRATION_MS = 300;

function shell(): ShellGlobals {
  return globalThis as ShellGlobals;
}

/** True inside the native phone shell, false in a plain browser. */
export function isNative(): boolean {
  const { cordova, Capacitor } = shell();
  return (typeof cordova === 'object' && cordova !== null) || Capacitor?.isNativePlatform?.() === true;
}

/** True when the shell runs on Android. */
export function isAndroid(): boolean {
  const { cordova, Capacitor, device } = shell();
  const platform = device?.platform ?? cordova?.platformId ?? Capacitor?.getPlatform?.();
  return typeof platform === 'string' && platform.toLowerCase() === 'android';
}

/** One short vibration through the shell's vibration plugin; nothing outside the shell. */
export function vibrate(): void {
  if (!isNative()) return;
  const navigator = shell().navigator;
  if (typeof navigator?.vibrate === 'function') navigator.vibrate(VIBRATION_MS);
  else navigator?.notification?.vibrate?.(VIBRATION_MS);
}

/** Listens to the shell's life-cycle event: the app leaving or returning to the foreground. */
export function onLifecycle(event: 'pause' | 'resume', listener: () => void): void {
  document.addEventListener(event, listener);
}
