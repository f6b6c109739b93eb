import { beforeEach, describe, expect, it, vi } from 'vitest';

// The loading indicator, alerts and the shell as fakes that write into one log.
const edge = vi.hoisted(() => ({ log: [] as string[], native: false, ok: [] as (() => void)[] }));
vi.mock('./utils', () => ({
  showLoading: () => edge.log.push('loading'),
  hideLoading: () => edge.log.push('loaded'),
  log: () => undefined,
  // Keeps the OK callback instead of calling it, so that a test decides when the user taps OK.
  alert: (text: string, done: () => void) => (edge.log.push(`alert ${text}`), edge.ok.push(done)),
}));
vi.mock('./lang', () => ({ I18n: { error: { unknownError: 'unknown error' } } }));
vi.mock('../native/shell', () => ({ isNative: () => edge.native }));

let tiers: typeof import('./tiers');

/** A features entry whose import fails `failures` times first; it logs its install. */
function provideFeatures(failures: number) {
  let left = failures;
  const load = vi.fn(() => {
    // With `failures` at 2, the first two calls see 2 and 1 and reject; the third sees 0 and
    // resolves.
    if (left-- > 0) return Promise.reject(new Error('offline'));
    return Promise.resolve({ install: () => (edge.log.push('install'), Promise.resolve()) } as unknown as import('./tiers').FeaturesEntry);
  });
  tiers.provide('features', load);
  return load;
}

beforeEach(async () => {
  vi.resetModules();
  tiers = await import('./tiers');
  // Emptied in place, because the fakes write to these same arrays through `edge`.
  edge.log.length = 0;
  edge.ok.length = 0;
  edge.native = false;
});

describe('a tier asked for by a tap', () => {
  it('shows the loading indicator, installs the tier once, then goes on; later taps go on at once', async () => {
    const load = provideFeatures(0);
    const used = vi.fn();
    tiers.withTier('features', used);
    tiers.withTier('features', used);
    await vi.waitFor(() => expect(used).toHaveBeenCalledTimes(2));
    // Both taps come before the tier arrives, so each shows and hides the indicator, yet they
    // share one install.
    expect(edge.log).toEqual(['loading', 'loading', 'install', 'loaded', 'loaded']);
    expect(load).toHaveBeenCalledOnce();
    tiers.withTier('features', used);
    expect(used).toHaveBeenCalledTimes(3);
  });

  it('alerts when the tier cannot be loaded, and OK tries again', async () => {
    // The first tap and the first OK use up one failure each; the second OK gets through.
    provideFeatures(2);
    const used = vi.fn();
    tiers.withTier('features', used);
    await vi.waitFor(() => expect(edge.ok).toHaveLength(1));
    expect(edge.log).toEqual(['loading', 'alert unknown error']);
    edge.ok[0]!();
    await vi.waitFor(() => expect(edge.ok).toHaveLength(2));
    edge.ok[1]!();
    await vi.waitFor(() => expect(used).toHaveBeenCalledOnce());
    expect(tiers.loaded('features')).toBeDefined();
  });
});

describe('the features tier loading by itself', () => {
  it('loads at once inside the shell', async () => {
    edge.native = true;
    const load = provideFeatures(0);
    tiers.loadFeaturesSoon();
    // Asserted without waiting: the import must start within the call itself.
    expect(load).toHaveBeenCalledOnce();
    await vi.waitFor(() => expect(tiers.loaded('features')).toBeDefined());
  });

  it('in a browser, waits for the frame after the first paint and then for the browser to rest', async () => {
    const frames: (() => void)[] = [];
    const rests: (() => void)[] = [];
    vi.stubGlobal('requestAnimationFrame', (run: () => void) => frames.push(run));
    vi.stubGlobal('requestIdleCallback', (run: () => void) => rests.push(run));
    const load = provideFeatures(0);
    tiers.loadFeaturesSoon();
    frames.shift()!();
    expect(load).not.toHaveBeenCalled();
    rests.shift()!();
    expect(load).toHaveBeenCalledOnce();
    vi.unstubAllGlobals();
  });
});

describe('the page list', () => {
  // Names missing from the table need no tier. "toString" is inherited by plain objects, so a
  // lookup without the own-key check would return a function.
  it.each([
    ['login', undefined],
    ['settings', undefined],
    ['messages', 'conversation'],
    ['sim', 'features'],
    ['profile', 'features'],
    ['signup', 'account'],
    ['terms', 'account'],
    ['toString', undefined],
  ])('%s comes with %s', (name, tier) => {
    expect(tiers.tierOf(name)).toBe(tier);
  });
});
