// The card service: card HTML for every card, its state event, light cards, masked
// locked values and the embed endpoint.
import { createRequire } from 'node:module';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { signIn, startTestStandIns, type TestStandIns } from '../testing';
import { foreignAddress } from './server';

// The package ships no types; this is the part used here.
type DomWindow = Window & typeof globalThis;
/**
 * With 'outside-only' jsdom leaves the page's inline scripts alone but still offers window.eval,
 * which mount needs to run the card's script by hand.
 */
const { JSDOM } = createRequire(import.meta.url)('jsdom') as { JSDOM: new (html: string, options?: { runScripts: 'outside-only' }) => { window: DomWindow } };

/**
 * Set once in beforeAll and shared by the tests below, so what one test locks or stores is there
 * for the next. getCard reads it, hence no request can be made before the hook has finished.
 */
let t: TestStandIns;
beforeAll(async () => { t = await startTestStandIns(); });
afterAll(() => t.stop());

/**
 * The path is appended to the service address as it is, so callers leave out the leading slash and
 * encode the query themselves. The body is already consumed when this returns; use the response
 * for its headers.
 */
async function getCard(path: string, headers: Record<string, string> = {}): Promise<{ status: number; html: string; response: Response }> {
  const response = await fetch(t.standIns.cardsUrl + path, { headers });
  return { status: response.status, html: await response.text(), response };
}

/** The card inserted into a page with its script run, as the client does. */
function mount(html: string): { root: Element; states: unknown[]; window: DomWindow } {
  const dom = new JSDOM('<!doctype html><body></body>', { runScripts: 'outside-only' });
  const host = dom.window.document.createElement('div');
  // Scripts inserted through innerHTML do not run, which is why the loop further down evaluates
  // their text. The host must be in the document by then, because the card script looks up its
  // root with getElementById and gives up if it finds nothing.
  host.innerHTML = html;
  dom.window.document.body.append(host);
  const states: unknown[] = [];
  // The listener sits on the host, outside the card root, so an event is recorded only if it
  // bubbles out of the card. The pair keeps _args and detail apart to let a test check both.
  host.addEventListener('tsc:state', (event: Event) => states.push([(event as Event & { _args?: unknown })._args, (event as CustomEvent).detail]));
  for (const script of host.querySelectorAll('script')) dom.window.eval(script.textContent ?? '');
  return { root: host.querySelector('.tsc') as Element, states, window: dom.window };
}

/**
 * Keyed by card id. A card without an entry gets a bare "?", so that "&light=true" can be appended
 * in either case.
 */
const PARAMS: Record<string, string> = {
  'morvent-place': '?placeId=place-sandton', 'morvent-product': '?productId=product-smart1',
  'morvent-survey': '?surveyId=survey-store', 'card-usage': '?MSISDN=27820000001', 'card-account': '?MSISDN=27820000001&reason=Check',
};

describe('card HTML', () => {
  it('follows the card conventions for every card of the catalogue, in full and light', async () => {
    const cards = t.standIns.store.items('vantiro', 'cards');
    // Without this minimum an empty catalogue would skip the loop and the test would still pass.
    expect(cards.length).toBeGreaterThanOrEqual(7);
    for (const card of cards) {
      const query = PARAMS[String(card['id'])] ?? '?';
      const full = await getCard(`card/${String(card['id'])}${query}`);
      expect(full.status, String(card['id'])).toBe(200);
      expect(full.response.headers.get('content-type')).toContain('text/html');
      // Parsed without runScripts, so the counts below describe the markup as served, before the
      // card script could change it.
      const dom = new JSDOM(full.html).window.document;
      expect(dom.querySelectorAll('body > .tsc')).toHaveLength(1);
      expect(dom.querySelectorAll('.tsc .tsc-inner')).toHaveLength(1);
      expect(dom.querySelectorAll('.tsc script')).toHaveLength(1);

      const light = await getCard(`card/${String(card['id'])}${query}&light=true`);
      expect(light.html).toContain('tsc-light');
      expect(new JSDOM(light.html).window.document.querySelector('.tsc-icon')).toBeNull();
    }
    expect((await getCard('card/no-such-card')).status).toBe(404);
  });

  it('raises "tsc:state" with _args when the user acts on a card', async () => {
    const rating = mount((await getCard('card/card-rating')).html);
    const five = [...rating.root.querySelectorAll('button')].find((button) => button.textContent === '5★') as HTMLButtonElement;
    five.click();
    // One tap gives one event. The button carries {"rating":5} in data-tsc-state and the card has
    // no input fields to merge, so _args and detail both hold just the rating.
    expect(rating.states).toEqual([[{ rating: 5 }, { rating: 5 }]]);

    const survey = mount((await getCard('card/morvent/survey?surveyId=survey-store')).html);
    // The script skips radio inputs that are not checked, so of the choices sharing the name
    // s-visit only "Great" reaches the state.
    (survey.root.querySelector('input[name="s-visit"][value="Great"]') as HTMLInputElement).checked = true;
    (survey.root.querySelector('input[name="s-better"]') as HTMLInputElement).value = 'More chairs';
    (survey.root.querySelector('button') as HTMLButtonElement).click();
    // surveyId and completed come from the button, the other two from the inputs, whose names are
    // the question ids.
    expect(survey.states[0]).toEqual([{ surveyId: 'survey-store', completed: true, 's-visit': 'Great', 's-better': 'More chairs' }, expect.anything()]);
  });

  it('shows place and product cards with their links that leave the app', async () => {
    const product = new JSDOM((await getCard('card/morvent-product?productId=product-smart1')).html).window.document;
    expect(product.querySelector('.tsc-title')?.textContent).toBe('Smart 1GB');
    expect(product.querySelector('a.tsc-link')?.getAttribute('href')).toBe('https://vantiro.example/plans/smart-1gb');
    // The port is matched loosely because it can differ between runs; what counts is that the logo
    // has become an absolute address.
    expect(product.querySelector('.tsc-icon')?.getAttribute('src')).toMatch(/^http:\/\/127\.0\.0\.1:\d+\/media\/art\//);
    const gone = await getCard('card/morvent-place?placeId=place-nowhere');
    expect(gone.html).toContain('no longer listed');
  });

  it('shows the values of a token masked, and escapes what the link carries', async () => {
    const subscriber = await signIn(t.api);
    // Locked values are handed over in base64; maskSecret decodes them before masking.
    const params = JSON.stringify({ idNumber: Buffer.from('8001015009087').toString('base64') });
    const { token } = await t.api.post('card/lock', { ...subscriber.session, id: 'card-account', params }) as { token: string };
    const card = await getCard(`card/card-account?MSISDN=27820000001&reason=${encodeURIComponent('<img src=x onerror=alert(1)>')}&token=${token}`);
    // The number has 13 characters: the last four stay and the other nine become bullets.
    expect(card.html).toContain('•••••••••9087');
    expect(card.html).not.toContain('8001015009087');
    expect(card.html).not.toContain('<img src=x');
    // Together with the check above this shows that the reason is escaped and not dropped: the
    // markup is absent from the source, yet reads as plain text once parsed.
    expect(new JSDOM(card.html).window.document.body.textContent).toContain('<img src=x onerror=alert(1)>');
    // The token was made for card-account. serveCard compares the lock's card id with the card
    // asked for and passes no locked values on a mismatch.
    expect((await getCard(`card/card-usage?token=${token}`)).html).not.toContain('9087');
  });
});

describe('secure inputs', () => {
  it('refuses a link whose query names an input the card marks secure', async () => {
    // The name alone decides, so an empty idNumber is refused too, and id%4Eumber is caught
    // because the query is decoded to idNumber before the names are compared.
    for (const query of ['idNumber=8001015009087', 'customerId=CUST-100234', 'reason=x&idNumber=', 'id%4Eumber=1']) {
      expect((await getCard(`card/card-account?MSISDN=27820000001&${query}`)).status, query).toBe(400);
    }
    expect((await getCard('card/card-account?MSISDN=27820000001&reason=x&token=abc')).status).toBe(200);
  });
});

describe('embed endpoint', () => {
  it('answers a link card for a foreign address without fetching it', async () => {
    const foreign = 'https://news.example.org/story?id=7&lang=en';
    // Encoded twice: the query parser undoes one layer and foreignAddress the other, which keeps
    // the "&lang=en" inside the address.
    const card = await getCard(`link/embed?url=${encodeURIComponent(encodeURIComponent(foreign))}&light=true`);
    expect(card.status).toBe(200);
    const dom = new JSDOM(card.html).window.document;
    expect(dom.querySelector('.tsc-title')?.textContent).toBe('news.example.org');
    expect(dom.querySelector('a.tsc-link')?.getAttribute('href')).toBe(foreign);
    expect(dom.querySelector('.tsc-inner')).not.toBeNull();
    // %253A becomes %3A in the query parser and ":" in foreignAddress. The result parses as a URL,
    // but its protocol is neither http nor https.
    expect((await getCard('link/embed?url=javascript%253Aalert(1)')).status).toBe(400);
    expect((await getCard('link/embed')).status).toBe(400);
  });

  it('reads the address encoded once or twice', () => {
    expect(foreignAddress('https://a.example/x?y=1')?.href).toBe('https://a.example/x?y=1');
    expect(foreignAddress(encodeURIComponent('http://a.example/'))?.href).toBe('http://a.example/');
    // A cut-off escape sequence makes decodeURIComponent throw, which foreignAddress turns into
    // null.
    expect(foreignAddress('%E0%A4%A')).toBeNull();
    expect(foreignAddress('file:///etc/passwd')).toBeNull();
  });

  it('lets the client\'s page read cards across origins', async () => {
    const origin = new URL(t.standIns.appUrl).origin;
    expect((await getCard('card/card-rating', { origin })).response.headers.get('access-control-allow-origin')).toBe(origin);
    // The card is still answered to an unknown origin; without the header the browser keeps the
    // page from reading it.
    expect((await getCard('card/card-rating', { origin: 'https://evil.example' })).response.headers.get('access-control-allow-origin')).toBeNull();
  });
});
