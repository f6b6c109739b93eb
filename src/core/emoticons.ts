// The emoticon replacer: one regular expression over the matching list, whose
// alternation order is the list order, so at each position the earliest entry that
// matches wins (not the longest), and the scan resumes after it.

export interface Emoticon {
  /**
   * Becomes the end of the class `emoticon-<name>`, so a style rule has to use the same spelling,
   * including the exclamation mark of 'doh!'.
   */
  name: string;
  title: string;
  /**
   * Raw codes only; the escaped forms are added by `matchingList`. Order matters where one code
   * begins another: '|-(' stands earlier in the table than '|-()', so the longer one is not
   * reached when both fit.
   */
  codes: string[];
}

/** The emoticon table, in matching order. */
export const TABLE: readonly Emoticon[] = [
  { name: 'smile', title: 'Smile', codes: [':)', ':=)', ':-)'] },
  { name: 'sad-smile', title: 'Sad Smile', codes: [':(', ':=(', ':-('] },
  { name: 'big-smile', title: 'Big Smile', codes: [':D', ':=D', ':-D', ':d', ':=d', ':-d'] },
  { name: 'cool', title: 'Cool', codes: ['8)', '8=)', '8-)', 'B)', 'B=)', 'B-)', '(cool)'] },
  { name: 'wink', title: 'Wink', codes: [':o', ':=o', ':-o', ':O', ':=O', ':-O'] },
  { name: 'crying', title: 'Crying', codes: [';(', ';-(', ';=('] },
  { name: 'sweating', title: 'Sweating', codes: ['(sweat)', '(:|'] },
  { name: 'speechless', title: 'Speechless', codes: [':|', ':=|', ':-|'] },
  { name: 'kiss', title: 'Kiss', codes: [':*', ':=*', ':-*'] },
  { name: 'tongue-out', title: 'Tongue Out', codes: [':P', ':=P', ':-P', ':p', ':=p', ':-p'] },
  { name: 'blush', title: 'Blush', codes: ['(blush)', ':$', ':-$', ':=$', ':">'] },
  { name: 'wondering', title: 'Wondering', codes: [':^)'] },
  { name: 'sleepy', title: 'Sleepy', codes: ['|-)', 'I-)', 'I=)', '(snooze)'] },
  { name: 'dull', title: 'Dull', codes: ['|(', '|-(', '|=('] },
  { name: 'in-love', title: 'In love', codes: ['(inlove)'] },
  { name: 'evil-grin', title: 'Evil grin', codes: [']:)', '>:)', '(grin)'] },
  { name: 'talking', title: 'Talking', codes: ['(talk)'] },
  { name: 'yawn', title: 'Yawn', codes: ['(yawn)', '|-()'] },
  { name: 'puke', title: 'Puke', codes: ['(puke)', ':&', ':-&', ':=&'] },
  { name: 'doh!', title: 'Doh!', codes: ['(doh)'] },
  { name: 'angry', title: 'Angry', codes: [':@', ':-@', ':=@', 'x(', 'x-(', 'x=(', 'X(', 'X-(', 'X=('] },
  { name: 'it-wasnt-me', title: "It wasn't me", codes: ['(wasntme)'] },
  { name: 'party', title: 'Party!!!', codes: ['(party)'] },
  { name: 'worried', title: 'Worried', codes: [':S', ':-S', ':=S', ':s', ':-s', ':=s'] },
  { name: 'mmm', title: 'Mmm...', codes: ['(mm)'] },
  { name: 'nerd', title: 'Nerd', codes: ['8-|', 'B-|', '8|', 'B|', '8=|', 'B=|', '(nerd)'] },
  { name: 'lips-sealed', title: 'Lips Sealed', codes: [':x', ':-x', ':X', ':-X', ':#', ':-#', ':=x', ':=X', ':=#'] },
  { name: 'hi', title: 'Hi', codes: ['(hi)'] },
  { name: 'call', title: 'Call', codes: ['(call)'] },
  { name: 'devil', title: 'Devil', codes: ['(devil)'] },
  { name: 'angel', title: 'Angel', codes: ['(angel)'] },
  { name: 'envy', title: 'Envy', codes: ['(envy)'] },
  { name: 'wait', title: 'Wait', codes: ['(wait)'] },
  { name: 'bear', title: 'Bear', codes: ['(bear)', '(hug)'] },
  { name: 'make-up', title: 'Make-up', codes: ['(makeup)'] },
  { name: 'covered-laugh', title: 'Covered Laugh', codes: ['(giggle)', '(chuckle)'] },
  { name: 'clapping-hands', title: 'Clapping Hands', codes: ['(clap)'] },
  { name: 'thinking', title: 'Thinking', codes: ['(think)', ':?', ':-?', ':=?'] },
  { name: 'bow', title: 'Bow', codes: ['(bow)'] },
  { name: 'rofl', title: 'Rolling on the floor laughing', codes: ['(rofl)'] },
  { name: 'whew', title: 'Whew', codes: ['(whew)'] },
  { name: 'happy', title: 'Happy', codes: ['(happy)'] },
  { name: 'smirking', title: 'Smirking', codes: ['(smirk)'] },
  { name: 'nodding', title: 'Nodding', codes: ['(nod)'] },
  { name: 'shaking', title: 'Shaking', codes: ['(shake)'] },
  { name: 'punch', title: 'Punch', codes: ['(punch)'] },
  { name: 'emo', title: 'Emo', codes: ['(emo)'] },
  { name: 'yes', title: 'Yes', codes: ['(y)', '(Y)', '(ok)'] },
  { name: 'no', title: 'No', codes: ['(n)', '(N)'] },
  { name: 'handshake', title: 'Shaking Hands', codes: ['(handshake)'] },
  { name: 'skype', title: 'Skype', codes: ['(skype)', '(ss)'] },
  { name: 'heart', title: 'Heart', codes: ['(h)', '<3', '(H)', '(l)', '(L)'] },
  { name: 'broken-heart', title: 'Broken heart', codes: ['(u)', '(U)'] },
  { name: 'mail', title: 'Mail', codes: ['(e)', '(m)'] },
  { name: 'flower', title: 'Flower', codes: ['(f)', '(F)'] },
  { name: 'rain', title: 'Rain', codes: ['(rain)', '(london)', '(st)'] },
  { name: 'sun', title: 'Sun', codes: ['(sun)'] },
  { name: 'time', title: 'Time', codes: ['(o)', '(O)', '(time)'] },
  { name: 'music', title: 'Music', codes: ['(music)'] },
  { name: 'movie', title: 'Movie', codes: ['(~)', '(film)', '(movie)'] },
  { name: 'phone', title: 'Phone', codes: ['(mp)', '(ph)'] },
  { name: 'coffee', title: 'Coffee', codes: ['(coffee)'] },
  { name: 'pizza', title: 'Pizza', codes: ['(pizza)', '(pi)'] },
  { name: 'cash', title: 'Cash', codes: ['(cash)', '(mo)', '($)'] },
  { name: 'muscle', title: 'Muscle', codes: ['(muscle)', '(flex)'] },
  { name: 'cake', title: 'Cake', codes: ['(^)', '(cake)'] },
  { name: 'beer', title: 'Beer', codes: ['(beer)'] },
  { name: 'drink', title: 'Drink', codes: ['(d)', '(D)'] },
  { name: 'dance', title: 'Dance', codes: ['(dance)', '\\o/', '\\:D/', '\\:d/'] },
  { name: 'ninja', title: 'Ninja', codes: ['(ninja)'] },
  { name: 'star', title: 'Star', codes: ['(*)'] },
  { name: 'mooning', title: 'Mooning', codes: ['(mooning)'] },
  { name: 'finger', title: 'Finger', codes: ['(finger)'] },
  { name: 'bandit', title: 'Bandit', codes: ['(bandit)'] },
  { name: 'drunk', title: 'Drunk', codes: ['(drunk)'] },
  { name: 'smoking', title: 'Smoking', codes: ['(smoking)', '(smoke)', '(ci)'] },
  { name: 'rock', title: 'Rock', codes: ['(rock)'] },
  { name: 'headbang', title: 'Headbang', codes: ['(headbang)', '(banghead)'] },
  { name: 'bug', title: 'Bug', codes: ['(bug)'] },
  { name: 'fubar', title: 'Fubar', codes: ['(fubar)'] },
  { name: 'poolparty', title: 'Poolparty', codes: ['(poolparty)'] },
  { name: 'swearing', title: 'Swearing', codes: ['(swear)'] },
  { name: 'tmi', title: 'TMI', codes: ['(tmi)'] },
  { name: 'myspace', title: 'MySpace', codes: ['(MySpace)'] },
];

/**
 * Shared by `escapeCode`, which uses all six entries, and `escapeAttribute`, which uses four. The
 * spelling has to equal the one in the message text: a slash written as '&#x2F;' is recognised in
 * '\o/', one written as '&#47;' is not.
 */
const HTML_ESCAPES: Record<string, string> = {
  '&': '&amp;',
  '<': '&lt;',
  '>': '&gt;',
  '"': '&quot;',
  "'": '&#39;',
  '/': '&#x2F;',
};

/** The escaped form of a code, as the text of a message may carry it. */
export function escapeCode(code: string): string {
  // One pass over the original characters, so the ampersand of a new entity is not escaped again:
  // '<3' becomes '&lt;3', not '&amp;lt;3'. Every character of the class has an entry, so the
  // fallback only satisfies the types.
  return code.replace(/[&<>"'/]/g, (c) => HTML_ESCAPES[c] ?? c);
}

/**
 * Every code of the table in matching order, each followed by its escaped form when that
 * differs; a sequence keeps the place where it first occurs.
 */
export function matchingList(table: readonly Emoticon[]): Array<{ sequence: string; emoticon: Emoticon }> {
  // A Map iterates in insertion order, and that order is the matching order handed on to the
  // regular expression.
  const seen = new Map<string, Emoticon>();
  for (const emoticon of table) {
    for (const code of emoticon.codes) {
      // For ':)' both forms are equal and the second is skipped; ':">' yields two entries, itself
      // and ':&quot;&gt;'. Without the check, a sequence repeated by a later emoticon would keep
      // its first place but change to that later emoticon.
      for (const sequence of [code, escapeCode(code)]) if (!seen.has(sequence)) seen.set(sequence, emoticon);
    }
  }
  return Array.from(seen, ([sequence, emoticon]) => ({ sequence, emoticon }));
}

/**
 * Codes consist largely of characters with a meaning in patterns: a bare '|' would split the
 * alternation and a bare '(' would open a group. The hyphen can stay as it is, since it is special
 * only inside a character class.
 */
const escapeRegExp = (text: string): string => text.replace(/[.*+?^${}()|[\]\\/]/g, '\\$&');

/**
 * The attributes are written in double quotes, so apostrophes and slashes can stay: "It wasn't me"
 * passes unchanged.
 */
const escapeAttribute = (text: string): string => text.replace(/[&<>"]/g, (c) => HTML_ESCAPES[c] ?? c);

/** The text with each emoticon code replaced by its picture element. */
export type Replacer = (text: string) => string;

/** A replacer over the table's matching list. */
export function createReplacer(table: readonly Emoticon[]): Replacer {
  // List, opening tags and pattern are built once per replacer, so a table changed afterwards has
  // no effect on it.
  const list = matchingList(table);
  // Keyed by the exact sequence, raw or escaped, so the matched text itself finds its tag; '<3'
  // and '&lt;3' lead to the same heart.
  const openings = new Map(
    list.map(({ sequence, emoticon }) => [
      sequence,
      `<span class="emoticon emoticon-${escapeAttribute(emoticon.name)}" title="${escapeAttribute(emoticon.title)}">`,
    ]),
  );
  // Alternatives are tried from left to right, which turns list order into precedence. There is no
  // `i` flag, so '(myspace)' does not match '(MySpace)'. `replace` starts a global pattern from
  // the beginning each time, so sharing it between calls is fine.
  const pattern = new RegExp(list.map(({ sequence }) => escapeRegExp(sequence)).join('|'), 'g');
  // Text outside the codes passes through unescaped, so escaping is up to the caller. Apply it
  // once per text: in its own output the '>' that ends a tag, followed by ':)', would match '>:)'
  // and break the markup.
  return (text) =>
    text.replace(pattern, (code) => {
      // Missing only for an empty table, whose empty pattern matches the empty string at every
      // position; returning the match then leaves the text unchanged.
      const opening = openings.get(code);
      return opening ? `${opening}${code}</span>` : code;
    });
}
