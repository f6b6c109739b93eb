// The page and pop-up layouts of signed-in screens, bundled as text in one chunk.
import { layoutOf } from './layouts';

const PAGES = import.meta.glob<string>(['./pages/*.html', '!./pages/{login,signup,reset,terms}.html'], {
  query: '?raw',
  import: 'default',
  eager: true,
});
const POPUPS = import.meta.glob<string>('./popups/*.html', { query: '?raw', import: 'default', eager: true });

/** The text of the page layout `pages/<name>.html`. */
export function loadPage(name: string): Promise<string> {
  return layoutOf(PAGES, 'pages', name);
}

/** The text of the pop-up layout `popups/<name>.html`. */
export function loadPopup(name: string): Promise<string> {
  return layoutOf(POPUPS, 'popups', name);
}
