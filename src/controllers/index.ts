// The controller registry: the screen controller of a page or pop-up, found by its name.
// The screens of a signed-in user come in a chunk of their own, with the conversation's
// libraries, so that none of it loads before someone signs in; the sign-up and reset
// screens come with their pages.
import type { EventBinding } from '../core/utils';
import * as utils from '../core/utils';
import { importOnce, once } from '../platform/modules';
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

type Screens = Readonly<Record<string, Controller>>;

/** The sign-up and reset screens: they come with their pages. */
const ACCOUNT = new Set(['signup', 'reset']);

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

const accountScreens = importOnce(() => import('./account-screens'));

const signedInScreens = importOnce(() => import('./screens'));

// Set up only once the framework parts and the signed-in texts are there too.
const signedInReady = once(async () => {
  const screens = await signedInScreens();
  await screens.ready();
  return screens;
});

/** The chunk a screen comes with, if it is not there from the start. */
function chunkOf(name: string): (() => Promise<{ controllers: Screens }>) | undefined {
  if (ACCOUNT.has(name)) return accountScreens;
  return SIGNED_IN.has(name) ? signedInReady : undefined;
}

/** The controller registered under `name`, if it is loaded. */
export function getByName(name: string): Controller | undefined {
  return registry.get(name);
}

/** Loads the controller registered under `name`; none for an unknown name. */
export function load(name: string): Promise<Controller | undefined> {
  const ready = registry.get(name);
  if (ready) return Promise.resolve(ready);
  const chunk = chunkOf(name);
  if (!chunk) return Promise.resolve(undefined);
  return chunk().then(
    ({ controllers }) => {
      for (const [screen, controller] of Object.entries(controllers)) registry.set(screen, controller);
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
 * chunk has arrived (`failed` when it could not be loaded). Nothing runs for a name
 * without a controller.
 */
export function withController(name: string, use: (controller: Controller) => void, failed?: () => void): void {
  const ready = registry.get(name);
  if (ready) use(ready);
  else if (chunkOf(name)) void load(name).then((controller) => (controller ? use(controller) : failed?.()));
}

/**
 * What a page needs before it is shown: the controller of a screen that comes with a
 * chunk (with the texts and framework parts it uses), so that no tap meets a page not
 * set up yet.
 */
export function prepare(name: string): Promise<void> {
  if (!chunkOf(name)) return Promise.resolve();
  return load(name).then((controller) => {
    if (!controller) throw new Error(`No screen ${name}`);
  });
}

/** Starts loading the signed-in screens, so they are there when first shown. */
export function preload(): void {
  void load('messages');
}
