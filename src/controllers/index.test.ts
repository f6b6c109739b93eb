import { describe, expect, it, vi } from 'vitest';

vi.mock('./screens', () => ({
  controllers: { messages: { initialize: vi.fn(), cleanUp: vi.fn() } },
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
    const loaded = await controllers.load('messages');
    expect(used).toEqual([loaded]);
    expect(controllers.getByName('messages')).toBe(loaded);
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
