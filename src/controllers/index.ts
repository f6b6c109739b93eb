// The controller registry: the screen controller of a page or pop-up, found by its name.
// The screens of a signed-in user come in a chunk of their own, with the conversation's
// libraries, so that none of it loads before someone signs in.
import type { EventBinding } from '../core/utils';
import * as utils from '../core/utils';
import { loadOnce } from '../platform/modules';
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

/** The screens that come with the signed-in chunk. */
const SIGNED_IN = new Set([
  'messages',
  'requestCards',
  'requestSurveys',
  'faq',
  'cards',
  'surveys',
  'pages',
  'places',
  'products',
  'about',
  'help',
  'legal',
  'profile',
  'password',
  'contact',
]);

// Set up only once the framework parts and the signed-in texts are there too.
const signedInScreens = loadOnce(async () => {
  const screens = await import('./screens');
  await screens.ready();
  return screens.controllers;
});

/** The controller registered under `name`, if it is loaded. */
export function getByName(name: string): Controller | undefined {
  return registry.get(name);
}

/** Loads the controller registered under `name`; none for an unknown name. */
export function load(name: string): Promise<Controller | undefined> {
  const ready = registry.get(name);
  if (ready) return Promise.resolve(ready);
  if (!SIGNED_IN.has(name)) return Promise.resolve(undefined);
  return signedInScreens().then(
    (screens) => {
      for (const [screen, controller] of Object.entries(screens)) registry.set(screen, controller);
      return registry.get(name);
    },
    (error: unknown) => {
      utils.log(`Screen Error: ${name} ${String(error)}`);
      return undefined;
    },
  );
}

/**
 * Runs `use` with the controller of `name`: at once when it is loaded, else once its
 * chunk has arrived. Nothing runs for a name without a controller.
 */
export function withController(name: string, use: (controller: Controller) => void): void {
  const ready = registry.get(name);
  if (ready) use(ready);
  else if (SIGNED_IN.has(name)) void load(name).then((controller) => controller && use(controller));
}

/** Starts loading the signed-in screens, so they are there when first shown. */
export function preload(): void {
  void load('messages');
}
