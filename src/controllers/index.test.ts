/*
 * Checks how screen controllers are found, loaded and waited for, with the signed-in chunk
 * replaced by a fake holding only `messages`. The registry lives as long as the module, so the
 * first test must run before anything else loads that chunk. The later cases cover names with no
 * chunk and a screen its chunk lacks.
 */
import { describe, expect, it, vi } from 'vitest';

vi.mock('./screens', () => ({
  controllers: { messages: { initialize: vi.fn(), cleanUp: vi.fn() } },
  // The registry awaits this before it hands out the chunk's controllers.
  ready: () => Promise.resolve(),
}));

const controllers = await import('./index');

describe('controller registry', () => {
  it('has the sign-in screens at once and the conversation only once loaded', async () => {
    expect(controllers.getByName('login')?.events).toBeDefined();
    expect(controllers.getByName('messages')).toBeUndefined();
    const used: unknown[] = [];
    controllers.withController('messages', (controller) => used.push(controller));
    expect(used).toEqual([]);
    // The earlier `withController` queued its callback first, so it has run when this await
    // resumes.
    const loaded = await controllers.load('messages');
    expect(used).toEqual([loaded]);
    expect(controllers.getByName('messages')).toBe(loaded);
    // Now registered, so the callback runs synchronously and needs no await.
    controllers.withController('messages', (controller) => used.push(controller));
    expect(used).toHaveLength(2);
  });

  it('runs nothing for a name without a controller', async () => {
    const use = vi.fn();
    controllers.withController('sim', use);
    expect(await controllers.load('sim')).toBeUndefined();
    expect(use).not.toHaveBeenCalled();
  });
});

describe('what a page waits for', () => {
  it.each([
    ['a screen of the signed-in chunk, for its controller', 'profile', 'rejects'],
    ['a screen there from the start', 'login', 'resolves'],
    ['a page without a controller', 'terms', 'resolves'],
  ] as const)('%s', async (_case, name, outcome) => {
    // The mocked chunk carries only the conversation: any other of its screens is missing.
    if (outcome === 'rejects') await expect(controllers.prepare(name)).rejects.toThrow(name);
    else await expect(controllers.prepare(name)).resolves.toBeUndefined();
  });
});
