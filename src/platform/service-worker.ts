// Registers the service worker of browser deployments, once the page has loaded. Pages
// that are not a secure context cannot have one, and the development server builds none.
export function register(): void {
  if (!import.meta.env.PROD || !('serviceWorker' in navigator) || !globalThis.isSecureContext) return;
  import('workbox-window')
    .then(({ Workbox }) => new Workbox('sw.js').register())
    .catch((error: unknown) => console.log(`Service worker not registered: ${String(error)}`));
}
