// Page and pop-up layouts, bundled as text: the sign-in page's here, each tier's added by
// the tier as it installs. A layout not there yet loads with its tier.
import * as tiers from './tiers';
import loginLayout from '../pages/login.html?raw';

const layouts = new Map<string, string>([['pages/login', loginLayout]]);

/** Adds layouts, keyed by their file (`../pages/<name>.html`, `../popups/<name>.html`). */
export function add(files: Readonly<Record<string, string>>): void {
  for (const [file, text] of Object.entries(files)) layouts.set(file.replace(/^(\.\.?\/)+/, '').replace(/\.html$/, ''), text);
}

/** The text of `<folder>/<name>.html`, with its tier loaded first when it is not there; a missing one rejects. */
function layoutOf(folder: 'pages' | 'popups', name: string): Promise<string> {
  const key = `${folder}/${name}`;
  const present = layouts.get(key);
  if (present !== undefined) return Promise.resolve(present);
  const tier = tiers.tierOf(name);
  if (!tier) return Promise.reject(new Error(`No layout ${key}`));
  return tiers.load(tier).then(() => {
    const text = layouts.get(key);
    if (text === undefined) throw new Error(`No layout ${key}`);
    return text;
  });
}

/** The text of the page layout `pages/<name>.html`. */
export function loadPage(name: string): Promise<string> {
  return layoutOf('pages', name);
}

/** The text of the pop-up layout `popups/<name>.html`. */
export function loadPopup(name: string): Promise<string> {
  return layoutOf('popups', name);
}
