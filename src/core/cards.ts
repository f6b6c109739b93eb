// Cards: the tenant's card catalogue with the look-ups of single cards and the lock of
// secure card values; and card embedding, where a message that is one link becomes the card
// the card service serves for it, and the two wallets list the conversation's cards again.
// Card HTML is inserted and its scripts run only when its address is on the configured
// card-service host.
import * as api from './api';
import * as apiSignedIn from './api-signed-in';
import * as auth from './auth';
import * as offline from './offline';
import * as loader from './loader';
import * as utils from './utils';
import { beforeNextFrame } from './frames';
import { createCatalogue, type Item, type List } from './catalogue';
import type { Session } from './records';
import * as chat from '../platform/chat';
import * as http from '../platform/http';
import { webAddress } from '../platform/address';
import { memo } from '../platform/memo';
import { config } from '../config-signed-in';
import { isRecord } from '../is-record';

// ---------------------------------------------------------------------------------------
// The card catalogue and look-ups.

/** Card icons with a web address go to the image cache, so that the cards picker shows them at once. */
function preloadIcons(list: List): void {
  loader.images(list.map((card) => webAddress(card.icon)));
}

const catalogue = createCatalogue({ key: 'cards', entry: 'cards', request: apiSignedIn.getCards, field: 'cards', fetched: preloadIcons });

export const initialize = catalogue.initialize;
export const count = catalogue.count;
export const get = catalogue.get;

type CardDone = (card?: Item) => void;

/** The answer's `card` record on success; nothing on any failure or without a session. */
function lookUp(request: (session: Session, success: api.Success, failure: api.Failure) => void, done?: CardDone): void {
  const session = auth.getCurrentSession();
  if (!session) {
    done?.();
    return;
  }
  request(
    session,
    (answer) => done?.(isRecord(answer.card) ? answer.card : undefined),
    () => done?.(),
  );
}

/** The full record of the card with that id. */
export function getCard(id: api.Id, done?: CardDone): void {
  lookUp((session, success, failure) => apiSignedIn.getCard(session, id, success, failure), done);
}

/** The full record of the card `name` of `owner` ("morvent" and "place", "product", "survey"). */
export function getCardByName(owner: string, name: string, done?: CardDone): void {
  lookUp((session, success, failure) => apiSignedIn.getCardByName(session, owner, name, success, failure), done);
}

/**
 * The card with its inputs in the order of `model`'s inputs (names `model` lacks follow in
 * their own order); the values stay the card's. Anything else is handed back as it is.
 */
export function inOrderOf(card: unknown, model: unknown): unknown {
  if (!isRecord(card) || !isRecord(card.inputs) || !isRecord(model) || !isRecord(model.inputs)) return card;
  const given = card.inputs;
  // No prototype: an input named "__proto__" stays an ordinary name.
  const inputs: Record<string, unknown> = Object.create(null);
  for (const name of [...Object.keys(model.inputs), ...Object.keys(given)]) {
    if (Object.hasOwn(given, name) && !Object.hasOwn(inputs, name)) inputs[name] = given[name];
  }
  return { ...card, inputs };
}

/**
 * A card that came through the realtime database, whose keys it sorts, with its inputs
 * asked in the order of the catalogue's card of the same id.
 */
export function inCatalogueOrder(card: unknown): unknown {
  const id = isRecord(card) ? card.id : undefined;
  return id === undefined ? card : inOrderOf(card, catalogue.items().find((item) => item.id === id));
}

/** Locks the secure values (JSON text of a record) of a card; calls back with the token, or nothing. */
export function lockCard(id: api.Id, secureValues: string, done?: (token?: string) => void): void {
  const session = auth.getCurrentSession();
  let values: unknown;
  try {
    values = JSON.parse(secureValues);
  } catch {
    values = undefined;
  }
  if (!session || !isRecord(values)) {
    done?.();
    return;
  }
  apiSignedIn.lockCard(
    session,
    id,
    values,
    (answer) => done?.(typeof answer.token === 'string' && answer.token !== '' ? answer.token : undefined),
    () => done?.(),
  );
}

// ---------------------------------------------------------------------------------------
// Embedding.

type Query = ReadonlyArray<readonly [string, string]>;

/** Cards embedded since the last `resetCount`: every one after the first is fetched light. */
let renderedCount = 0;

const LIGHT: Query = [['light', 'true']];
const EMBED_PATH = '/link/embed';
const SURVEY_MARK = 'morvent/survey';

/** Card containers of the conversation's message list that carry their card's address. */
const LIST_CARDS = '.page[data-name="messages"] .messages .card-container[data-url]';

/** The host of a card-service origin, parsed once: every link of a history asks. */
const originHost = memo((origin) => new URL(origin).host);

/** True when the address is on the configured card-service host (host and port, exactly). */
export function isCardLink(address: string): boolean {
  const domain = config.api.tesseloDomain;
  if (!domain) return false;
  try {
    const url = new URL(address);
    return /^https?:$/.test(url.protocol) && url.host === originHost(`${url.protocol}//${domain}`);
  } catch {
    return false;
  }
}

/** True when the card address names a survey card. */
export function isSurveyCard(address: string): boolean {
  return address.includes(SURVEY_MARK);
}

/** The address followed by the parameters, joined with "?" or, when it has a query, "&". */
export function fullUrl(address: string, parameters: Query): string {
  if (!parameters.length) return address;
  const query = parameters.map(([name, value]) => `${encodeURIComponent(name)}=${encodeURIComponent(value)}`).join('&');
  return address + (address.includes('?') ? '&' : '?') + query;
}

/** The next card embedded is fetched in full. */
export function resetCount(): void {
  renderedCount = 0;
}

// The card's scripts run in the page's global scope, like scripts of the page itself.
const runInPage: (source: string) => unknown = globalThis.eval;

/** Runs each script's text once, in order; a failing script is logged and the rest still run. */
function runScripts(scripts: HTMLScriptElement[]): void {
  for (const script of scripts) {
    try {
      runInPage(script.text);
    } catch (error) {
      utils.log(`Card script error: ${error instanceof Error ? error.message : String(error)}`);
    }
  }
}

/** Appends the card HTML to the container, marks its outward links and runs its scripts. */
function insertCard(container: Element, html: string): void {
  const template = container.ownerDocument.createElement('template');
  template.innerHTML = html;
  const scripts = Array.from(template.content.querySelectorAll('script'));
  container.append(template.content);
  container.querySelectorAll('a.tsc-link').forEach((link) => link.classList.add('external'));
  runScripts(scripts);
}

/**
 * Puts the card into the message whose wrapper has the id: the wrapper's parent becomes the
 * card container, and what the message said beside the link goes into the card's
 * `tsc-inner` areas. True when the card was inserted.
 */
export function renderCardHTML(id: string, html: string, url: string): boolean {
  if (!isCardLink(url)) {
    utils.log(`Card refused: ${url} is not on the card service`);
    return false;
  }
  const wrapper = document.getElementById(id);
  const container = wrapper?.parentElement;
  if (!wrapper || !container || !wrapper.classList.contains('msg-wrapper')) return false;
  container.classList.add('card-container', 'loaded');
  chat.showAsMedia(container);
  container.setAttribute('data-url', url);
  insertCard(container, html);
  wrapper.querySelectorAll('a').forEach((link) => link.remove());
  if (wrapper.childNodes.length) {
    for (const inner of container.querySelectorAll('.tsc-inner')) {
      const paragraph = container.ownerDocument.createElement('p');
      paragraph.className = 'message-text';
      paragraph.append(...Array.from(wrapper.childNodes, (node) => node.cloneNode(true)));
      inner.append(paragraph);
    }
  }
  wrapper.remove();
  return true;
}

/** Card HTML of a GET answer; nothing for an empty answer or a failure. */
async function fetchCard(url: string): Promise<string | undefined> {
  try {
    const html = await http.getText(url);
    return html.trim() ? html : undefined;
  } catch {
    return undefined;
  }
}

/** Card fetches waiting for the entries they belong to to be on screen. */
const waiting: Array<() => void> = [];

/**
 * Starts a card fetch once the frame that shows its entry has been rendered: a long
 * history is shown at once, and its cards follow.
 */
function whenShown(start: () => void): void {
  waiting.push(start);
  if (waiting.length > 1) return;
  beforeNextFrame(() =>
    setTimeout(() => {
      for (const next of waiting.splice(0)) next();
    }, 0),
  );
}

function cachedCard(url: string): Promise<string | undefined> {
  return new Promise((resolve) => offline.loadCard(url, (html) => resolve(html || undefined)));
}

/**
 * Embeds the card for a link into the message with that id. `done(true)` once the card is
 * in, `done(false)` when the fetch failed or answered nothing; offline, the card comes from
 * the cache when it is there and `done` is not called.
 */
export function processUrl(link: string, id: string, done?: (loaded: boolean) => void): void {
  const parameters: Array<readonly [string, string]> = [];
  let address = link;
  if (!isCardLink(link)) {
    parameters.push(['url', encodeURIComponent(link)]);
    address = `${config.api.tesseloProtocol}://${config.api.tesseloDomain}${EMBED_PATH}`;
  }
  if (renderedCount > 0) parameters.push(...LIGHT);
  const url = fullUrl(address, parameters);
  renderedCount += 1;
  if (!api.isConnected()) {
    void cachedCard(url).then((html) => {
      if (html !== undefined) renderCardHTML(id, html, url);
    });
    return;
  }
  whenShown(() => {
    void fetchCard(url).then((html) => {
      if (html === undefined) {
        done?.(false);
        return;
      }
      offline.saveCard(url, html);
      done?.(renderCardHTML(id, html, url));
    });
  });
}

// ---------------------------------------------------------------------------------------
// Wallets.

export interface Wallet {
  /** The survey wallet lists survey cards; the card wallet every other card. */
  surveys: boolean;
  /** Shown when the conversation holds no card of the wallet's kind. */
  emptyText: string;
  /** True until the wallet has fetched its first card. */
  isFirst(): boolean;
  /** Called after each card fetched. */
  fetched(): void;
}

/** The running fill of each wallet page: an older one stops when the wallet is filled again. */
const fills = new WeakMap<Element, object>();

/** The card addresses of the conversation's list for the wallet, in document order. */
function walletUrls(surveys: boolean): string[] {
  return Array.from(document.querySelectorAll(LIST_CARDS), (container) => container.getAttribute('data-url') ?? '').filter(
    (url) => isCardLink(url) && isSurveyCard(url) === surveys,
  );
}

/** Fills the wallet page with the conversation's cards, fetched one after another. */
export async function fillWallet(content: Element, wallet: Wallet): Promise<void> {
  const interrupted = fills.has(content);
  const fill = {};
  fills.set(content, fill);
  content.replaceChildren();
  const urls = walletUrls(wallet.surveys);
  if (!urls.length) {
    fills.delete(content);
    if (interrupted) utils.hideLoading();
    const empty = content.ownerDocument.createElement('div');
    empty.className = 'empty';
    empty.textContent = wallet.emptyText;
    content.append(empty);
    return;
  }
  utils.showLoading();
  try {
    for (const stored of urls) {
      const url = fullUrl(stored, wallet.isFirst() ? [] : LIGHT);
      const html = api.isConnected() ? await fetchCard(url) : await cachedCard(url);
      if (fills.get(content) !== fill) return;
      if (html === undefined) continue;
      wallet.fetched();
      const container = content.ownerDocument.createElement('div');
      container.className = 'card-container';
      content.append(container);
      insertCard(container, html);
    }
  } finally {
    if (fills.get(content) === fill) {
      fills.delete(content);
      utils.hideLoading();
    }
  }
}
