// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import * as chat from './chat';

/**
 * The nesting matters: the list looks upwards for .page-content to find the element it scrolls,
 * and the bar looks for it among its own siblings. Replacing the body also drops what the previous
 * test left.
 */
function setUp() {
  document.body.innerHTML =
    '<div class="page-content"><div class="messages"></div></div>' +
    '<div class="messagebar"><textarea></textarea></div>';
  return document.querySelector<HTMLElement>('.messages')!;
}

/**
 * One turn of the microtask queue. Appends change the document synchronously, but a
 * MutationObserver gets its records in a microtask, so a test reading them has to wait.
 */
const tick = () => Promise.resolve();

describe('message list', () => {
  let element: HTMLElement;
  let list: chat.MessageList;
  beforeEach(() => {
    element = setUp();
    list = chat.createList(element);
  });

  it('adds a burst of appends to one block, in order, with their run marks', async () => {
    const records: MutationRecord[] = [];
    // Without the subtree option only direct children of the list are reported. The first append
    // inserts one volume, which gives one record; the second tops up the block inside it and adds
    // none here.
    new MutationObserver((r) => records.push(...r)).observe(element, { childList: true });
    list.append([{ html: 'a', type: 'sent' }, { html: 'b', type: 'received' }]);
    list.append([{ html: 'c', type: 'received' }]);
    await tick();
    await tick();
    expect(records).toHaveLength(1);
    expect([...element.querySelectorAll('.message-text')].map((e) => e.textContent)).toEqual(['a', 'b', 'c']);
    // The second entry first gets its switching mark, since it follows a sent one. The followed
    // mark comes last in its class list because it is toggled on later, when the third entry
    // arrives.
    expect([...element.querySelectorAll('.message')].map((e) => e.className)).toEqual([
      'message message-sent',
      'message message-received message-switches message-followed',
      'message message-received message-continues',
    ]);
  });

  it('marks an entry followed by one from its side, across appends and removals', async () => {
    list.append([{ html: 'a', type: 'received' }]);
    await tick();
    list.append([{ html: 'b', type: 'received' }, { html: 'dots', type: 'received', className: 'typing-indicator' }]);
    await tick();
    const followed = () => [...element.querySelectorAll('.message')].map((e) => e.classList.contains('message-followed'));
    // The dots carry the received class too, but a typing indicator counts as having no side, so
    // the entry before it is not marked as followed.
    expect(followed()).toEqual([true, false, false]);
    list.remove(element.querySelectorAll('.message')[1]!);
    expect(followed()).toEqual([false, false]);
  });

  it('nests entries in blocks, chapters and volumes of ten, settling all but the newest', async () => {
    const many = (n: number, type: 'sent' | 'received') => Array.from({ length: n }, (_, i) => ({ html: `${type}${i}`, type }));
    const settled = (group: Element) => group.classList.contains('messages-settled');
    const volumes = () => [...element.querySelectorAll(':scope > .messages-volume')];
    const blocks = () => [...element.querySelectorAll('.messages-block')];
    list.append(many(25, 'received'));
    await tick();
    // Only the last two blocks stay live, so 25 entries leave the first of three settled. The next
    // six put five into the open block and one into a fourth, which settles the second block.
    expect(blocks().map((b) => [b.childElementCount, settled(b)])).toEqual([[10, true], [10, false], [5, false]]);
    list.append(many(6, 'received'));
    await tick();
    expect(blocks().map((b) => [b.childElementCount, settled(b)])).toEqual([[10, true], [10, true], [10, false], [1, false]]);
    list.append(many(1150, 'received'));
    await tick();
    // 25 + 6 + 1150 makes 1181 entries. The first 1000 fill a volume; the other 181 fill one
    // chapter of 100 and leave 81, which is eight full blocks and one holding a single entry.
    expect(volumes().map((v) => [v.childElementCount, settled(v)])).toEqual([[10, true], [2, false]]);
    expect([...volumes()[1]!.children].map((c) => [c.childElementCount, settled(c)])).toEqual([[10, true], [9, false]]);
    expect(blocks().map((b) => b.childElementCount).slice(-3)).toEqual([10, 10, 1]);
    expect(blocks().filter((b) => !settled(b))).toEqual(blocks().slice(-2));
    const entries = [...element.querySelectorAll('.message')];
    expect(entries).toHaveLength(1181);
    // Entries 999 and 1000 sit in different volumes. Their marks still join, because runs follow
    // the order of the entries and not their parents.
    expect([entries[999]!.classList.contains('message-followed'), entries[1000]!.classList.contains('message-continues')]).toEqual([true, true]);
    // Each removal also prunes groups left empty, so the last one takes its block, chapter and
    // volume with it. Entry 999 then has no neighbour after it and loses its followed mark.
    for (const entry of entries.slice(1000)) list.remove(entry);
    expect(volumes()).toHaveLength(1);
    expect(entries[999]!.classList.contains('message-followed')).toBe(false);
    // The remaining volume is full at every level, so nothing can be topped up and a single entry
    // opens a new block, chapter and volume.
    list.append(many(1, 'sent'));
    expect(volumes().map((v) => v.childElementCount)).toEqual([10, 1]);
    expect(entries[999]!.classList.contains('message-followed')).toBe(false);
  });

  it('appends many entries as append does, each with its own avatar, the typing indicator kept last', async () => {
    const batch = (from: number, n: number) =>
      Array.from({ length: n }, (_, i) => ({ html: `m${from + i}`, type: i % 3 ? 'received' : 'sent', avatar: `https://x.test/${(from + i) % 2}.png` }) as const);
    // The first batch leaves a block of five, so the second has to top it up as well as open new
    // blocks, with the indicator already standing after the groups.
    const fill = (add: (entries: chat.Entry[]) => unknown) => {
      add(batch(0, 25));
      add([{ html: 'dots', type: 'received', className: 'typing-indicator' }]);
      add(batch(25, 16));
    };
    fill((entries) => list.append(entries));
    const appended = element.innerHTML;
    const other = document.createElement('div');
    other.className = 'messages';
    // This element is in no page, so the list falls back to using the element itself as its
    // scrolling view.
    fill((entries) => chat.createList(other).appendMany(entries));
    expect(other.innerHTML).toBe(appended);
    const entries = [...element.querySelectorAll('.messages-block > .message')];
    expect(entries).toHaveLength(41);
    expect(entries.map((e) => e.querySelector<HTMLElement>('.message-avatar')!.style.backgroundImage).slice(0, 3)).toEqual([
      'url("https://x.test/0.png")',
      'url("https://x.test/1.png")',
      'url("https://x.test/0.png")',
    ]);
    expect(element.lastElementChild?.classList.contains('typing-indicator')).toBe(true);
  });

  it('lets a lone photo, and later a card, stand in for the bubble', async () => {
    // The photo counts as media only because its single img tag is the whole content. The second
    // entry starts as an ordinary bubble and is switched later, from its text element.
    const [photo, text] = list.append([
      { html: '<img src="https://x.test/p.png" class="photo" style="width: 225px; height: 150px">', type: 'sent' },
      { html: 'a link', type: 'sent' },
    ]);
    await tick();
    const media = (entry?: Element) => entry?.querySelector('.message-bubble')?.classList.contains('message-bubble-media');
    expect([media(photo), media(text)]).toEqual([true, false]);
    chat.showAsMedia(text!.querySelector('.message-text')!);
    expect(media(text)).toBe(true);
  });

  it('keeps the typing indicator last', async () => {
    list.append([{ html: 'dots', type: 'received', className: 'typing-indicator' }]);
    await tick();
    // No group exists yet, so this entry's new volume is inserted directly before the indicator
    // instead of at the end of the list.
    list.append([{ html: 'later', type: 'received' }]);
    await tick();
    expect(element.lastElementChild?.classList.contains('typing-indicator')).toBe(true);
  });

  it('removes an entry from anything inside it', async () => {
    const [first, second] = list.append([
      { html: '<span class="msg-wrapper" id="m1">x</span>', type: 'sent' },
      { html: 'y', type: 'sent' },
    ]);
    list.remove(second!);
    await tick();
    // What remains is the volume that still holds the first entry. Removing that entry, found here
    // from the span inside it, empties the block, chapter and volume in turn.
    expect(element.children).toHaveLength(1);
    list.remove(first!.querySelector('#m1')!);
    expect(element.children).toHaveLength(0);
    // The body lies inside no entry, so this call must do nothing and must not throw.
    list.remove(document.body);
  });

  it('shows labels and the avatar address as text, never as markup', async () => {
    const avatar = 'https://x.test/a.png") ; x" onerror="alert(1)';
    const [entry] = list.append([{ html: 'hi', type: 'received', avatar, day: '<b>Mon</b>', time: '14:05' }]);
    await tick();
    const avatarEl = entry!.querySelector<HTMLElement>('.message-avatar')!;
    // Each quote in the address becomes a CSS escape, backslash 22 and a space, and the result is
    // then escaped for HTML. Had a quote ended the style attribute, onerror would appear here as a
    // third name.
    expect(avatarEl.getAttributeNames()).toEqual(['class', 'style']);
    expect(entry!.querySelector('.message-day')?.textContent).toBe('<b>Mon</b>');
    expect(entry!.querySelector('.message-footer')?.textContent).toBe('14:05');
    expect(entry!.querySelector('b')).toBeNull();
  });

  it('adds nothing once destroyed', async () => {
    list.append([{ html: 'a', type: 'sent' }]);
    list.destroy();
    expect(list.append([{ html: 'b', type: 'sent' }])).toEqual([]);
    await tick();
    expect(element.children).toHaveLength(0);
  });
});

describe('following the newest entry', () => {
  let resized: () => void;
  afterEach(() => vi.unstubAllGlobals());

  /** A list in a view 500 px high whose content is `height()` px; `resized` plays the browser's size report. */
  function followedList(height: () => number) {
    // The stub has to be in place before the list is created, because the list looks for
    // ResizeObserver once, at creation. Its constructor hands the callback to the test, which
    // decides when a size change is reported.
    vi.stubGlobal(
      'ResizeObserver',
      class {
        constructor(callback: () => void) {
          resized = callback;
        }
        observe() {}
      },
    );
    const element = setUp();
    const view = element.parentElement!;
    let top = 0;
    // jsdom does no layout, so these properties supply the sizes. The setter clamps as a browser
    // does: scrolling to 2000 in content 2000 px high ends at 2000 - 500 = 1500.
    Object.defineProperties(view, {
      scrollHeight: { get: height },
      clientHeight: { get: () => 500 },
      scrollTop: { get: () => top, set: (value: number) => (top = Math.max(0, Math.min(value, height() - 500))) },
    });
    return { list: chat.createList(element), view };
  }

  it('follows while the reader is at the end, stays put once they scroll up, and follows a new list again', () => {
    let height = 2000;
    const { list, view } = followedList(() => height);
    resized();
    expect(view.scrollTop).toBe(1500);

    view.scrollTop = 200;
    // The event only notes that a scroll happened. The next size report judges it against the old
    // height: 2000 - 200 - 500 = 1300 px from the end, far above the slack of 40, so following
    // stops.
    view.dispatchEvent(new Event('scroll'));
    height = 2100;
    resized();
    expect(view.scrollTop).toBe(200);

    // A list emptied and filled again in one go starts at its newest entry.
    list.clear();
    height = 90_000;
    // Clearing set the position to 0 and remembered it as the list's own. A scroll event found at
    // that same position is not taken for the reader's, so following goes on to 90000 - 500.
    view.dispatchEvent(new Event('scroll'));
    resized();
    expect(view.scrollTop).toBe(89_500);
  });
});

describe('message bar', () => {
  it('gives the trimmed text, clears and reports focus', () => {
    setUp();
    const bar = chat.createBar(document.querySelector<HTMLElement>('.messagebar')!);
    bar.setValue('  hello \n');
    // Trimming happens on reading; the text area itself keeps the spaces. The class on the bar
    // also depends on the trimmed text, so blanks alone would not set it.
    expect(bar.value()).toBe('hello');
    expect(document.querySelector('.messagebar')!.classList.contains('messagebar-with-value')).toBe(true);
    bar.focus();
    // Focus is read from the document's active element, which works here because the bar is
    // attached to the body.
    expect(bar.hasFocus()).toBe(true);
    bar.clear();
    expect(bar.value()).toBe('');
  });
});
