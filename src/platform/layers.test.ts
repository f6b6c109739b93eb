// @vitest-environment jsdom
import { beforeEach, describe, expect, it } from 'vitest';
import * as layers from './layers';

/**
 * Appending to the app root matters: isOpen rejects an element outside the document, and layers
 * become inert as siblings of the top one.
 */
function element(html: string): HTMLElement {
  const holder = document.createElement('div');
  holder.innerHTML = html;
  const made = holder.firstElementChild as HTMLElement;
  document.getElementById('app')?.append(made);
  return made;
}

const inert = (...elements: HTMLElement[]) => elements.map((layer) => layer.inert === true);
/** jsdom lays nothing out, so a layer takes the focus itself. */
const hasFocus = (layer: HTMLElement) => layer.contains(document.activeElement);
/**
 * opened queues its focus move as a microtask, so one queued afterwards resolves when that move is
 * done.
 */
const flush = () => new Promise<void>((resolve) => queueMicrotask(resolve));

beforeEach(() => {
  document.body.innerHTML = '<div id="app"><div class="page page-current"><input name="field" /></div></div>';
  layers.install(document.getElementById('app')!, () => false);
});

describe('the top layer', () => {
  it('an alert stays on top of an overlay that opens after it, and hands it the input when it closes', async () => {
    const alert = element('<div class="dialog modal-in"><button>OK</button></div>');
    layers.opened(alert);
    await flush();
    const tutorial = element('<div class="tutorial-overlay"><a href="#">Close tutorial</a></div>');
    // The open alert is at index 0, so the tutorial is inserted before it and the stack becomes
    // tutorial, alert. Its queued focus move then stops, as it is not the top layer.
    layers.opened(tutorial);
    await flush();
    expect(inert(alert, tutorial)).toEqual([false, true]);
    expect(hasFocus(alert)).toBe(true);

    alert.classList.remove('modal-in');
    // The alert opened with the focus on the body, so no element was stored to return to and the
    // focus goes to the layer below.
    layers.closed(alert);
    expect(inert(alert, tutorial)).toEqual([true, false]);
    expect(hasFocus(tutorial)).toBe(true);
  });
});
