// @vitest-environment jsdom
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { makeSession } from '../../test/fixtures/session';

// The edges: the scanner, the service, the card look-up and link builder, the message hub and the screen framework.
type Scanned = { error?: string; code?: string };
type ScanAnswer = { ok: true; answer: Record<string, unknown> } | { ok: false };
const edge = vi.hoisted(() => ({
  scanned: {} as Scanned,
  scanAnswer: { ok: true, answer: {} } as ScanAnswer,
  card: true,
  link: true,
  bar: '',
  events: [] as string[],
}));

vi.mock('../native/barcode', () => ({ scan: (done: (error?: string, code?: string) => void) => done(edge.scanned.error, edge.scanned.code) }));
vi.mock('./api-signed-in', () => ({
  scanQRCode: (_session: unknown, code: string, success: (answer: unknown) => void, failure: () => void) => {
    edge.events.push(`scan ${code}`);
    if (edge.scanAnswer.ok) success({ success: true, ...edge.scanAnswer.answer });
    else failure();
  },
}));
vi.mock('./auth', () => ({ getCurrentSession: () => makeSession(), onTenantSwitch: () => undefined }));
vi.mock('./cards', () => ({
  getCardByName: (owner: string, name: string, done: (card?: unknown) => void) => done(edge.card ? { id: `${owner}-${name}` } : undefined),
}));
vi.mock('./tesselo', () => ({
  generateLink: (card: { id: string }, values: Record<string, string>, done: (link?: string) => void) =>
    done(edge.link ? `https://cards.test/card/${card.id}?${new URLSearchParams(values).toString()}` : undefined),
}));
vi.mock('./message', () => ({
  post: (text: string, type: string) => edge.events.push(`post ${type}: ${text}`),
  barText: () => edge.bar,
  setBarText: (text: string) => (edge.bar = text),
}));
vi.mock('../platform/ui', () => ({
  showPreloader: () => undefined,
  hidePreloader: () => undefined,
  alert: (text: string, title: string) => edge.events.push(`alert ${title}: ${text}`),
}));

const attach = await import('./attach');

beforeEach(() => {
  edge.scanned = { code: 'CODE-1' };
  edge.scanAnswer = { ok: true, answer: {} };
  edge.card = true;
  edge.link = true;
  edge.bar = '';
  edge.events = [];
});

describe('scanning', () => {
  it.each([
    ['a cancel', { error: 'Cancelled' }, []],
    ['the other cancel', { error: 'Canceled' }, []],
    ['another error', { error: 'Camera permission denied' }, ['alert Error: Camera permission denied']],
    ['nothing', {}, ['alert Error: Unable to complete scan. Please try again.']],
  ])('the scanner answering %s asks the service nothing', (_case, scanned, events) => {
    edge.scanned = scanned;
    attach.scanCode();
    expect(edge.events).toEqual(events);
    expect(edge.bar).toBe('');
  });

  it.each([
    ['a place', { placeId: 'P1' }, 'post qrCode: https://cards.test/card/morvent-place?placeId=P1 SNAP!'],
    ['a product', { productId: 60098 }, 'post qrCode: https://cards.test/card/morvent-product?productId=60098 SNAP!'],
    ['both, the place first', { placeId: 'P1', productId: 'X9' }, 'post qrCode: https://cards.test/card/morvent-place?placeId=P1 SNAP!'],
  ])('a code naming %s posts its card', (_case, answer, posted) => {
    edge.scanAnswer = { ok: true, answer };
    attach.scanCode();
    expect(edge.events).toEqual(['scan CODE-1', posted]);
    expect(edge.bar).toBe('');
  });

  it.each([
    ['an answer with neither id', () => (edge.scanAnswer = { ok: true, answer: { placeId: '' } })],
    ['a refusal or no connection', () => (edge.scanAnswer = { ok: false })],
    ['no card', () => ((edge.scanAnswer = { ok: true, answer: { placeId: 'P1' } }), (edge.card = false))],
    ['no link', () => ((edge.scanAnswer = { ok: true, answer: { productId: 'X9' } }), (edge.link = false))],
  ])('%s puts the code into the bar: alone, or after its text and one space', (_case, arrange) => {
    arrange();
    attach.scanCode();
    expect(edge.events).toEqual(['scan CODE-1']);
    expect(edge.bar).toBe('CODE-1');
    edge.bar = 'hello';
    attach.scanCode();
    expect(edge.bar).toBe('hello CODE-1');
  });
});
