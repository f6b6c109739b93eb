import { describe, expect, it, vi } from 'vitest';

// The tiers as fakes: the conversation tier registers its screen as it loads.
const tier = vi.hoisted(() => ({
  messages: { initialize: () => undefined, cleanUp: () => undefined },
  register: undefined as undefined | ((controllers: Record<string, object>) => void),
}));
const { messages } = tier;
vi.mock('../core/tiers', async (actual) => ({
  ...(await actual<typeof import('../core/tiers')>()),
  load: (name: string) => {
    if (name === 'conversation') tier.register?.({ messages });
    return name === 'features' ? Promise.reject(new Error('offline')) : Promise.resolve({});
  },
}));

const controllers = await import('./index');
tier.register = controllers.register;

describe('controller registry', () => {
  it('has the sign-in screens at once and the conversation only once its tier is loaded', async () => {
    expect(controllers.getByName('login')?.events).toBeDefined();
    expect(controllers.getByName('messages')).toBeUndefined();
    const used: unknown[] = [];
    controllers.withController('messages', (controller) => used.push(controller));
    expect(used).toEqual([]);
    await vi.waitFor(() => expect(used).toEqual([messages]));
    expect(controllers.getByName('messages')).toBe(messages);
    controllers.withController('messages', (controller) => used.push(controller));
    expect(used).toHaveLength(2);
  });

  it('runs nothing for a name without a controller, and tells a tier that failed to load', async () => {
    const use = vi.fn();
    const failed = vi.fn();
    controllers.withController('terms', use, failed);
    controllers.withController('profile', use, failed);
    await vi.waitFor(() => expect(failed).toHaveBeenCalledOnce());
    expect(use).not.toHaveBeenCalled();
  });
});

describe('what a page waits for', () => {
  it.each([
    ['a screen of a tier that fails to load', 'profile', 'rejects'],
    ['a screen there from the start', 'login', 'resolves'],
    ['a page of a tier, without a controller', 'terms', 'resolves'],
  ] as const)('%s', async (_case, name, outcome) => {
    if (outcome === 'rejects') await expect(controllers.prepare(name)).rejects.toThrow('offline');
    else await expect(controllers.prepare(name)).resolves.toBeUndefined();
  });
});
