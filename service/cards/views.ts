// The content of each kind of card (the card record's `view`).
import { publicLinks, type ServiceContext } from '../context';
import { findSurvey } from '../conversation';
import type { Json, JsonRecord } from '../store';
import { cardHtml, html, link, raw, stateButton, type Html } from './html';

/**
 * What a view gets to work with. The card route builds one per request, so a view reads the query
 * through `param` and the store through `ctx` without touching HTTP.
 */
export interface CardRequest {
  ctx: Pick<ServiceContext, 'store' | 'appUrl' | 'cardsUrl'>;
  tenantId: string;
  card: JsonRecord;
  /** A query parameter of the card link, or the empty text. */
  param: (name: string) => string;
  /** The values locked under the link's token, already masked; null without a token. */
  locked: Record<string, string> | null;
  light: boolean;
}

/**
 * Gives the empty text for a missing record, a missing field and a value that is not text, so
 * callers can chain fallbacks with `||`. A price stored as a number would therefore show as
 * nothing.
 */
const textOf = (record: JsonRecord | null, name: string): string => {
  const value = record?.[name];
  return typeof value === 'string' ? value : '';
};

const localNumber = (msisdn: string): string => msisdn.replace('27', '0');

/** A value that must not be shown: only its last four characters stay readable. */
export function maskSecret(base64: string): string {
  // Decoding comes first, so that the length and the last four characters are those of the plain
  // text. "ABC123456" becomes five dots and "3456". A value of four characters or fewer shows none
  // of them, and there are at least four dots, so "AB" and "AB12" look alike.
  const value = Buffer.from(base64, 'base64').toString('utf8');
  const visible = value.length > 4 ? value.slice(-4) : '';
  return '•'.repeat(Math.max(4, value.length - visible.length)) + visible;
}

/**
 * `rating` is spread in last, so an entry of that name in `extra` cannot replace the number on the
 * button.
 */
const ratingButtons = (extra: Record<string, string>): Html[] =>
  [1, 2, 3, 4, 5].map((rating) => stateButton(`${rating}★`, { ...extra, rating }));

/**
 * Shared by the place and product cards. `idParam` is both the query parameter that names the item
 * and the key under which the rating buttons send it back, so the two stay in step.
 */
function catalogueCard(request: CardRequest, kind: 'places' | 'products', idParam: string, lines: (item: JsonRecord) => Html): string {
  const { ctx, tenantId, param, light } = request;
  const itemId = param(idParam);
  const found = itemId === '' ? null : ctx.store.item(tenantId, kind, itemId);
  // Stored addresses may have the "app:/" or "cards:/" form, so they are expanded before the logo
  // and the link are read from the item.
  const item = found ? publicLinks(ctx, found as Json) as JsonRecord : null;
  // An item without a name, or no item at all, leaves the title to the card record's own name.
  const title = textOf(item, 'name') || textOf(request.card, 'name');
  if (!item) return cardHtml({ kind, title, body: html`<p>This entry is no longer listed.</p>`, light });
  // The light form drops only the body: title, icon, rating buttons and link stay.
  return cardHtml({
    kind, title, icon: textOf(item, 'logo') || undefined, light,
    body: light ? raw('') : lines(item),
    actions: ratingButtons({ [idParam]: itemId }),
    links: link(textOf(item, 'url'), 'More information'),
  });
}

const place = (request: CardRequest): string => catalogueCard(request, 'places', 'placeId', (item) =>
  html`<p>${textOf(item, 'address')}</p><p class="tsc-muted">${textOf(item, 'hours')}</p>`);

const product = (request: CardRequest): string => catalogueCard(request, 'products', 'productId', (item) =>
  html`<p>${textOf(item, 'shortDescription')}</p><p class="tsc-muted">${textOf(item, 'price')}</p>`);

/**
 * Draws the survey as a form with one field per question. A survey that cannot be found gives a
 * card with a notice and no button.
 */
function survey(request: CardRequest): string {
  const { ctx, tenantId, param, light } = request;
  const chosen = param('surveyId');
  // Without a survey id the card offers the tenant's first survey that is filled in as a card.
  const surveyId = chosen || String(ctx.store.items(tenantId, 'surveys').find((item) => item['renderType'] === 'card')?.['id'] ?? '');
  const found = surveyId === '' ? null : findSurvey(ctx.store, tenantId, surveyId);
  if (!found) return cardHtml({ kind: 'survey', title: 'Survey', body: html`<p>This survey is no longer available.</p>`, light });
  const item = ctx.store.item(tenantId, 'surveys', found.id);
  // A record without a question list gives a form with no fields instead of an error.
  const questions = Array.isArray(item?.['questions']) ? (item['questions'] as JsonRecord[]) : [];
  const fields = questions.map((question) => {
    const questionId = textOf(question, 'id');
    // A question with a filled `reply` list becomes radio buttons, and one without becomes a text
    // box. The radio buttons of one question share its id as their name, so the browser lets only
    // one be chosen.
    const choices = Array.isArray(question['reply']) ? (question['reply'] as JsonRecord[]).map((choice) => textOf(choice, 'choice')) : [];
    const inputs = choices.length
      ? choices.map((choice) => html`<label class="tsc-field"><input type="radio" name="${questionId}" value="${choice}"> ${choice}</label>`)
      : [html`<input type="text" name="${questionId}" value="">`];
    return html`<div class="tsc-field"><p>${textOf(question, 'message')}</p>${inputs}</div>`;
  });
  return cardHtml({
    kind: 'survey', title: found.name, light,
    body: html`${fields}`,
    actions: [stateButton('Send answers', { surveyId: found.id, completed: true })],
  });
}

function rating(request: CardRequest): string {
  return cardHtml({
    kind: 'rating', title: textOf(request.card, 'name'), light: request.light,
    body: html`<p>${textOf(request.card, 'description')}</p>`,
    actions: ratingButtons({}),
  });
}

function usage(request: CardRequest): string {
  const msisdn = request.param('MSISDN');
  // The figures are computed from the number's characters, so the same number shows the same
  // figures on every load. "2782" sums to 50 + 55 + 56 + 50 = 211, which gives 2807 MB, 43 minutes
  // and 77 SMS.
  const seed = [...msisdn].reduce((sum, char) => sum + char.charCodeAt(0), 0);
  const row = (label: string, value: string): Html => html`<div class="tsc-row"><span>${label}</span><b>${value}</b></div>`;
  return cardHtml({
    kind: 'usage', title: textOf(request.card, 'name'), icon: textOf(publicLinks(request.ctx, request.card), 'icon'), light: request.light,
    body: msisdn === ''
      ? html`<p>No SIM line chosen.</p>`
      : html`<p class="tsc-muted">${localNumber(msisdn)}</p>${row('Data left', `${(seed * 37) % 5000} MB`)}${row('Minutes left', `${(seed * 13) % 300}`)}${row('SMS left', `${(seed * 7) % 100}`)}`,
    actions: [stateButton('Top up', { MSISDN: msisdn, topUp: true })],
    links: link('https://vantiro.example/bundles', 'Buy a bundle'),
  });
}

/**
 * A locked value whose name is not listed here is shown under the name itself.
 */
const SECURE_LABELS: Record<string, string> = { customerId: 'Customer ID', idNumber: 'ID number' };

function account(request: CardRequest): string {
  const { param, locked } = request;
  const row = (label: string, value: string): Html => html`<div class="tsc-row"><span>${label}</span><b>${value}</b></div>`;
  // The values arrive masked from the card route and are shown as they come. Without a token there
  // are no rows, and the body says that there are no verified details.
  const secured = Object.entries(locked ?? {}).map(([name, value]) => row(SECURE_LABELS[name] ?? name, value));
  return cardHtml({
    kind: 'account', title: textOf(request.card, 'name'), icon: textOf(publicLinks(request.ctx, request.card), 'icon'), light: request.light,
    body: html`${row('SIM', localNumber(param('MSISDN')))}${row('Reason', param('reason'))}${secured.length ? secured : [html`<p class="tsc-muted">No verified details.</p>`]}`,
    actions: [stateButton('Confirm', { confirmed: true })],
  });
}

function basic(request: CardRequest): string {
  return cardHtml({
    kind: 'basic', title: textOf(request.card, 'name'), icon: textOf(publicLinks(request.ctx, request.card), 'icon'), light: request.light,
    body: html`<p>${textOf(request.card, 'description')}</p>`,
  });
}

/**
 * The keys are the texts a card record may carry in `view`. A new kind of card needs an entry
 * here, or it is drawn by `basic`.
 */
const VIEWS: Record<string, (request: CardRequest) => string> = { place, product, survey, rating, usage, account };

export function renderCard(request: CardRequest): string {
  return (VIEWS[textOf(request.card, 'view')] ?? basic)(request);
}

/** The card for a foreign address: its host and a link that opens it outside the app. */
export function linkCard(url: URL, light: boolean): string {
  // Path and query only, so a fragment is not shown, though the link below keeps it. A bare "/"
  // shows no text, while "/?q=1" does. Over 60 characters, the first 60 and an ellipsis remain.
  const path = url.pathname + url.search;
  return cardHtml({
    kind: 'embed', title: url.hostname, light,
    body: light || path === '/' ? raw('') : html`<p class="tsc-muted">${path.length > 60 ? `${path.slice(0, 60)}…` : path}</p>`,
    links: link(url.href, 'Open link'),
  });
}
