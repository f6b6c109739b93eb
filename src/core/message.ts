// The message hub: the displayed form of every message (emoticons, links, cards, the
// wrapper the card finds), the entries' time and day labels, and the conversation's
// sending operations, installed by the conversation screen.
import * as cards from './cards';
import * as emoticons from './emoticons';
import { beforeNextFrame } from './frames';
import { I18n } from './lang';
import * as links from '../platform/links';
import * as sanitize from '../platform/sanitize';
import { config } from '../config-signed-in';
import type { MessageType } from '../config-signed-in';
import type { MessageUser } from './requests';

// ---------------------------------------------------------------------------------------
// Sending, through the operations the conversation installs.

export interface Operations {
  post(text: string, messageType: MessageType, asUser?: MessageUser, done?: () => void): void;
  remove(entry: Element): void;
  /** `done` gets nothing once the action is in the feed, else the reason it is not. */
  postAction(key: string, value: unknown, notificationText?: string, done?: (error?: string) => void): void;
  /** The message bar's text, and a new text for it. */
  barText(): string;
  setBarText(text: string): void;
}

const idle: Operations = {
  post: () => undefined,
  remove: () => undefined,
  postAction: (_key, _value, _text, done) => done?.(I18n.error.unknownError),
  barText: () => '',
  setBarText: () => undefined,
};

let operations: Operations = idle;

/** Installs the conversation's sending operations. */
export function setOperations(installed: Operations): void {
  operations = installed;
}

/** Posts a message into the conversation (nothing until the conversation is set up). */
export function post(text: string, messageType: MessageType, asUser?: MessageUser, done?: () => void): void {
  operations.post(text, messageType, asUser, done);
}

/** Removes an entry from the message list. */
export function remove(entry: Element): void {
  operations.remove(entry);
}

/**
 * Pushes a request action into the live feed, with an optional notification message.
 * `done` gets nothing once the action is in the feed, else the reason it is not.
 */
export function postAction(key: string, value: unknown, notificationText?: string, done?: (error?: string) => void): void {
  operations.postAction(key, value, notificationText, done);
}

/** The text in the conversation's message bar. */
export function barText(): string {
  return operations.barText();
}

/** Puts the text into the conversation's message bar, to be edited and sent. */
export function setBarText(text: string): void {
  operations.setBarText(text);
}

// ---------------------------------------------------------------------------------------
// Rendering.

/** What `parse` needs of the message list. */
export interface Scrollable {
  scrollToEnd(): void;
}

let replaceEmoticons: emoticons.Replacer | undefined;

/** Defines the emoticon table: from now on codes become pictures. */
export function initialize(): void {
  replaceEmoticons ??= emoticons.createReplacer(emoticons.TABLE);
}

/** The next card is fetched in full. */
export function resetCardCount(): void {
  cards.resetCount();
}

const CARD_ERROR_TEXT = 'Error loading card...';
const CARD_ERROR_MS = 1000;

const ESCAPES: Record<string, string> = { '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;' };
const escapeHtml = (text: string): string => text.replace(/[&<>"]/g, (c) => ESCAPES[c] ?? c);

function withEmoticons(text: string): string {
  if (!replaceEmoticons) return text;
  try {
    return replaceEmoticons(text);
  } catch {
    return text;
  }
}

/** A card-service link that did not load: an error note, then the entry goes. */
function showCardError(id: string): void {
  const text = document.getElementById(id)?.parentElement;
  if (!text) return;
  text.querySelectorAll('i.fa-spinner').forEach((icon) => icon.remove());
  text.textContent = CARD_ERROR_TEXT;
  setTimeout(() => remove(text.parentElement ?? text), CARD_ERROR_MS);
}

const scrolling = new WeakSet<object>();

/**
 * Scrolls the list to its end once, at the next frame: cards of a long history arrive in
 * bursts, and each scroll makes the browser lay the whole list out again.
 */
function scrollSoon(list: { scrollToEnd(): void }): void {
  if (scrolling.has(list)) return;
  scrolling.add(list);
  beforeNextFrame(() => {
    scrolling.delete(list);
    list.scrollToEnd();
  });
}

/** The longest text a post may hold (as the service takes it). */
const MAX_RICH_TEXT = 20_000;

/** The HTML to show for a message; a message that is one web link starts loading its card. */
const PHOTO = /^<img\b[^<>]*\bclass="photo"[^<>]*>$/;

/** A photo message opens from the keyboard too (Enter and Space press a button) and is named for a screen reader. */
function operablePhoto(html: string): string {
  return PHOTO.test(html) ? `<img tabindex="0" role="button" aria-label="${escapeHtml(I18n.messages.openPhoto)}"${html.slice(4)}` : html;
}

export function parse(id: string, message: unknown, list?: Scrollable): string {
  // Longer than a post may be, a text is shown as text: links in a megabyte would hold the screen for seconds.
  if (typeof message !== 'string' || message.length > MAX_RICH_TEXT) return escapeHtml(String(message ?? ''));
  const text = withEmoticons(message);
  const loneImage = text.startsWith('<img') && text.indexOf('<', 1) === -1;
  if (loneImage) return operablePhoto(sanitize.sanitize(text));
  if (text.includes('<span class="emoticon')) return sanitize.sanitize(text);
  const linked = links.linkify(text);
  const only = linked.links.length === 1 ? linked.links[0] : undefined;
  if (only?.kind === 'url') {
    const address = only.href;
    cards.processUrl(address, id, (loaded) => {
      if (loaded && list) scrollSoon(list);
      else if (config.api.tesseloDomain && address.includes(config.api.tesseloDomain)) showCardError(id);
    });
  }
  return sanitize.sanitizeInSpan(linked.html, 'msg-wrapper', id);
}

// ---------------------------------------------------------------------------------------
// Time and day labels.

const WEEKDAYS = ['Sunday', 'Monday', 'Tuesday', 'Wednesday', 'Thursday', 'Friday', 'Saturday'];
const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];

/** The date of the last entry whose day label was decided. */
let lastDayDate: Date | undefined;

const two = (n: number): string => String(n).padStart(2, '0');

function dateOf(date: number | undefined): Date {
  return date !== undefined && Number.isFinite(date) ? new Date(date) : new Date();
}

function ordinal(day: number): string {
  const tens = day % 100;
  if (tens >= 11 && tens <= 13) return `${day}th`;
  return `${day}${['th', 'st', 'nd', 'rd'][day % 10] ?? 'th'}`;
}

const sameDay = (a: Date, b: Date): boolean =>
  a.getFullYear() === b.getFullYear() && a.getMonth() === b.getMonth() && a.getDate() === b.getDate();

/** The same time of day on the same day of the previous month (its last day when shorter). */
function monthBefore(now: Date): Date {
  const lastDay = new Date(now.getFullYear(), now.getMonth(), 0).getDate();
  const back = new Date(now);
  back.setDate(1);
  back.setMonth(now.getMonth() - 1);
  back.setDate(Math.min(now.getDate(), lastDay));
  return back;
}

/** The entry's local time, "14:05"; now when no date is given. */
export function timeLabel(date?: number): string {
  const d = dateOf(date);
  return `${two(d.getHours())}:${two(d.getMinutes())}`;
}

/** A week and a month before the moment last asked about: a history asks many times a millisecond. */
let thresholds: { at: number; week: Date; month: Date } | undefined;

function thresholdsAt(now: Date): { week: Date; month: Date } {
  const at = now.getTime();
  if (thresholds?.at !== at) {
    const week = new Date(now);
    week.setDate(now.getDate() - 7);
    thresholds = { at, week, month: monthBefore(now) };
  }
  return thresholds;
}

/** The day label of the next entry, or nothing when it falls on the previous entry's day. */
export function dayLabel(date?: number): string | undefined {
  const now = new Date();
  const d = dateOf(date);
  const unchanged = sameDay(lastDayDate ?? now, d);
  lastDayDate = d;
  if (unchanged) return undefined;
  const { week, month } = thresholdsAt(now);
  const weekday = WEEKDAYS[d.getDay()]!;
  let label = weekday;
  if (d < week) label = `${weekday.slice(0, 3)}, ${ordinal(d.getDate())}`;
  if (d < month) label += ` ${MONTHS[d.getMonth()]}`;
  return label;
}

/** Forgets the last entry's day: the next entry is labelled unless it is from today. */
export function resetDayLabel(): void {
  lastDayDate = undefined;
}
