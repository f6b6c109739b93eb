/*
 * Drives the preloader with fake images that record themselves in creation order, so a test
 * settles each one by its index and watches when the callback runs. The array of created images is
 * shared and emptied after each test, so index 0 is the first address loaded by the current one.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import * as loader from './loader';

// The web view's image loading, replaced: each image reports as the test says.
class FakeImage {
  static created: FakeImage[] = [];
  onload: (() => void) | null = null;
  onerror: (() => void) | null = null;
  src = '';
  constructor() {
    FakeImage.created.push(this);
  }
}

function finish(result: 'load' | 'error', index: number): void {
  const image = FakeImage.created[index];
  (result === 'load' ? image.onload : image.onerror)?.();
}

vi.stubGlobal('Image', FakeImage);

afterEach(() => {
  FakeImage.created = [];
});

describe('images', () => {
  it('loads each address once, skips empty entries, and calls back once after the last', () => {
    const done = vi.fn();
    loader.images(['img/emoticons.png', 'img/avatar.png', 'img/emoticons.png', '', undefined, null], done);
    expect(FakeImage.created.map((image) => image.src)).toEqual(['img/emoticons.png', 'img/avatar.png']);
    finish('load', 1);
    expect(done).not.toHaveBeenCalled();
    finish('load', 0);
    // Image 0 has already loaded. Its late error meets the settled flag, so the count, which went
    // 2, 1, 0, stays at 0.
    finish('error', 0);
    expect(done).toHaveBeenCalledOnce();
  });

  it('calls back when every image failed', () => {
    const done = vi.fn();
    loader.images(['https://x.test/a.png', 'https://x.test/b.png'], done);
    finish('error', 0);
    finish('error', 1);
    expect(done).toHaveBeenCalledOnce();
  });

  it('calls back at once for a list with nothing to load, and works without a callback', () => {
    const done = vi.fn();
    loader.images([undefined, ''], done);
    expect(done).toHaveBeenCalledOnce();
    expect(() => {
      loader.images(['a.png']);
      finish('load', 0);
    }).not.toThrow();
  });
});
