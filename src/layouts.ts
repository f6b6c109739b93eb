// Page layouts, bundled as text: those of the account screens here, each loaded on first
// use; those of signed-in screens come with ./layouts-signed-in.
import { importOnce } from './platform/modules';
import loginLayout from './pages/login.html?raw';

const ACCOUNT_PAGES: Record<string, string | (() => Promise<string>)> = {
  './pages/login.html': loginLayout,
  ...import.meta.glob<string>(['./pages/signup.html', './pages/reset.html', './pages/terms.html'], { query: '?raw', import: 'default' }),
};

const signedIn = importOnce(() => import('./layouts-signed-in'));

/** The text of `<folder>/<name>.html` among `files`; a missing one rejects. */
export function layoutOf(files: Record<string, string | (() => Promise<string>)>, folder: string, name: string): Promise<string> {
  const layout = files[`./${folder}/${name}.html`];
  if (layout === undefined) return Promise.reject(new Error(`No layout ${folder}/${name}`));
  return typeof layout === 'string' ? Promise.resolve(layout) : layout();
}

/** The text of the page layout `pages/<name>.html`. */
export function loadPage(name: string): Promise<string> {
  const account = `./pages/${name}.html` in ACCOUNT_PAGES;
  return account ? layoutOf(ACCOUNT_PAGES, 'pages', name) : signedIn().then((layouts) => layouts.loadPage(name));
}
