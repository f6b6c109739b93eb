// The two caches of offline support (`offlineSupport`): the last good answer of every
// service operation, and the HTML of embedded cards. With support off nothing is read or
// written. Answers live under "offline:" + path, apart from the catalogue lists.
import * as db from './db';
import { config } from '../config';

const ANSWER_PREFIX = 'offline:';
const CARD_CACHE_KEY = 'cardCache';

type CardCache = Record<string, string>;

function enabled(): boolean {
  return config.offlineSupport === true;
}

/** Keeps the answer of the operation; calls back at once. */
export function save(path: string, answer: unknown, done?: () => void): void {
  if (enabled()) db.saveKeyValue(ANSWER_PREFIX + path, answer);
  done?.();
}

/** Calls back with the kept answer of the operation (an empty record when none); with nothing when off. */
export function load(path: string, done: (answer?: unknown) => void): void {
  if (!enabled()) {
    done();
    return;
  }
  db.getKeyValue(ANSWER_PREFIX + path, (answer) => done(answer ?? {}));
}

// Every step on the card cache waits for the one before, so that two saves in flight each
// add their entry to the map the other wrote. Callbacks run outside the queue.
let cardSteps: Promise<void> = Promise.resolve();

function queue<T>(step: () => Promise<T>): Promise<T> {
  const result = cardSteps.then(step);
  cardSteps = result.then(
    () => undefined,
    () => undefined,
  );
  return result;
}

function writeCards(cards: CardCache): Promise<void> {
  return new Promise((resolve) => db.saveKeyValue(CARD_CACHE_KEY, cards, () => resolve()));
}

function readCards(): Promise<CardCache> {
  return new Promise((resolve) =>
    db.getKeyValue(CARD_CACHE_KEY, (value) => {
      const cards: CardCache = {};
      if (typeof value === 'object' && value !== null && !Array.isArray(value)) {
        for (const [address, html] of Object.entries(value)) if (typeof html === 'string') cards[address] = html;
      }
      resolve(cards);
    }),
  );
}

/** Keeps the HTML of the card at that full address; calls back once the write is issued. */
export function saveCard(address: string, html: string, done?: () => void): void {
  if (!enabled()) {
    done?.();
    return;
  }
  let issued: () => void = () => undefined;
  const writeIssued = new Promise<void>((resolve) => (issued = resolve));
  void queue(async () => {
    const cards = await readCards();
    cards[address] = html;
    const written = writeCards(cards);
    issued();
    await written;
  });
  void writeIssued.then(() => done?.());
}

/** Calls back with the kept HTML of the card at that full address, or with nothing. */
export function loadCard(address: string, done: (html?: string) => void): void {
  if (!enabled()) {
    done();
    return;
  }
  void queue(readCards).then((cards) => done(Object.hasOwn(cards, address) ? cards[address] : undefined));
}

/** Forgets every kept card. */
export function clearCards(): void {
  if (!enabled()) return;
  void queue(() => new Promise<void>((resolve) => db.deleteKeyValue(CARD_CACHE_KEY, () => resolve())));
}

/** Forgets every kept answer, whether support is on or not (they belong to the tenant signed in before). */
export function clearAnswers(done?: () => void): void {
  db.deleteKeysByKeyIndexOf(ANSWER_PREFIX, done);
}
