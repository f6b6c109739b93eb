// @vitest-environment jsdom
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { quietFor } from '../../test/fixtures/wait';

// The screen framework and the layout files are replaced: these tests look at what
// opening a pop-up asks of them.
const ui = vi.hoisted(() => {
  // Backs both `getView` and `createView`, so a view registered during a test is found by the next
  // lookup, and code that creates only missing views can be seen to create one once.
  const views = new Map<string, object>();
  return {
    views,
    calls: [] as string[],
    alert: vi.fn(),
    dialog: vi.fn(),
    showPreloader: vi.fn(),
    hidePreloader: vi.fn(),
    openPopup: vi.fn(),
    loadSignedInComponents: vi.fn(() => Promise.resolve()),
    signedInComponentsLoaded: vi.fn(() => true),
    getView: vi.fn((name: string) => views.get(name)),
    createView: vi.fn((name: string) => {
      const view = {};
      views.set(name, view);
      return view;
    }),
  };
});
// `vi.mock` is hoisted above the imports, so the factory can use only what `vi.hoisted` made and
// has to import its helper itself.
vi.mock('../platform/ui', async () => (await import('../../test/fixtures/ui')).fakeUi(ui));
// The signed-in adapter's fakes are among the adapter's.
vi.mock('../platform/ui-signed-in', () => import('../platform/ui'));

const layouts = vi.hoisted(() => ({ loadPopup: vi.fn<(name: string) => Promise<string>>() }));
vi.mock('../layouts-signed-in', () => layouts);

import * as popups from './popups';

/**
 * Carries what `preparePopup` looks for: a `.popup-sim` root, a `.view-sim` element to register,
 * and i18n keys for text and for a placeholder.
 */
const SIM_LAYOUT =
  '<div class="popup popup-sim"><div class="view view-sim"><div class="page">' +
  '<div class="title" data-i18n="pages.sim"></div><a data-i18n="global.done"></a>' +
  '<input data-i18n-placeholder="global.search"></div></div></div>';

beforeEach(() => {
  vi.clearAllMocks();
  ui.views.clear();
  // `clearAllMocks` forgets calls but keeps implementations, so a `false` set by one test would
  // otherwise leak into the next.
  ui.signedInComponentsLoaded.mockReturnValue(true);
  ui.hidePreloader.mockImplementation(() => ui.calls.push('hidePreloader'));
  ui.alert.mockImplementation(() => ui.calls.push('alert'));
  ui.calls.length = 0;
  // `insertPopup` appends to the parent of the first `.popup`, so this faq pop-up also decides
  // that new layouts land in `#app`.
  document.body.innerHTML = '<div id="app"><div class="popup popup-faq"></div></div>';
});

describe('openPopup', () => {
  it('opens a pop-up of the document at once', () => {
    const done = vi.fn();
    popups.openPopup('faq', done);
    expect(ui.openPopup).toHaveBeenCalledWith(document.querySelector('.popup-faq'));
    expect(done).toHaveBeenCalledOnce();
    expect(layouts.loadPopup).not.toHaveBeenCalled();
  });

  // The second tap finds `sim` in the `opening` set and returns early, so its callback is dropped,
  // not queued. The first callback runs from a timeout after the loads, hence the wait.
  it('loads a layout once, fills its texts, registers its view, and opens it once however often it is tapped meanwhile', async () => {
    layouts.loadPopup.mockResolvedValue(SIM_LAYOUT);
    const first = vi.fn();
    const second = vi.fn();
    popups.openPopup('sim', first);
    popups.openPopup('sim', second);
    expect(ui.showPreloader).toHaveBeenCalledOnce();
    await vi.waitFor(() => expect(first).toHaveBeenCalledOnce());
    expect(second).not.toHaveBeenCalled();
    expect(ui.hidePreloader).toHaveBeenCalled();
    expect(layouts.loadPopup).toHaveBeenCalledOnce();
    const popup = document.querySelectorAll('.popup-sim');
    expect(popup).toHaveLength(1);
    expect(popup[0].parentElement?.id).toBe('app');
    expect(popup[0].querySelector('.title')?.textContent).toBe('Change SIM');
    expect(popup[0].querySelector('a')?.textContent).toBe('Done');
    expect(popup[0].querySelector('input')?.getAttribute('placeholder')).toBe('Search');
    expect(ui.createView).toHaveBeenCalledOnce();
    expect(ui.createView).toHaveBeenCalledWith('sim', popup[0].querySelector('.view-sim'), { keepPages: true });
    expect(ui.openPopup).toHaveBeenCalledOnce();

    // The pop-up is in the document by now, so this opening finishes synchronously: the open count
    // goes from 1 to 2 while the layout count stays at 1.
    const third = vi.fn();
    popups.openPopup('sim', third);
    expect(third).toHaveBeenCalledOnce();
    expect(ui.openPopup).toHaveBeenCalledTimes(2);
    expect(layouts.loadPopup).toHaveBeenCalledOnce();
  });

  // With `faq` already present the layout part is just an empty string, so only the components are
  // waited for.
  it('waits for the pop-up components even for a pop-up of the document; a failed load alerts and the next tap opens', async () => {
    ui.signedInComponentsLoaded.mockReturnValue(false);
    ui.loadSignedInComponents.mockRejectedValueOnce(new Error('offline'));
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    const done = vi.fn();
    popups.openPopup('faq', done);
    expect(ui.openPopup).not.toHaveBeenCalled();
    await vi.waitFor(() => expect(ui.alert).toHaveBeenCalledWith('An unknown error occurred, please try again.', 'Error', undefined));
    expect(done).not.toHaveBeenCalled();

    // Works because the failure took `faq` out of `opening`. The rejection was set for one call
    // only, so this load succeeds, still by the waiting path.
    popups.openPopup('faq', done);
    await vi.waitFor(() => expect(done).toHaveBeenCalledOnce());
    expect(ui.openPopup).toHaveBeenCalledOnce();
    expect(layouts.loadPopup).not.toHaveBeenCalled();
  });

  // The two cases end differently inside: a rejection reaches the error branch, while an empty
  // layout loads normally and `preparePopup` then returns null.
  it.each([
    ['fails to load', () => layouts.loadPopup.mockRejectedValue(new Error('missing'))],
    ['is empty', () => layouts.loadPopup.mockResolvedValue('')],
  ])('opens nothing when the layout %s', async (_case, arrange) => {
    arrange();
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    const done = vi.fn();
    // Both cases can share this name because a failed layout is dropped from the cache, so the
    // second case fetches again.
    popups.openPopup('nothing', done);
    await quietFor(10);
    expect(done).not.toHaveBeenCalled();
    expect(ui.openPopup).not.toHaveBeenCalled();
    expect(document.querySelector('.popup-nothing')).toBeNull();
  });
});
