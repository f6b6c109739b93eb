/*
 * Checks the merge on small literals first, then the two configuration modules as they behave on
 * load. Both modules merge while they are being evaluated, so each test of the second group resets
 * the module registry, installs its settings and only then imports dynamically. The record is
 * shared and changed in place, which makes the order of imports and assertions matter.
 */
import { describe, expect, it, vi } from 'vitest';
import { mergeInto } from './config';
import { installSettings } from '../test/fixtures/config';

describe('mergeInto', () => {
  // In the list row only index 0 is visited, so 'b' and 'c' survive. In the last row the current
  // value is no record, so the source's copy is assigned over it.
  it.each([
    ['records merge key by key at every depth', { a: { b: 1, c: 2 } }, { a: { c: 3, d: 4 } }, { a: { b: 1, c: 3, d: 4 } }],
    ['the constant wins for plain values', { x: 'deployment' }, { x: 'constant' }, { x: 'constant' }],
    ['lists merge by index, extra deployment elements stay', { l: ['a', 'b', 'c'] }, { l: ['z'] }, { l: ['z', 'b', 'c'] }],
    ['a list element is replaced, not merged', { l: [{ a: 1, b: 2 }] }, { l: [{ a: 9 }] }, { l: [{ a: 9 }] }],
    ['a key on one side only stays', { only: 1 }, { other: 2 }, { only: 1, other: 2 }],
    ['a record replaces a plain value', { r: 'text' }, { r: { k: 1 } }, { r: { k: 1 } }],
  ])('%s', (_name, target, source, expected) => {
    expect(mergeInto(target, source)).toEqual(expected);
  });

  it('merges in place and copies nothing from the source by reference', () => {
    const target = { a: { b: 1 } };
    const inner = target.a;
    const source = { a: { c: [1] }, list: [{ k: 1 }] };
    const result = mergeInto(target, source);
    expect(result).toBe(target);
    expect(result.a).toBe(inner);
    // The target has no `list`, so the value goes through `cloneValue`, which rebuilds the array
    // and each record in it.
    expect((result as unknown as { list: unknown[] }).list[0]).not.toBe(source.list[0]);
  });
});

describe('config', () => {
  it('is the deployment record itself, with the shipped preload list reduced to the emoticons and the signed-in constants laid on with their code', async () => {
    // The static import above has already evaluated `./config`; without the reset, the import
    // below would return that cached module and leave `deployment` unmerged.
    vi.resetModules();
    const deployment = { site: { name: 'Vantiro mobile' }, assetsToPreload: { images: ['img/logo.png'] }, api: { tesseloDomain: 'cards.example' } };
    installSettings(deployment);
    const { config } = await import('./config');
    expect(config).toBe(deployment);
    // Both lists have one element, so index 0 is overwritten; a second deployment image would have
    // stayed.
    expect(config.assetsToPreload.images).toEqual(['img/emoticons.png']);
    expect(config.site.name).toBe('Vantiro mobile');
    // Must precede the signed-in import, which adds the key to this same object.
    expect('thinkingDelay' in config).toBe(false);
    const signedIn = await import('./config-signed-in');
    expect(signedIn.config).toBe(deployment);
    expect(signedIn.config.thinkingDelay).toBe(1000);
    expect(signedIn.config.messageTypes.faqAnswer).toBe('faqAnswer');
    expect(signedIn.config.site.name).toBe('Vantiro mobile');
  });

  it('formats links by kind, reading the card domain at use', async () => {
    vi.resetModules();
    installSettings({ api: { tesseloDomain: 'cards.example' } });
    const { config } = await import('./config-signed-in');
    const { format, formatHref, title } = config.linkifyOptions;
    expect(format('#Vantiro', 'hashtag')).toBe('#vantiro');
    expect(format('https://cards.example/c/1', 'url')).toBe('<i class="fa fa-spinner fa-pulse"></i>');
    // 33 characters: the first 25 are kept and the dots added. The next address has exactly 25 and
    // stays whole.
    expect(format('https://example.com/1234567890123', 'url')).toBe('https://example.com/12345...');
    expect(format('https://example.com/12345', 'url')).toBe('https://example.com/12345');
    expect([title('https://cards.example/c/1', 'url'), title('https://example.com/1', 'url')]).toEqual(['Loading card', undefined]);
    // The domain is read from the shared record at each call, so the formatter obtained earlier
    // sees the change.
    config.api.tesseloDomain = 'other.example';
    expect(format('https://cards.example/c/1', 'url')).toBe('https://cards.example/c/1');
    expect(format('someone@example.com', 'email')).toBe('someone@example.com');
    expect(formatHref('#Vantiro', 'hashtag')).toBe('https://twitter.com/hashtag/Vantiro');
    expect(formatHref('https://example.com', 'url')).toBe('https://example.com');
  });
});
