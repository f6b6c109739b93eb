// The controller registry: the screen controller of a page or pop-up, found by its name.
// The sign-in screen and the settings pop-up are there from the start; every other
// screen comes with its tier, which registers it as it installs.
import type { EventBinding } from '../core/utils';
import * as utils from '../core/utils';
import * as tiers from '../core/tiers';
import * as login from './login';
import * as settings from './settings';

/** A screen controller: set up each time its page is shown or its pop-up opens. */
export interface Controller {
  /** Called with the page's query parameters, or with nothing for a pop-up. */
  initialize?: (query?: Record<string, string>) => void;
  /** Bound after `initialize`, every time. */
  events?: readonly EventBinding[];
  /** The conversation's own life cycle. */
  cleanUp?: () => void;
  pause?: () => void;
  resume?: () => void;
}

const registry = new Map<string, Controller>([
  ['login', login],
  ['settings', settings],
]);

/** Registers a tier's screens under their names. */
export function register(controllers: Readonly<Record<string, Controller>>): void {
  for (const [name, controller] of Object.entries(controllers)) registry.set(name, controller);
}

/** The controller registered under `name`, if it is loaded. */
export function getByName(name: string): Controller | undefined {
  return registry.get(name);
}

/**
 * Runs `use` with the controller of `name`: at once when it is loaded, else once its
 * tier has arrived (`failed` when the tier could not be loaded). Nothing runs for a name
 * without a controller.
 */
export function withController(name: string, use: (controller: Controller) => void, failed?: () => void): void {
  const ready = registry.get(name);
  const tier = tiers.tierOf(name);
  if (ready) use(ready);
  else if (tier) {
    tiers.load(tier).then(
      () => {
        const controller = registry.get(name);
        if (controller) use(controller);
      },
      (error: unknown) => {
        utils.log(`Screen Error: ${name} ${String(error)}`);
        failed?.();
      },
    );
  }
}

/**
 * What a page needs before it is shown: the tier that brings it (its controller, texts
 * and framework parts), so that no tap meets a page not set up yet.
 */
export function prepare(name: string): Promise<void> {
  const tier = tiers.tierOf(name);
  return tier ? tiers.load(tier).then(() => undefined) : Promise.resolve();
}
