// The code that comes after the start, in tiers: the conversation (what the first usable
// conversation needs), the features (every other signed-in screen) and the account
// screens (sign-up and reset). The start page's entry hands over each tier's one import;
// a tier is loaded on first need, once for every caller, and tried again after a failure.
// Which tier brings each page and pop-up is listed here.
import * as utils from './utils';
import * as shell from '../native/shell';
import { I18n } from './lang';
import { importAgainOnFailure, once } from '../platform/modules';

/** A tier's entry: what the tier holds is in place once `install` has resolved. */
export interface TierEntry {
  install(): Promise<void>;
}

export interface ConversationEntry extends TierEntry {
  /** Runs the start list of the session's modules (of every tier there), then `done`. */
  start(done: () => void): void;
  /** Re-initialises the catalogue modules after a change of their versions. */
  refresh(): void;
}

export interface FeaturesEntry extends TierEntry {
  /** The attach menu of the message bar. */
  openAttachMenu(): void;
  /** The photo browser on a photo of the conversation. */
  viewPhoto(photo: Element): void;
  /** Sends the picture chosen in the message bar's file input. */
  sendPhoto(input: HTMLInputElement): void;
  /** The settings pop-up's first page: its stored flags, and its switches afresh. */
  showStoredSettings(): void;
  refreshSettings(): void;
}

interface Entries {
  conversation: ConversationEntry;
  features: FeaturesEntry;
  account: TierEntry;
}

export type TierName = keyof Entries;

/** The tier of each page and pop-up that does not come with the start. */
const PAGE_TIERS: Readonly<Record<string, TierName>> = {
  messages: 'conversation',
  signup: 'account',
  reset: 'account',
  terms: 'account',
  sim: 'features',
  requestCards: 'features',
  requestSurveys: 'features',
  faq: 'features',
  cards: 'features',
  surveys: 'features',
  pages: 'features',
  places: 'features',
  products: 'features',
  about: 'features',
  help: 'features',
  legal: 'features',
  profile: 'features',
  password: 'features',
  contact: 'features',
};

/** The tier that brings the page or pop-up `name`; none for one of the start. */
export function tierOf(name: string): TierName | undefined {
  return Object.hasOwn(PAGE_TIERS, name) ? PAGE_TIERS[name] : undefined;
}

type Loaders = { [T in TierName]?: () => Promise<Entries[T]> };

const loaders: Loaders = {};
const arrived: { [T in TierName]?: Entries[T] } = {};

/** Hands over the tier's import; the start page's entry gives each tier's once. */
export function provide<T extends TierName>(name: T, load: () => Promise<Entries[T]>): void {
  (loaders as Record<T, () => Promise<Entries[T]>>)[name] = once(async () => {
    const entry = await importAgainOnFailure(load);
    await entry.install();
    arrived[name] = entry;
    return entry;
  });
}

/** The tier, installed; one without an import handed over rejects. */
export function load<T extends TierName>(name: T): Promise<Entries[T]> {
  const loader = loaders[name] as (() => Promise<Entries[T]>) | undefined;
  return loader ? loader() : Promise.reject(new Error(`No tier ${name}`));
}

/** The tier's entry once it has arrived. */
export function loaded<T extends TierName>(name: T): Entries[T] | undefined {
  return arrived[name];
}

/**
 * Runs `use` with the tier: at once when it is there, else once it arrives, with the
 * loading indicator meanwhile. A failed load alerts, and OK tries again.
 */
export function withTier<T extends TierName>(name: T, use: (entry: Entries[T]) => void): void {
  const entry = arrived[name];
  if (entry) {
    use(entry);
    return;
  }
  utils.showLoading();
  load(name).then(
    (ready) => {
      utils.hideLoading();
      use(ready);
    },
    (error: unknown) => {
      utils.log(`Module Error: ${name} ${String(error)}`);
      utils.alert(I18n.error.unknownError, () => withTier(name, use));
    },
  );
}

type IdleScope = typeof globalThis & { requestIdleCallback?: (run: () => void) => number };

/**
 * Loads the features tier by itself once the conversation is usable: when the browser is
 * next idle after the conversation's first paint, or at once inside the shell. A failure
 * waits for the next need.
 */
export function loadFeaturesSoon(): void {
  const fetch = () => void load('features').catch((error: unknown) => utils.log(`Module Error: features ${String(error)}`));
  if (shell.isNative()) {
    fetch();
    return;
  }
  const scope = globalThis as IdleScope;
  // After the frame that paints the conversation, then at the browser's next rest.
  requestAnimationFrame(() => (scope.requestIdleCallback ? scope.requestIdleCallback(fetch) : setTimeout(fetch)));
}
