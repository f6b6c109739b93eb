// What a module loaded on first use needs besides itself: its style sheets, waited for,
// and the script files it imports, asked for at once so that they arrive together with
// it. The build routes every such dynamic import through `preload` (see build/preload.ts).

/** Each file asked for once: a sheet's load, or true for a script or a file the page links already. */
let asked: Map<string, Promise<unknown> | true> | undefined;

function known(): Map<string, Promise<unknown> | true> {
  asked ??= new Map([...document.getElementsByTagName('link')].map((element) => [element.href, true]));
  return asked;
}

function link(rel: string, href: string): HTMLLinkElement {
  const element = document.createElement('link');
  element.rel = rel;
  element.href = href;
  document.head.append(element);
  return element;
}

function sheet(href: string): Promise<unknown> {
  return new Promise((resolve, reject) => {
    const element = link('stylesheet', href);
    element.onload = resolve;
    element.onerror = () => {
      // The next load that needs it asks again.
      element.remove();
      known().delete(href);
      reject(new Error(`Unable to preload CSS for ${href}`));
    };
  });
}

/** Runs `load` once the sheets among `files` (relative to `base`) are in; a failed sheet rejects. */
export function preload<M>(load: () => Promise<M>, files: readonly string[] | undefined, base: string): Promise<M> {
  const loads = (files ?? []).map((file) => {
    const href = new URL(file, base).href;
    let pending = known().get(href);
    if (!pending) {
      pending = href.endsWith('.css') ? sheet(href) : (link('modulepreload', href), true);
      known().set(href, pending);
    }
    return pending;
  });
  // eslint-disable-next-line @typescript-eslint/await-thenable -- scripts and linked files are in already (true)
  return Promise.all(loads).then(load);
}
