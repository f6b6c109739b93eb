// The conversation bench page: the real conversation screen (list, history, live feed) on
// the stand-ins, with timing hooks on `window.bench` for the bench runner.
import '../../src/styles/index.css';
import * as api from '../../src/core/api';
import * as auth from '../../src/core/auth';
import * as db from '../../src/core/db';
import * as message from '../../src/core/message';
import * as messages from '../../src/controllers/messages';
import * as conversationScreen from '../../src/controllers/messages/conversation';
import * as realtime from '../../src/platform/realtime';
import * as requests from '../../src/core/requests';
import * as utils from '../../src/core/utils';
import { entry } from '../../src/controllers/messages/entries';
import { logDbError } from '../../src/controllers/messages/fields';
import * as ui from '../../src/platform/ui';
import * as uiSignedIn from '../../src/platform/ui-signed-in';
import { conversation } from '../../src/controllers/messages/state';
import { renderTemplate } from '../../src/core/templates';
import { I18n, loadSignedInTexts } from '../../src/core/lang';
import { config } from '../../src/config';
import type { MessageRecord } from '../../src/core/requests';
import layout from '../../src/pages/messages.html?raw';
import { appOptions } from '../../src/app-options';

// ---------------------------------------------------------------------------------------
// Network watch: requests in flight, and the last "request/post" answer with the moment
// its body was complete.

interface Answer {
  text: string;
  at: number;
}

const realFetch = window.fetch.bind(window);
let inFlight = 0;
let lastAnswer: Answer | undefined;

window.fetch = async (input: RequestInfo | URL, init?: RequestInit): Promise<Response> => {
  inFlight++;
  try {
    return await realFetch(input, init);
  } finally {
    inFlight--;
  }
};

// The body of a "request/post" answer is noted as the client's transport reads it, so the
// moment is the one at which the client has the answer, and the body is read only once.
const readText = Response.prototype.text;
Response.prototype.text = function text(this: Response): Promise<string> {
  return readText.call(this).then((body) => {
    if (this.url.endsWith('/request/post')) lastAnswer = { text: body, at: performance.now() };
    return body;
  });
};

const sleep = (ms: number): Promise<void> => new Promise((resolve) => setTimeout(resolve, ms));

/** Runs `then` right after the next frame has been rendered. */
function afterFrame(then: (frameStart: number) => void): void {
  requestAnimationFrame(() => {
    const frameStart = performance.now();
    const channel = new MessageChannel();
    channel.port1.onmessage = () => then(frameStart);
    channel.port2.postMessage(undefined);
  });
}

const nextFrame = (): Promise<void> => new Promise((resolve) => afterFrame(() => resolve()));

let mutations = 0;
new MutationObserver((records) => (mutations += records.length)).observe(document, { subtree: true, childList: true, attributes: true });

/** Waits until no request has been in flight and the document has not changed for a while. */
async function idle(): Promise<void> {
  let quiet = 0;
  while (quiet < 3) {
    const seen = mutations;
    await sleep(30);
    quiet = inFlight === 0 && mutations === seen ? quiet + 1 : 0;
  }
  await nextFrame();
}

// ---------------------------------------------------------------------------------------
// The screen.

function listElement(): HTMLElement {
  const element = document.querySelector<HTMLElement>('#messages-page .messages');
  if (!element) throw new Error('no message list');
  return element;
}

/** The list's last entry. */
function lastEntry(): Element | null {
  const blocks = listElement().querySelectorAll('.messages-block');
  return blocks[blocks.length - 1]?.lastElementChild ?? null;
}

/** Lays the list out and scrolls to its end, as the list does after an insertion. */
function layOut(): void {
  const view = listElement().closest('.page-content') ?? listElement();
  view.scrollTop = view.scrollHeight;
}

function waitFor(ready: () => boolean, what: string): Promise<void> {
  const start = performance.now();
  return new Promise((resolve, reject) => {
    const check = () => {
      if (ready()) resolve();
      else if (performance.now() - start > 10_000) reject(new Error(`timed out waiting for ${what}`));
      else setTimeout(check, 20);
    };
    check();
  });
}

async function signIn(email: string, password: string): Promise<void> {
  ui.createApp(appOptions());
  await Promise.all([uiSignedIn.loadSignedInComponents(), loadSignedInTexts()]);
  const view = document.querySelector('.view-main');
  if (view) view.innerHTML = renderTemplate(layout, I18n).replace('class="page"', 'class="page page-current"');
  // No card service: the links of a history start their card fetches as always, and each
  // fails at once, so that no card changes the list between two measurements.
  config.api.tesseloDomain = location.host;
  await new Promise<void>((resolve) => db.initialize(resolve));
  api.initialize();
  await waitFor(() => api.getFingerprint() !== undefined, 'the device id');
  await new Promise<void>((resolve, reject) =>
    auth.login(email, password, (failed) => (failed ? reject(new Error('sign-in failed')) : resolve())),
  );
  messages.initialize();
  message.initialize();
  countConfirmed();
  await waitFor(() => conversation.request !== undefined, 'the first opening');
  await idle();
}

// ---------------------------------------------------------------------------------------
// Measurements.

let sink: unknown;

interface HistoryRun {
  /** From the "init" answer to every entry in the list, laid out. */
  ms: number;
  /** JSON.parse of the same answer and one innerHTML of the same final markup, laid out. */
  floorMs: number;
  entries: number;
}

/** Opens the request again (the real opening, history and subscriptions), then the floor. */
async function openHistory(): Promise<HistoryRun> {
  await idle();
  const ms = await new Promise<number>((resolve, reject) => {
    conversationScreen.openRequest((error) => {
      if (error !== undefined) {
        reject(new Error(error));
        return;
      }
      // The history is in the list when the opening calls back.
      layOut();
      resolve(performance.now() - (lastAnswer?.at ?? Number.NaN));
    });
  });
  const list = listElement();
  const markup = list.innerHTML;
  const entries = list.querySelectorAll('.message').length;
  const text = lastAnswer?.text ?? '';
  await idle();
  list.replaceChildren();
  layOut();
  await nextFrame();
  const start = performance.now();
  sink = JSON.parse(text);
  list.innerHTML = markup;
  layOut();
  const floorMs = performance.now() - start;
  list.replaceChildren();
  await nextFrame();
  return { ms, floorMs, entries };
}

/**
 * The last answer's history repeated, under new ids, up to `count` records that end with its
 * last record: lists of any length then show the same entries in view.
 */
function repeatedHistory(count: number): MessageRecord[] {
  const answer = JSON.parse(lastAnswer?.text ?? '{}') as { request?: { messages?: MessageRecord[] } };
  const source = answer.request?.messages ?? [];
  if (!source.length) throw new Error('no history to repeat');
  const shift = source.length - (count % source.length);
  return Array.from({ length: count }, (_, i) => ({ ...source[(i + shift) % source.length], messageId: `h${i}` }));
}

/** Shows `count` records of the last history as a fresh history, and waits for their cards. */
async function showHistory(count: number): Promise<number> {
  conversation.list?.clear();
  message.resetDayLabel();
  conversationScreen.renderHistory(repeatedHistory(count));
  await idle();
  return listElement().querySelectorAll('.message').length;
}

let liveCount = 0;

/**
 * One live message through the feed handler: its work, then the rendering of the frame
 * that shows it (style, layout, the list's scroll to its end, paint). The entry is removed
 * again afterwards, and a frame passes, so that the next sample starts from the same list.
 */
function appendOnce(record: MessageRecord): Promise<number> {
  const messageId = `live-${++liveCount}`;
  const child = { key: messageId, path: `${conversation.feedPath ?? 'feed'}/${messageId}`, value: { ...record, messageId, date: Date.now() } };
  return new Promise((resolve) => {
    const start = performance.now();
    conversationScreen.onFeedMessage(child);
    queueMicrotask(() => {
      const work = performance.now() - start;
      afterFrame((frameStart) => {
        const rendering = performance.now() - frameStart;
        const added = lastEntry();
        if (added) conversation.list?.remove(added);
        void nextFrame().then(() => resolve(work + rendering));
      });
    });
  });
}

/** A feed child's frame: the first that starts after its callback. */
interface FeedFrame {
  /** Whether its entry was in the list as that frame began. */
  inFrame: boolean;
  /** That frame's main-thread time, from its start to the end of its rendering. */
  frameMs: number;
  /** The entry's final markup, for the bare append it is compared with. */
  markup: string;
}

/**
 * Runs `change` and times the frame that follows it, from its start to the end of its
 * rendering. The first animation callback of that frame is registered before `change`, so
 * that work `change` defers to the frame is timed too; `atStart` runs after those callbacks.
 */
function timeFrame(change: () => void, atStart: () => void, then: (frameMs: number) => void): void {
  let frameStart = Number.NaN;
  requestAnimationFrame(() => (frameStart = performance.now()));
  change();
  requestAnimationFrame(() => {
    atStart();
    const channel = new MessageChannel();
    channel.port1.onmessage = () => then(performance.now() - frameStart);
    channel.port2.postMessage(undefined);
  });
}


const feedFrames: FeedFrame[] = [];

/** Replaces the conversation's feed subscription by the same handler, with the frame after each child timed. */
function watchFeed(): void {
  const path = conversation.feedPath;
  if (!path) throw new Error('not subscribed');
  for (const unsubscribe of conversation.subscriptions) unsubscribe();
  conversation.subscriptions = [
    realtime.onChildAdded(
      path,
      (child) => {
        const before = lastEntry();
        let shown: Element | null = null;
        timeFrame(
          () => conversationScreen.onFeedMessage(child),
          () => (shown = lastEntry() === before ? null : lastEntry()),
          (frameMs) => feedFrames.push({ inFrame: shown !== null, frameMs, markup: (shown ?? lastEntry())?.outerHTML ?? '' }),
        );
      },
      { child: 'date', value: Date.now() },
    ),
  ];
}

/**
 * Ends the feed watch: the subscription goes (the runner removes the pushed children). Then each
 * child's final markup is appended bare at the end of the list and the frame after it timed
 * the same way; the answer pairs each child's frame with its bare append's.
 */
async function endFeed(): Promise<{ inFrame: boolean; frameMs: number; bareMs: number }[]> {
  for (const unsubscribe of conversation.subscriptions) unsubscribe();
  conversation.subscriptions = [];
  const frames = feedFrames.splice(0);
  const block = [...listElement().querySelectorAll('.messages-block')].pop() ?? listElement();
  const paired = [];
  for (const frame of frames) {
    await nextFrame();
    const template = document.createElement('template');
    template.innerHTML = frame.markup;
    const bareMs = await new Promise<number>((resolve) => timeFrame(() => block.append(template.content), () => undefined, resolve));
    block.lastElementChild?.remove();
    paired.push({ inFrame: frame.inFrame, frameMs: frame.frameMs, bareMs });
  }
  return paired;
}

// ---------------------------------------------------------------------------------------
// Sending: a burst typed into the bar, through the post line, against the same burst sent
// without it (each Enter posts at once, all requests in flight together).

let confirmed = 0;
let floorBar = false;
let burst: { start: number; target: number; done?: (ms: number) => void } | undefined;

/** Counts the confirmed posts (each joins the seen-message list). */
function countConfirmed(): void {
  const seen = conversation.seen;
  const add = seen.add.bind(seen);
  seen.add = (id: string) => {
    add(id);
    confirmed++;
    if (burst && confirmed >= burst.target) burst.done?.(performance.now() - burst.start);
    return seen;
  };
}

/** The floor's post: shown at once and sent at once; answered for the request, seen and copied into the feed. */
function postAtOnce(text: string): void {
  const user = auth.getCurrentUser();
  const id = utils.elementId();
  conversation.list?.append([entry(id, text, 'sent', user?.avatar)]);
  requests.post(id, text, 'text', {}, (error, answered) => {
    if (error !== undefined || answered?.id !== conversation.request?.id) throw new Error(error ?? 'filed under another request');
    conversation.seen.add(id);
    const copy = { messageId: id, user: { name: user?.name, avatar: user?.avatar }, message: text, messageType: 'text', date: Date.now() };
    if (conversation.feedPath) realtime.push(conversation.feedPath, copy).catch(logDbError);
  });
}

// The floor's bar: Enter takes the text and posts it at once, before the screen's own handler.
document.addEventListener(
  'keypress',
  (event) => {
    if (!floorBar || event.key !== 'Enter') return;
    event.preventDefault();
    event.stopImmediatePropagation();
    const text = conversation.bar?.value() ?? '';
    conversation.bar?.clear();
    if (text) postAtOnce(text);
  },
  true,
);

/** Arms a burst of `count` messages typed into the bar: through the line, or without it for the floor. */
function startBurst(count: number, floor: boolean): void {
  utils.bindEvents(messages.events);
  floorBar = floor;
  burst = { start: performance.now(), target: confirmed + count };
}

/** Milliseconds from the start of the burst until its last post was confirmed. */
function burstDone(): Promise<number> {
  const current = burst;
  if (!current) return Promise.reject(new Error('no burst'));
  return new Promise((resolve) => {
    if (confirmed >= current.target) resolve(performance.now() - current.start);
    else current.done = resolve;
  });
}

const benchApi = {
  signIn,
  startBurst,
  burstDone,
  openHistory,
  showHistory,
  appendOnce,
  watchFeed,
  endFeed,
  feedCount: () => feedFrames.length,
  request: () => ({ id: conversation.request?.id ?? '', appId: config.api.appId }),
  sink: () => sink,
};

declare global {
  interface Window {
    bench: typeof benchApi;
  }
}

window.bench = benchApi;
