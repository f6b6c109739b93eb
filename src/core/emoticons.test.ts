/*
 * Checks the two halves of the emoticon replacer: the ordered list of sequences built from the
 * table, and the text produced by a replacer made from that list. The replacer is created once and
 * shared by the cases, which is possible because it keeps nothing between calls. Expected markup
 * comes from a small helper that repeats the span format by hand.
 */
import { describe, expect, it } from 'vitest';
import { TABLE, createReplacer, matchingList } from './emoticons';

const replace = createReplacer(TABLE);
/**
 * The code goes in exactly as it stood in the text, so an escaped code stays escaped inside its
 * span.
 */
const pic = (name: string, title: string, code: string) => `<span class="emoticon emoticon-${name}" title="${title}">${code}</span>`;

describe('matching list', () => {
  it('follows each code with its escaped form, keeping first places', () => {
    const sequences = matchingList(TABLE).map((entry) => entry.sequence);
    expect(sequences.slice(0, 3)).toEqual([':)', ':=)', ':-)']);
    expect(sequences.indexOf('&lt;3')).toBe(sequences.indexOf('<3') + 1);
    expect(sequences.indexOf('&gt;:)')).toBe(sequences.indexOf('>:)') + 1);
    expect(sequences).toContain(':&quot;&gt;');
    expect(sequences).toContain('\\o&#x2F;');
    // `:&` (puke) has an escaped form of its own; no sequence appears twice.
    expect(sequences).toContain(':&amp;');
    expect(new Set(sequences).size).toBe(sequences.length);
  });
});

describe('replacement', () => {
  it.each([
    ['a smile', 'Hi :)', `Hi ${pic('smile', 'Smile', ':)')}`],
    ['list order, not length: |-( comes before |-()', '|-()', `${pic('dull', 'Dull', '|-(')})`],
    ['inside a word', 'Max(', `Ma${pic('angry', 'Angry', 'x(')}`],
    ['the escaped heart', 'I &lt;3 it', `I ${pic('heart', 'Heart', '&lt;3')} it`],
    ['the raw heart', 'I <3 it', `I ${pic('heart', 'Heart', '<3')} it`],
    ['case-sensitive codes', '(MySpace) (myspace)', `${pic('myspace', 'MySpace', '(MySpace)')} (myspace)`],
    ['titles with an apostrophe', '(wasntme)', pic('it-wasnt-me', "It wasn't me", '(wasntme)')],
    ['one pass, resuming after each code', ':):(', `${pic('smile', 'Smile', ':)')}${pic('sad-smile', 'Sad Smile', ':(')}`],
    ['escaped evil grin', '&gt;:)', pic('evil-grin', 'Evil grin', '&gt;:)')],
    ['dance with its slash', '\\o/', pic('dance', 'Dance', '\\o/')],
    ['plain text untouched', 'No codes here.', 'No codes here.'],
  ])('%s', (_case, text, expected) => {
    expect(replace(text)).toBe(expected);
  });

  it('earliest position first: 8) inside (cool) is not reached', () => {
    // The match at index 0 takes all six characters, and the scan goes on after them.
    expect(replace('(cool)')).toBe(pic('cool', 'Cool', '(cool)'));
  });
});
