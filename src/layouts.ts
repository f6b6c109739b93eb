// Page and pop-up layouts, bundled as text and loaded on first use.

const pages = import.meta.glob<string>('./pages/*.html', { query: '?raw', import: 'default' });
const popups = import.meta.glob<string>('./popups/*.html', { query: '?raw', import: 'default' });

function loader(files: Record<string, () => Promise<string>>, folder: string) {
  return (name: string): Promise<string> => {
    const load = files[`./${folder}/${name}.html`];
    return load ? load() : Promise.reject(new Error(`No layout ${folder}/${name}`));
  };
}

/** The text of the page layout `pages/<name>.html`. */
export const loadPage = loader(pages, 'pages');

/** The text of the pop-up layout `popups/<name>.html`. */
export const loadPopup = loader(popups, 'popups');
