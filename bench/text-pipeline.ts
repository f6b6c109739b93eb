// The text pipeline of a chat message (emoticons, links, sanitizer) on a fixed corpus of
// mixed messages, under jsdom; and our emoticon replacer against a loop that replaces
// each code of the matching list in turn.
import { JSDOM } from 'jsdom';
import { config } from '../src/config';
import * as emoticons from '../src/core/emoticons';
import * as links from '../src/platform/links';
import * as sanitize from '../src/platform/sanitize';
import { SENTENCES, WITH_EMOTICONS, WITH_LINKS } from './corpus';
import { round } from './stats';

const CARDS = 'cards.vantiro.test';

const LINKS = [...WITH_LINKS, `https://${CARDS}/morvent/place?token=abc123`];
const PHOTOS = [
  '<img class="photo" style="width: 225px; height: 150px" src="https://media.vantiro.com/c_limit,w_225/0f3a9c.png">',
  '<img class="photo" style="width: 225px; height: 300px" src="https://media.vantiro.com/c_limit,w_225/77b2e1.jpg">',
];
const MARKUP = ['<p>Dial <b>*140#</b> to check your balance.</p>', '<p>Visit <a href="https://www.vantiro.com/shop">our shop</a></p>'];

/** 200 messages: mostly text, then emoticons, links, photos and a little markup. */
function corpus(): string[] {
  const groups: Array<[string[], number]> = [
    [SENTENCES, 100],
    [WITH_EMOTICONS, 40],
    [LINKS, 30],
    [PHOTOS, 20],
    [MARKUP, 10],
  ];
  return groups.flatMap(([texts, count]) => Array.from({ length: count }, (_, i) => texts[i % texts.length]!));
}

/** The displayed form of one message, as the conversation renders it. */
function render(replace: emoticons.Replacer, id: string, message: string): string {
  const text = replace(message);
  if ((text.startsWith('<img') && text.indexOf('<', 1) === -1) || text.includes('<span class="emoticon')) {
    return sanitize.sanitize(text);
  }
  return sanitize.sanitizeInSpan(links.linkify(text).html, 'msg-wrapper', id);
}

/** Replaces each code of the matching list in turn, over the whole text. */
function perCodeLoop(list: ReturnType<typeof emoticons.matchingList>): emoticons.Replacer {
  return (text) => {
    let out = text;
    for (const { sequence, emoticon } of list) {
      out = out.split(sequence).join(`<span class="emoticon emoticon-${emoticon.name}" title="${emoticon.title}">${sequence}</span>`);
    }
    return out;
  };
}

/** Microseconds per call of `step` over the corpus, the best of several rounds. */
function microsPerMessage(messages: string[], step: (message: string, index: number) => unknown): number {
  const rounds = 7;
  const repeats = 20;
  for (let i = 0; i < 3; i++) messages.forEach(step);
  let best = Infinity;
  for (let pass = 0; pass < rounds; pass++) {
    const start = performance.now();
    for (let r = 0; r < repeats; r++) messages.forEach(step);
    best = Math.min(best, (performance.now() - start) / (repeats * messages.length));
  }
  return best * 1000;
}

export async function benchTextPipeline(): Promise<Record<string, number>> {
  const dom = new JSDOM('<!doctype html><html><body></body></html>', { url: 'https://app.vantiro.com/' });
  const scope = globalThis as Record<string, unknown>;
  const names = ['window', 'document', 'HTMLFormElement'] as const;
  const saved = names.map((name) => [name, scope[name]] as const);
  for (const name of names) scope[name] = name === 'window' ? dom.window : dom.window[name];
  const savedApi = config.api;
  config.api = { ...config.api, tesseloDomain: CARDS, tesseloProtocol: 'https' };
  try {
    const messages = corpus();
    const replace = emoticons.createReplacer(emoticons.TABLE);
    const naive = perCodeLoop(emoticons.matchingList(emoticons.TABLE));
    const pipeline = microsPerMessage(messages, (message, i) => render(replace, `m${i}`, message));
    const ours = microsPerMessage(messages, replace);
    const loop = microsPerMessage(messages, naive);
    return {
      text_pipeline_us_per_message: round(pipeline),
      text_pipeline_vs_per_code_loop: round(loop / ours),
    };
  } finally {
    config.api = savedApi;
    for (const [name, value] of saved) scope[name] = value;
    dom.window.close();
  }
}
