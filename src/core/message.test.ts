// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Scrollable } from './message';
import { quietFor } from '../../test/fixtures/wait';

/**
 * vi.mock factories are lifted above the imports, so whatever they close over has to be created by
 * vi.hoisted. gets records the address of each request; answer is swapped by the tests to decide
 * what comes back.
 */
const edge = vi.hoisted(() => ({
  gets: [] as string[],
  answer: (_url: string): Promise<string> => Promise.reject(new Error('no answer set')),
}));

// The request is recorded before it is answered, so gets counts a load that fails or never ends as
// well.
vi.mock('../platform/http', () => ({
  isOnline: () => true,
  getText: (url: string) => {
    edge.gets.push(url);
    return edge.answer(url);
  },
}));
// The fixture is imported inside the factory, because the lifted factory runs before this file's
// own top-level constants exist.
vi.mock('../platform/ui', async () => (await import('../../test/fixtures/ui')).fakeUi());
// loadCard reports back without html, as for a card that was not stored, so a card can only come
// through getText.
vi.mock('./offline', () => ({ saveCard: () => undefined, loadCard: (_url: string, done: (html?: string) => void) => done() }));

/**
 * The import of the Scrollable type is erased at run time; the module itself is loaded here, with
 * the fakes above already in place.
 */
const { config } = await import('../config');
const message = await import('./message');

const CARDS = 'cards.vantiro.test';
const SPINNER = '<i class="fa fa-spinner fa-pulse"></i>';
const PHOTO = '<img class="photo" style="width: 225px; height: 150px" src="https://media.vantiro.com/c_limit,w_225/a1.png">';
/**
 * Results are compared as whole strings, so the order of the attributes matters here as much as
 * their values.
 */
const link = (href: string, shown: string) => `<a href="${href}" class="external" target="_blank" rel="noopener noreferrer">${shown}</a>`;
const cardLink = (href: string) => `<a href="${href}" class="external" target="_blank" title="Loading card" rel="noopener noreferrer">${SPINNER}</a>`;
const wrapped = (id: string, html: string) => `<span class="msg-wrapper" id="${id}">${html}</span>`;

/**
 * Ten microtask turns let chained promises finish without any timer, so this also works while
 * setTimeout and requestAnimationFrame are faked.
 */
const settle = async () => {
  for (let i = 0; i < 10; i++) await Promise.resolve();
};
/** Card fetches start once the frame showing their entries has been rendered: none has by then. */
const framePassed = () => quietFor(40).then(settle);

/** Puts a rendered message into the page as the message list holds it; returns the entry. */
function show(id: string, text: string, list?: Scrollable): HTMLElement {
  // The nesting matters: the card error goes from the wrapper with the id to its parent, the
  // message-text, and hands that element's parent, the message-bubble, to remove. parse may run
  // before the entry is in the page because the card looks for its wrapper only after a frame.
  const entry = document.createElement('div');
  entry.className = 'message';
  entry.innerHTML = `<div class="message-bubble"><div class="message-text">${message.parse(id, text, list)}</div></div>`;
  document.body.append(entry);
  return entry;
}

beforeEach(() => {
  // parse compares a failed address with this domain to choose between the error note and leaving
  // the link alone. The api object is copied rather than changed in place.
  config.api = { ...config.api, tesseloDomain: CARDS, tesseloProtocol: 'https' };
  edge.gets.length = 0;
  // The count of cards lives in module state, so without this a test would depend on how many
  // cards earlier tests had loaded.
  message.resetCardCount();
  document.body.replaceChildren();
});

// This block has to come first: initialize sets the replacer once with ??= and nothing unsets it,
// so after the next block has run this state cannot be reached again in the same module instance.
describe('parse before the emoticon table is defined', () => {
  // The text below holds exactly one web link, so parse queues a card load. Waiting here keeps its
  // request out of the gets of the next test.
  afterEach(framePassed);

  it('leaves codes as typed and links the text', () => {
    expect(message.parse('m1', 'Hi :) see example.com')).toBe(wrapped('m1', `Hi :) see ${link('http://example.com', 'example.com')}`));
  });
});

describe('parse', () => {
  // Repeating this is harmless, since ??= keeps the replacer made by the first call.
  beforeEach(() => message.initialize());
  // Card loads of a test start after it, when their frame has passed.
  afterEach(framePassed);

  // The rows cover three ways out of parse. A lone image and a text with an emoticon are sanitized
  // and returned early, so they get no wrapper, links or card; other text is linkified and
  // wrapped. A card needs exactly one link of kind url, which two links or a single e-mail address
  // do not give.
  it.each([
    ['a smile has no wrapper', 'Hi :)', 'Hi <span class="emoticon emoticon-smile" title="Smile">:)</span>'],
    [
      'an emoticon stops links and cards',
      ':) example.com',
      '<span class="emoticon emoticon-smile" title="Smile">:)</span> example.com',
    ],
    ['a photo is a named tab stop that acts as a button', PHOTO, `<img tabindex="0" role="button" aria-label="Open photo"${PHOTO.slice(4)}`],
    ['plain text is wrapped', 'Hello there', wrapped('m1', 'Hello there')],
    ['words with "script" stay whole', 'My subscription', wrapped('m1', 'My subscription')],
    ['a script element goes', 'a<script>alert(1)</script>b', wrapped('m1', 'ab')],
    ['an onerror handler goes', 'Look <img src="https://x.com/a.png" onerror="alert(1)">', wrapped('m1', 'Look <img src="https://x.com/a.png">')],
    ['a lone image with a handler keeps no handler', '<img src="https://x.com/a.png" onerror="alert(1)">', '<img src="https://x.com/a.png">'],
    ['a javascript: link loses its address', '<a href="javascript:alert(1)">go</a>', wrapped('m1', '<a>go</a>')],
    ['a stray closing tag cannot end the wrapper', 'a</span>b', wrapped('m1', 'ab')],
    [
      'a card-service address and another show two links',
      `https://${CARDS}/c/1 and example.com`,
      wrapped('m1', `${cardLink(`https://${CARDS}/c/1`)} and ${link('http://example.com', 'example.com')}`),
    ],
    [
      'two web links show as links',
      'example.com or example.org',
      wrapped('m1', `${link('http://example.com', 'example.com')} or ${link('http://example.org', 'example.org')}`),
    ],
    ['a lone e-mail address is a link', 'ana@example.com', wrapped('m1', link('mailto:ana@example.com', 'ana@example.com'))],
  ])('%s, and loads no card', async (_case, text, html) => {
    expect(message.parse('m1', text)).toBe(html);
    // A card load starts only after a frame, so checking gets right after parse would pass even if
    // a load had been queued.
    await framePassed();
    expect(edge.gets).toEqual([]);
  });

  it('loads no card for a lone hashtag', async () => {
    expect(message.parse('m1', '#care')).toContain('#care');
    await framePassed();
    expect(edge.gets).toEqual([]);
  });

  it('writes a number as its text, and a text longer than a post may be as text', async () => {
    // A value that is not a string takes the same exit as an overlong text: escaped and returned
    // with no wrapper.
    expect(message.parse('m1', 42)).toBe('42');
    // The piece is 26 characters long, so 1000 of them make 26,000, above the limit of 20,000.
    // Each holds a link, a tag and an emoticon, which must all come out as typed.
    const long = 'see example.com <b>:)</b> '.repeat(1000);
    expect(message.parse('m1', long)).toBe(long.replace(/</g, '&lt;').replace(/>/g, '&gt;'));
    await framePassed();
    expect(edge.gets).toEqual([]);
  });

  it('escapes a hostile message id', () => {
    // The quotes must come out as entities; otherwise the id would end early and the rest would
    // become an attribute of the span.
    expect(message.parse('a" onmouseover="x', 'hi')).toBe('<span class="msg-wrapper" id="a&quot; onmouseover=&quot;x">hi</span>');
  });

  it('shows a lone card-service address as a spinner and loads the card after the frame', async () => {
    // A promise that never settles keeps the card loading, so neither its content nor an error can
    // change what is checked.
    edge.answer = () => new Promise(() => undefined);
    expect(message.parse('m1', `https://${CARDS}/c/1`)).toBe(wrapped('m1', cardLink(`https://${CARDS}/c/1`)));
    // Nothing has been requested when parse returns; the request is expected only in the waitFor
    // below, after the frame.
    expect(edge.gets).toEqual([]);
    await vi.waitFor(() => expect(edge.gets).toEqual([`https://${CARDS}/c/1`]));
  });

  it('scrolls the list once at the next frame when cards have come', async () => {
    // Stepped frame by frame: with real timers the frames of a busy machine come late.
    vi.useFakeTimers({ toFake: ['setTimeout', 'requestAnimationFrame'] });
    // The finally block restores real timers even when an expectation fails, so the waiting
    // afterEach hook does not run on stopped ones.
    try {
      edge.answer = () => Promise.resolve('<div class="tsc"><div class="tsc-inner"></div></div>');
      const list = { scrollToEnd: vi.fn() };
      show('m1', `https://${CARDS}/c/1`, list);
      show('m2', `https://${CARDS}/c/2`, list);
      // The frame, then the card loads' own start.
      await vi.advanceTimersToNextTimerAsync();
      await vi.advanceTimersToNextTimerAsync();
      // The answers arrive through promises, which are not faked, so they are flushed without
      // moving the clock towards the scroll's frame.
      await settle();
      expect(document.querySelectorAll('.card-container.loaded')).toHaveLength(2);
      // Both cards are in, but scrollSoon has only booked a frame. The second card found the list
      // already in its WeakSet and booked nothing, hence the single call after the next step.
      expect(list.scrollToEnd).not.toHaveBeenCalled();
      await vi.advanceTimersToNextTimerAsync();
      expect(list.scrollToEnd).toHaveBeenCalledOnce();
    } finally {
      vi.useRealTimers();
    }
  });

  describe('a card that does not load', () => {
    // This inner hook runs before the outer framePassed, which therefore waits on real timers
    // again.
    afterEach(() => vi.useRealTimers());

    it('shows the error for a second, then removes the entry', async () => {
      const remove = vi.fn();
      // setOperations replaces the whole set, so all five must be given. They stay installed after
      // the test, which is why the idle state is tested on a fresh module further down.
      message.setOperations({ post: vi.fn(), postAction: vi.fn(), remove, barText: () => '', setBarText: vi.fn() });
      edge.answer = () => Promise.reject(new Error('HTTP 500'));
      vi.useFakeTimers({ toFake: ['setTimeout', 'requestAnimationFrame'] });
      const entry = show('m1', `https://${CARDS}/c/1`);
      // The frame, then the card load's own start.
      await vi.advanceTimersToNextTimerAsync();
      await vi.advanceTimersToNextTimerAsync();
      await settle();
      expect(entry.querySelector('.message-text')?.textContent).toBe('Error loading card...');
      expect(entry.querySelector('.fa-spinner')).toBeNull();
      // The note stays for 1000 ms: at 999 the entry must still be there, and one more millisecond
      // removes it.
      vi.advanceTimersByTime(999);
      expect(remove).not.toHaveBeenCalled();
      vi.advanceTimersByTime(1);
      // The bubble is handed over, not the outer message element that show returns.
      expect(remove).toHaveBeenCalledWith(entry.querySelector('.message-bubble'));
    });

    it('leaves a foreign link as it is', async () => {
      const remove = vi.fn();
      message.setOperations({ post: vi.fn(), postAction: vi.fn(), remove, barText: () => '', setBarText: vi.fn() });
      // An empty answer gives no card. The address is not on the card service's domain, so parse's
      // callback shows no error either.
      edge.answer = () => Promise.resolve('');
      const entry = show('m1', 'example.com/page');
      // A single foreign link is tried as a card too, so the request must have gone out before the
      // unchanged link proves anything.
      await vi.waitFor(() => expect(edge.gets).toHaveLength(1));
      expect(entry.querySelector('a')?.textContent).toBe('example.com/page');
      // The wait is longer than the 1000 ms of the error note, so a removal booked by mistake
      // would have happened by then.
      await quietFor(1100);
      expect(remove).not.toHaveBeenCalled();
    });
  });
});

describe('hub operations', () => {
  it('do nothing until installed, then pass every argument on', async () => {
    // The instance at the top of the file already has operations installed by earlier tests;
    // resetting the registry makes the next import a new one that still holds the idle set.
    vi.resetModules();
    const fresh = await import('./message');
    const done = vi.fn();
    const actionDone = vi.fn();
    expect(() => {
      fresh.post('x', 'text', undefined, done);
      fresh.postAction('survey', 's1', 'Survey', actionDone);
      fresh.remove(document.createElement('div'));
    }).not.toThrow();
    expect(done).not.toHaveBeenCalled();
    // The idle post drops its callback, while the idle postAction answers with an error so that
    // its caller is not left waiting.
    expect(actionDone).toHaveBeenCalledWith('An unknown error occurred, please try again.');
    const post = vi.fn();
    const postAction = vi.fn();
    message.setOperations({ post, postAction, remove: vi.fn(), barText: () => '', setBarText: vi.fn() });
    message.post('hello', 'card', { id: 'agent-1' }, done);
    message.postAction('survey', 's1', 'Survey: Care', done);
    expect(post).toHaveBeenCalledWith('hello', 'card', { id: 'agent-1' }, done);
    expect(postAction).toHaveBeenCalledWith('survey', 's1', 'Survey: Care', done);
  });
});

describe('labels', () => {
  // Tuesday 6 May 2025, 12:00 local time.
  const NOW = new Date(2025, 4, 6, 12, 0);
  // Months count from zero, so at(4, 5) is 5 May 2025 at 10:00 local time.
  const at = (month: number, day: number, hour = 10, minute = 0) => new Date(2025, month, day, hour, minute).getTime();

  beforeEach(() => {
    // Only Date is faked, since the labels read the clock but set no timers.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(NOW);
    // The day of the last entry is module state and would otherwise carry over from the previous
    // test.
    message.resetDayLabel();
  });
  afterEach(() => vi.useRealTimers());

  it('labels the first entry of each new day, in append order', () => {
    // With no entry before it, 5 May is compared with now, 6 May, and gets Monday. The 18:00 entry
    // falls on the same day and gets nothing; the 6th differs from the entry before it, so even
    // today is labelled.
    expect([at(4, 5, 10), at(4, 5, 18), at(4, 6, 9)].map((d) => message.dayLabel(d))).toEqual(['Monday', undefined, 'Tuesday']);
  });

  it('gives no label to entries of today after an opening', () => {
    expect([message.dayLabel(at(4, 6, 8)), message.dayLabel(), message.dayLabel(at(4, 6, 11))]).toEqual([undefined, undefined, undefined]);
  });

  // With now at 6 May 12:00 the limits are 29 April 12:00 and 6 April 12:00. Both comparisons are
  // strict, so an entry exactly on a limit keeps the shorter form, and one minute earlier changes
  // it.
  it.each([
    ['6 days back', at(3, 30, 12), 'Wednesday'],
    ['7 days back to the minute', at(3, 29, 12), 'Tuesday'],
    ['7 days and a minute back', at(3, 29, 11, 59), 'Tue, 29th'],
    ['a month back to the minute', at(3, 6, 12), 'Sun, 6th'],
    ['a month and a day back', at(3, 5, 12), 'Sat, 5th Apr'],
    ['over a year back, without the year', new Date(2023, 2, 3, 9).getTime(), 'Fri, 3rd Mar'],
  ])('%s', (_case, date, label) => {
    expect(message.dayLabel(date)).toBe(label);
  });

  // 11, 12 and 13 take th although they end in 1, 2 and 3; 21, 22 and 23 follow their last digit
  // again.
  it.each([
    [1, '1st'],
    [2, '2nd'],
    [3, '3rd'],
    [4, '4th'],
    [11, '11th'],
    [12, '12th'],
    [13, '13th'],
    [21, '21st'],
    [22, '22nd'],
    [23, '23rd'],
    [31, '31st'],
  ])('writes day %i as %s', (day, ordinal) => {
    // All days of March lie before the month limit of 6 April, so the month is part of the label.
    // The pattern starts at the comma, leaving the weekday out.
    expect(message.dayLabel(new Date(2025, 2, day, 9).getTime())).toMatch(new RegExp(`, ${ordinal} Mar$`));
  });

  it('takes the last day of a shorter previous month', () => {
    // 31 March has no counterpart in February, so the month limit becomes 28 February 12:00. An
    // entry at 11:00 is before it and shows the month; one at 13:00 is not.
    vi.setSystemTime(new Date(2025, 2, 31, 12));
    expect(message.dayLabel(new Date(2025, 1, 28, 11).getTime())).toBe('Fri, 28th Feb');
    // Both entries fall on one day, so without this reset the second would get no label.
    message.resetDayLabel();
    expect(message.dayLabel(new Date(2025, 1, 28, 13).getTime())).toBe('Fri, 28th');
  });

  it('keeps deciding after a reset: a new opening labels its first entry again', () => {
    message.dayLabel(at(4, 5));
    message.resetDayLabel();
    expect(message.dayLabel(at(4, 5))).toBe('Monday');
  });

  it('writes the time with two-digit hours and minutes', () => {
    expect(message.timeLabel(at(4, 6, 9, 7))).toBe('09:07');
    expect(message.timeLabel(at(4, 6, 14, 5))).toBe('14:05');
    // Without a date the faked clock is read, which stands at 12:00.
    expect(message.timeLabel()).toBe('12:00');
  });
});
