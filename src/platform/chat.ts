// The conversation's message list and message bar, in the screen framework's markup
// (`.messages` > volumes > chapters > blocks of `.message` > avatar, content, bubble,
// `.message-text`).
//
// The list is built here rather than with the framework's Messages class: that class keeps
// a copy of every message's data, renders the avatar address into a style attribute
// unescaped, and measures the page before each addition. Here an append of any number of
// entries is parsed straight into the list (one piece for each group it tops up, one for
// the new groups), and the list never reads the layout while it changes: a history or a
// burst of feed children is laid out once, in the next frame.
import { memo } from './memo';

/** One entry of the list. `html` is the rendered content, already made safe by the caller. */
export interface Entry {
  html: string;
  type: 'sent' | 'received';
  avatar?: string;
  /** Time label under the bubble. */
  time?: string;
  /** Day label above the entry. */
  day?: string;
  /** Extra class of the entry element. */
  className?: string;
  /** A post that did not reach the service: its mark, and the label of the control that sends it again. */
  unsent?: { mark: string; resend: string };
}

export interface MessageList {
  /** Appends entries in order; returns their elements (entries first, then typing indicators). */
  append(entries: Entry[]): HTMLElement[];
  /** Appends entries in order without looking their elements up: a history's thousands need none. */
  appendMany(entries: Entry[]): void;
  /** Removes the entry that holds `element` (the entry itself or anything inside it). */
  remove(element: Element): void;
  /** Removes every entry. */
  clear(): void;
  /** Scrolls to the newest entry at once. */
  scrollToEnd(): void;
  /** Empties the list for good: later appends add nothing. */
  destroy(): void;
}

/** How close to the newest entry counts as reading it. */
const FOLLOW_SLACK_PX = 40;

const ESCAPES: Record<string, string> = { '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' };

function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => ESCAPES[c] ?? c);
}

/** A CSS `url("...")` for an address, with quotes, backslashes and line ends escaped. */
function cssUrl(address: string): string {
  return `url("${address.replace(/["\\\n\r\f]/g, (c) => `\\${c.charCodeAt(0).toString(16)} `)}")`;
}

/** A bubble that a photo or a card stands in for (styled without :has(), which is slow on long lists). */
const MEDIA_BUBBLE = 'message-bubble message-bubble-media';
const LONE_PHOTO = /^<img\b[^<>]*\bclass="photo"[^<>]*>$/;

function bubbleClass(html: string): string {
  return LONE_PHOTO.test(html.trim()) ? MEDIA_BUBBLE : 'message-bubble';
}

/** Lets the card now shown in an entry's text element stand in for its bubble. */
export function showAsMedia(text: Element): void {
  text.closest('.message-bubble')?.classList.add('message-bubble-media');
}

function unsentFooter(unsent: NonNullable<Entry['unsent']>): string {
  return (
    `<div class="message-footer message-unsent"><span class="message-unsent-mark">${escapeHtml(unsent.mark)}</span>` +
    `<button type="button" class="button button-small message-resend">${escapeHtml(unsent.resend)}</button></div>`
  );
}

/** Marks a shown entry as not sent, in place (its time label gives way to the mark and the resend control). */
export function markUnsent(element: Element, unsent: NonNullable<Entry['unsent']>): void {
  const content = element.closest('.message')?.querySelector('.message-content');
  content?.querySelector(':scope > .message-footer')?.remove();
  content?.insertAdjacentHTML('beforeend', unsentFooter(unsent));
}

/** Shows an entry marked not sent as sent, in place, with its time label. */
export function markSent(element: Element, time: string): void {
  const footer = element.closest('.message')?.querySelector('.message-unsent');
  if (!footer) return;
  const label = document.createElement('div');
  label.className = 'message-footer';
  label.textContent = time;
  footer.replaceWith(label);
}

/** An avatar's markup, made once per address: a history repeats the same few. */
const avatarHtml = memo((address) => `<div class="message-avatar" style="background-image:${escapeHtml(cssUrl(address))}"></div>`);

function entryHtml(entry: Entry, marks = ''): string {
  const classes = `message message-${entry.type}` + (entry.className ? ` ${escapeHtml(entry.className)}` : '') + marks;
  const avatar = entry.avatar ? avatarHtml(entry.avatar) : '';
  const day = entry.day ? `<div class="message-header message-day">${escapeHtml(entry.day)}</div>` : '';
  const time = entry.unsent
    ? unsentFooter(entry.unsent)
    : entry.time
      ? `<div class="message-footer">${escapeHtml(entry.time)}</div>`
      : '';
  return (
    `<div class="${classes}">${avatar}<div class="message-content">${day}` +
    `<div class="${bubbleClass(entry.html)}"><div class="message-text">${entry.html}</div></div>${time}</div></div>`
  );
}

/**
 * Entries are nested in groups: blocks of ten entries, chapters of ten blocks, volumes of
 * ten chapters. As entries are added, the blocks before the last two, and the chapters and
 * volumes that hold none of those, are settled: out of view, the browser skips them (no
 * style, layout or paint), and a group skips what it holds with it. So a few dozen groups
 * at most are ever looked at, and adding an entry to a long conversation costs what it
 * costs in a short one. The newest blocks are rendered as they come: the one that takes
 * new entries never starts out at an estimated height. Removals leave settled groups as
 * they are, so that an entry that comes and goes does not make the list toggle.
 */
const GROUPS = [
  { className: 'messages-block', size: 10 },
  { className: 'messages-chapter', size: 10 },
  { className: 'messages-volume', size: 10 },
] as const;
const LIVE_BLOCKS = 2;
const SETTLED = 'messages-settled';
/** How far below the list the blocks are (a volume is 1), and the entries. */
const BLOCK_DEPTH = GROUPS.length;
const ENTRY_DEPTH = GROUPS.length + 1;
const TOP = GROUPS[GROUPS.length - 1].className;

/** Run marks: followed by, continuing, or switching from an entry of the other side. */
const FOLLOWED = 'message-followed';
const CONTINUES = 'message-continues';
const SWITCHES = 'message-switches';

const TYPING = 'typing-indicator';

function sideOf(entry: Element | null): string | undefined {
  if (!entry || entry.classList.contains(TYPING)) return undefined;
  if (entry.classList.contains('message-sent')) return 'sent';
  return entry.classList.contains('message-received') ? 'received' : undefined;
}

/** How entries of two sides join: one side twice is a run; two different sides switch. */
function joinOf(before: string | undefined, after: string | undefined): { same: boolean; switches: boolean } {
  const same = before !== undefined && before === after;
  return { same, switches: before !== undefined && after !== undefined && !same };
}

/** Marks how two neighbouring entries join, so styles never need to look at siblings. */
function markRun(previous: Element | null, next: Element | null): void {
  const after = sideOf(next);
  const { same, switches } = joinOf(sideOf(previous), after);
  previous?.classList.toggle(FOLLOWED, same);
  if (after !== undefined) {
    next?.classList.toggle(CONTINUES, same);
    next?.classList.toggle(SWITCHES, switches);
  }
}

interface Following {
  /** Scrolls to the end and follows from there. */
  toEnd(): void;
  /** Follows again from the top of a list just emptied, whatever the reader did before. */
  restart(): void;
}

/**
 * Keeps the newest entry in view while the list is read there: whenever the list's height
 * changes (entries added, a photo or a card arriving, a block laid out that was last seen
 * with fewer entries), it scrolls to the end in the same frame, after the browser's own
 * layout. So the list never reads the layout while it changes the document, and it is laid
 * out once per frame however many entries arrive. A scroll is only noted when it happens
 * and judged at the next change of height, when the layout is fresh: reading the position
 * in the scroll event would lay out whatever the page changed since.
 */
function followEnd(view: Element, list: Element): Following {
  let following = true;
  /** The scroll position the list set last: the reader has not moved from there. */
  let ownTop = Number.NaN;
  /** The content's height when the list last looked. */
  let knownHeight = 0;
  let scrolled = false;
  const atEnd = (height: number) => height - view.scrollTop - view.clientHeight <= FOLLOW_SLACK_PX;
  /** Scrolls to `top` and follows from there. */
  const followFrom = (top: number) => {
    view.scrollTop = top;
    ownTop = view.scrollTop;
    knownHeight = view.scrollHeight;
    scrolled = false;
    following = true;
  };
  const toEnd = () => followFrom(view.scrollHeight);
  view.addEventListener('scroll', () => (scrolled = true), { passive: true });
  const resized = () => {
    // A reader who scrolled follows again once back at the end of what was there.
    if (scrolled && view.scrollTop !== ownTop) following = atEnd(knownHeight);
    scrolled = false;
    if (following) toEnd();
    else knownHeight = view.scrollHeight;
  };
  if (typeof ResizeObserver !== 'undefined') new ResizeObserver(resized).observe(list);
  return {
    toEnd,
    // From the top, the browser has no old position to keep as the new entries come in.
    restart: () => followFrom(0),
  };
}

const isIndicator = (entry: Entry): boolean => entry.className?.split(' ').includes(TYPING) ?? false;

/** The run marks of each entry, given the side of the entry before the first. */
function runMarks(entries: Entry[], before: string | undefined): string[] {
  return entries.map((entry, i) => {
    const joined = joinOf(i === 0 ? before : entries[i - 1]!.type, entry.type);
    const mark = joined.same ? ` ${CONTINUES}` : joined.switches ? ` ${SWITCHES}` : '';
    return mark + (joinOf(entry.type, entries[i + 1]?.type).same ? ` ${FOLLOWED}` : '');
  });
}

/** Markup in pieces, joined once as it goes into the document. */
type Pieces = string[];

/** The items in groups of `size`, settled but for the last `live` groups. */
function groupsOf(items: Array<string | Pieces>, size: number, className: string, live: number): Pieces[] {
  const groups: Pieces[] = [];
  const count = Math.ceil(items.length / size);
  for (let i = 0; i < count; i++) {
    const settled = i < count - live ? ` ${SETTLED}` : '';
    groups.push([`<div class="${className}${settled}">`, ...items.slice(i * size, (i + 1) * size).flat(), '</div>']);
  }
  return groups;
}

function setSettled(group: Element, settled: boolean): void {
  if (group.classList.contains(SETTLED) !== settled) group.classList.toggle(SETTLED, settled);
}

/** The elements `depth` levels below the given ones, in order. */
function below(elements: Element[], depth: number): HTMLElement[] {
  let level = elements;
  for (let i = 0; i < depth; i++) level = level.flatMap((element) => Array.from(element.children));
  return level as HTMLElement[];
}

/**
 * Tops the open group up to `size` children from the items; gives how many went in and the
 * elements added, `depth` levels below its new children.
 */
function topUp(open: Element | null, items: Array<string | Pieces>, size: number, depth: number, wanted: boolean): [number, HTMLElement[]] {
  const count = open ? Math.min(Math.max(size - open.childElementCount, 0), items.length) : 0;
  if (!open || !count) return [0, []];
  open.insertAdjacentHTML('beforeend', items.slice(0, count).flat().join(''));
  return [count, wanted ? below(Array.from(open.children).slice(-count), depth) : []];
}

/** The message list on the page's list element (class `messages`). */
export function createList(element: HTMLElement): MessageList {
  let destroyed = false;

  const following = followEnd(element.closest('.page-content') ?? element, element);
  const indicator = (): Element | null => element.querySelector(`:scope > .${TYPING}`);
  /** The last group of every size, the block first; null where there is none. */
  const openGroups = (): Array<Element | null> => {
    const last = indicator()?.previousElementSibling ?? element.lastElementChild;
    let group = last?.classList.contains(TOP) ? last : null;
    const open: Array<Element | null> = [];
    for (let level = GROUPS.length - 1; level >= 0; level--) {
      open[level] = group;
      group = group?.lastElementChild ?? null;
    }
    return open;
  };
  /** The element beside one at its depth below the list, across parents. */
  const beside = (node: Element, before: boolean, depth: number): Element | null => {
    const near = before ? node.previousElementSibling : node.nextElementSibling;
    if (depth === 1) return near?.classList.contains(TOP) ? near : null;
    if (near) return near;
    const parent = node.parentElement && beside(node.parentElement, before, depth - 1);
    return (before ? parent?.lastElementChild : parent?.firstElementChild) ?? null;
  };
  /** A block and the groups that hold it. */
  const holding = (block: Element): Element[] => {
    const groups: Element[] = [];
    for (let group: Element | null = block; group && group !== element; group = group.parentElement) groups.push(group);
    return groups;
  };

  /**
   * Inserts entries after the last one: open groups are topped up, the rest go in new ones.
   * Gives the entries' elements when `wanted`, else nothing.
   */
  const insertEntries = (entries: Entry[], wanted: boolean): HTMLElement[] => {
    const open = openGroups();
    const previous = open[0]?.lastElementChild ?? null;
    const before = sideOf(previous);
    previous?.classList.toggle(FOLLOWED, joinOf(before, entries[0]!.type).same);
    const marks = runMarks(entries, before);
    let items: Array<string | Pieces> = entries.map((entry, i) => entryHtml(entry, marks[i]));
    const added: HTMLElement[] = [];
    for (const [level, { className, size }] of GROUPS.entries()) {
      const [count, elements] = topUp(open[level] ?? null, items, size, level, wanted);
      added.push(...elements);
      items = groupsOf(items.slice(count), size, className, level === 0 ? LIVE_BLOCKS : 1);
      if (!items.length) return added;
    }
    const dots = indicator();
    const first = element.children.length - (dots ? 1 : 0);
    const markup = items.flat().join('');
    if (dots) dots.insertAdjacentHTML('beforebegin', markup);
    else element.insertAdjacentHTML('beforeend', markup);
    if (wanted) added.push(...below(Array.from(element.children).slice(first, first + items.length), BLOCK_DEPTH));
    return added;
  };

  /** Typing indicators go after every group. */
  const insertIndicators = (entries: Entry[]): HTMLElement[] => {
    element.insertAdjacentHTML('beforeend', entries.map((entry) => entryHtml(entry)).join(''));
    return Array.from(element.children).slice(-entries.length) as HTMLElement[];
  };

  /** The list's entry that holds the node: an entry in a block, or a typing indicator. */
  const entryOf = (node: Element): Element | null => {
    const entry = node.closest('.message');
    if (!entry || entry.parentElement === element) return entry;
    let group = entry.parentElement;
    for (const { className } of GROUPS) {
      if (!group?.classList.contains(className)) return null;
      group = group.parentElement;
    }
    return group === element ? entry : null;
  };

  /** The last blocks, newest first. */
  const liveBlocks = (): Element[] => {
    const blocks: Element[] = [];
    for (let block = openGroups()[0] ?? null; block && blocks.length < LIVE_BLOCKS; block = beside(block, true, BLOCK_DEPTH)) {
      blocks.push(block);
    }
    return blocks;
  };

  /** Renders the last blocks and the groups that hold them; settles the rest of those that were. */
  const settle = (wereLive: Element[]): void => {
    const kept = new Set(liveBlocks().flatMap(holding));
    for (const group of kept) setSettled(group, false);
    for (const group of wereLive.flatMap(holding)) if (!kept.has(group)) setSettled(group, true);
  };

  /** Removes a group left empty, then the one holding it when that is empty too. */
  const prune = (group: Element | null): void => {
    for (let node = group; node && node !== element && !node.childElementCount; ) {
      const parent = node.parentElement;
      node.remove();
      node = parent;
    }
  };

  const add = (entries: Entry[], wanted: boolean): HTMLElement[] => {
    if (destroyed || !entries.length) return [];
    const items = entries.filter((entry) => !isIndicator(entry));
    const indicators = entries.filter(isIndicator);
    let added: HTMLElement[] = [];
    if (items.length) {
      const wereLive = liveBlocks();
      added = insertEntries(items, wanted);
      settle(wereLive);
    }
    return indicators.length ? [...added, ...insertIndicators(indicators)] : added;
  };

  return {
    append: (entries) => add(entries, true),
    appendMany(entries) {
      add(entries, false);
    },
    remove(node) {
      const entry = entryOf(node);
      if (!entry) return;
      if (entry.parentElement === element) {
        entry.remove();
        return;
      }
      const previous = beside(entry, true, ENTRY_DEPTH);
      const next = beside(entry, false, ENTRY_DEPTH);
      const block = entry.parentElement;
      entry.remove();
      prune(block);
      markRun(previous, next);
    },
    clear() {
      element.replaceChildren();
      following.restart();
    },
    scrollToEnd: following.toEnd,
    destroy() {
      destroyed = true;
      this.clear();
    },
  };
}

export interface MessageBar {
  /** The text area's content, trimmed. */
  value(): string;
  setValue(text: string): void;
  clear(): void;
  focus(): void;
  /** True when the text area has the focus. */
  hasFocus(): boolean;
  textarea: HTMLTextAreaElement | null;
}

/**
 * Keeps the page's content clear of the bar as its text area grows, and the newest
 * entry in view when it was in view before.
 */
function keepContentAboveBar(bar: HTMLElement): void {
  const content = bar.parentElement?.querySelector<HTMLElement>(':scope > .page-content');
  if (!content || typeof ResizeObserver === 'undefined') return;
  new ResizeObserver(() => {
    const atEnd = content.scrollHeight - content.scrollTop - content.clientHeight < 2;
    content.style.setProperty('--f7-page-toolbar-bottom-offset', `${bar.offsetHeight}px`);
    if (atEnd) content.scrollTop = content.scrollHeight;
  }).observe(bar);
}

/** The message bar (class `messagebar`) and its text area. */
export function createBar(element: HTMLElement): MessageBar {
  const textarea = element.querySelector('textarea');
  keepContentAboveBar(element);
  const changed = () => {
    element.classList.toggle('messagebar-with-value', Boolean(textarea?.value.trim()));
    textarea?.dispatchEvent(new Event('change', { bubbles: true }));
  };
  return {
    textarea,
    value: () => textarea?.value.trim() ?? '',
    setValue(text) {
      if (!textarea) return;
      textarea.value = text;
      changed();
    },
    clear() {
      if (!textarea) return;
      textarea.value = '';
      changed();
    },
    focus: () => textarea?.focus(),
    hasFocus: () => textarea !== null && element.ownerDocument.activeElement === textarea,
  };
}

/** When exactly one message list is on screen, scrolls it to its newest message at once. */
export function scrollOnlyListToEnd(): void {
  const shown = Array.from(document.querySelectorAll<HTMLElement>('.page-current .messages')).filter((list) => list.getClientRects().length > 0);
  const view = shown.length === 1 ? shown[0]!.closest<HTMLElement>('.page-content') : null;
  if (view) view.scrollTop = view.scrollHeight;
}
