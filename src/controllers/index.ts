// The controller registry: the screen controller of a page or pop-up, found by its name.
// The screens of a signed-in user come in a chunk of their own, with the conversation's
// libraries, so that none of it loads before someone signs in.
import type { EventBinding } from '../core/utils';
import * as lang from '../core/lang';
import * as utils from '../core/utils';
import * as ui from '../platform/ui';
import * as login from './login';
import * as reset from './reset';
import * as settings from './settings';
import * as signup from './signup';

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
  ['signup', signup],
  ['reset', reset],
  ['settings', settings],
]);

const deferred: Record<string, () => Promise<Controller>> = {
  messages: () => import('./messages'),
  requestCards: () => import('./requestCards'),
  requestSurveys: () => import('./requestSurveys'),
  faq: () => import('./faq'),
  cards: () => import('./cards'),
  surveys: () => import('./surveys'),
  pages: () => import('./pages'),
  places: () => import('./places'),
  products: () => import('./products'),
  about: () => import('./about'),
  help: () => import('./help'),
  legal: () => import('./legal'),
  profile: () => import('./profile'),
  password: () => import('./password'),
  contact: () => import('./contact'),
};

const loading = new Map<string, Promise<Controller | undefined>>();

/** The controller registered under `name`, if it is loaded. */
export function getByName(name: string): Controller | undefined {
  return registry.get(name);
}

/** Loads the controller registered under `name` (once); none for an unknown name. */
export function load(name: string): Promise<Controller | undefined> {
  const ready = registry.get(name);
  if (ready) return Promise.resolve(ready);
  const loader = deferred[name];
  if (!loader) return Promise.resolve(undefined);
  let pending = loading.get(name);
  if (!pending) {
    // Set up only once the signed-in texts are there too.
    pending = Promise.all([loader(), ui.loadSignedInComponents(), lang.loadSignedInTexts()]).then(
      ([controller]) => {
        registry.set(name, controller);
        return controller;
      },
      (error: unknown) => {
        loading.delete(name);
        utils.log(`Screen Error: ${name} ${String(error)}`);
        return undefined;
      },
    );
    loading.set(name, pending);
  }
  return pending;
}

/**
 * Runs `use` with the controller of `name`: at once when it is loaded, else once its
 * chunk has arrived. Nothing runs for a name without a controller.
 */
export function withController(name: string, use: (controller: Controller) => void): void {
  const ready = registry.get(name);
  if (ready) use(ready);
  else if (name in deferred) void load(name).then((controller) => controller && use(controller));
}

/** Starts loading the signed-in screens, so they are there when first shown. */
export function preload(): void {
  for (const name of Object.keys(deferred)) void load(name);
}
