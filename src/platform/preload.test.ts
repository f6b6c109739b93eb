// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';

const BASE = 'https://app.test/assets/index.js';

/**
 * The record of files already asked for lives in the module, so each test imports a new copy that
 * starts without one.
 */
async function fresh() {
  vi.resetModules();
  return (await import('./preload')).preload;
}

function links(rel: string): HTMLLinkElement[] {
  return [...document.head.querySelectorAll<HTMLLinkElement>(`link[rel="${rel}"]`)];
}

describe('preload', () => {
  // A link left in the head would be read by the next test's module as a file the page already
  // has, and no sheet would be asked for.
  afterEach(() => document.head.replaceChildren());

  it('asks for the scripts at once, runs the load only once the sheets are in, and asks for each file once', async () => {
    const preload = await fresh();
    const load = vi.fn(() => Promise.resolve('module'));
    const first = preload(load, ['./a.js', './a.css'], BASE);
    const second = preload(load, ['./a.js', './a.css', './b.js'], BASE);
    expect(links('modulepreload').map((l) => l.href)).toEqual(['https://app.test/assets/a.js', 'https://app.test/assets/b.js']);
    expect(links('stylesheet').map((l) => l.href)).toEqual(['https://app.test/assets/a.css']);
    await Promise.resolve();
    expect(load).not.toHaveBeenCalled();
    // The test fires the event that the sheet's promise waits for. Both calls hold that same
    // promise, so one event releases both; `load` still runs once per call, because only files are
    // shared.
    links('stylesheet')[0].dispatchEvent(new Event('load'));
    await expect(Promise.all([first, second])).resolves.toEqual(['module', 'module']);
    expect(load).toHaveBeenCalledTimes(2);
  });

  it('rejects without loading when a sheet fails, and asks for it afresh the next time', async () => {
    const preload = await fresh();
    const load = vi.fn(() => Promise.resolve('module'));
    const failed = preload(load, ['./a.css'], BASE);
    // The error handler removes the element and forgets the address before it rejects, which is
    // what lets the second call below create a new link.
    links('stylesheet')[0].dispatchEvent(new Event('error'));
    await expect(failed).rejects.toThrow('https://app.test/assets/a.css');
    expect(load).not.toHaveBeenCalled();
    expect(links('stylesheet')).toHaveLength(0);

    const again = preload(load, ['./a.css'], BASE);
    expect(links('stylesheet')).toHaveLength(1);
    links('stylesheet')[0].dispatchEvent(new Event('load'));
    await expect(again).resolves.toBe('module');
  });

  it('leaves the files the page links already alone', async () => {
    const preload = await fresh();
    const linked = Object.assign(document.createElement('link'), { rel: 'stylesheet', href: 'https://app.test/assets/index.css' });
    // Must be in the head before the first `preload` call, which is when the page's links are
    // collected. No load event is fired here, so waiting for this sheet would never end.
    document.head.append(linked);
    await expect(preload(() => Promise.resolve('module'), ['./index.css'], BASE)).resolves.toBe('module');
    expect(links('stylesheet')).toEqual([linked]);
  });

  it('runs the load at once without files', async () => {
    const preload = await fresh();
    await expect(preload(() => Promise.resolve(1), undefined, BASE)).resolves.toBe(1);
  });
});
