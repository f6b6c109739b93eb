// The tenant's catalogues and look-ups: "dataVersions", "faq", "tcs", "cards", "card",
// "card/:owner/:name", "card/lock", "surveys", "pages", "page", "places", "products", "scan".
import { publicLinks } from '../context';
import type { CatalogueKind, Json, JsonRecord } from '../store';
import { refuse } from './answer';
import { id, json, oneOf, text, type Fields } from './fields';
import { operation, type Call, type Operation } from './router';
import { requireSession } from './session';

const SOURCES = ['mobile', 'dashboard'] as const;
/**
 * The same shape as an id in fields.ts, for names that do not arrive as form fields: route
 * parameters and the keys of the secure values.
 */
const ID_PARAM = /^[A-Za-z0-9_.:-]{1,128}$/;
const MAX_SECURE_VALUES = 20;
/**
 * Twenty values of this length would take 81,920 characters, more than the 65,536 allowed for the
 * whole JSON text, so with many long values that limit is met first.
 */
const MAX_SECURE_VALUE_LENGTH = 4096;

/** The whole list of one catalogue of the caller's tenant. */
function list(kind: CatalogueKind, answerField: string, checkSource = false) {
  // The kind and answer field are fixed when the operation is registered; the tenant comes from
  // the session at each call.
  return (fields: Fields, { ctx }: Call) => {
    const { user } = requireSession(ctx, fields);
    // The same list serves subscribers and agents; the field is still checked.
    if (checkSource && text(fields, 'source', { max: 20 }) !== '') oneOf(fields, 'source', SOURCES);
    // Items marked `listed: false` (cards looked up by owner and name) are left out of lists.
    const items = ctx.store.items(user.tenantId, kind).filter((item) => item['listed'] !== false);
    // The key is computed: list('tcs', 'tcs') answers { tcs: [...] }.
    return { [answerField]: publicLinks(ctx, items as Json) };
  };
}

/** The secure values of a card lock: a record of texts. */
function secureValues(fields: Fields): Record<string, string> {
  const value = json(fields, 'params', 64 * 1024);
  // typeof gives "object" for null and for arrays too, so both are ruled out by name.
  if (value === null || typeof value !== 'object' || Array.isArray(value)) return refuse('The field params must be a JSON object.');
  const entries = Object.entries(value as Record<string, unknown>);
  if (entries.length === 0 || entries.length > MAX_SECURE_VALUES) refuse(`The field params must hold 1 to ${MAX_SECURE_VALUES} values.`);
  for (const [name, item] of entries) {
    // Values are not converted: {"pin":"1234"} passes, while {"pin":1234} is refused.
    if (!ID_PARAM.test(name) || typeof item !== 'string' || item.length > MAX_SECURE_VALUE_LENGTH) {
      refuse('Every secure value must be a text under a plain name.');
    }
  }
  // The cast holds because refuse throws, so this line is reached only when the loop has found a
  // text in each entry.
  return Object.fromEntries(entries) as Record<string, string>;
}

export const catalogueOperations: Operation[] = [
  operation('dataVersions', (fields, { ctx }) => ({ versions: ctx.store.dataVersions(requireSession(ctx, fields).user.tenantId) })),

  operation('faq', (fields, call) => {
    // The type picks the catalogue, so "app" reads faq-app, but the answer stays under "faq". A
    // wrong type is refused before the session is checked, because list does that check
    // afterwards.
    const kind = oneOf(fields, 'type', ['app', 'system'] as const);
    return list(`faq-${kind}`, 'faq')(fields, call);
  }),
  operation('tcs', list('tcs', 'tcs')),
  operation('cards', list('cards', 'cards', true)),
  operation('surveys', list('surveys', 'surveys', true)),
  operation('pages', list('pages', 'pages')),
  operation('places', list('places', 'places')),
  operation('products', list('products', 'products')),

  operation('card', (fields, { ctx }) => {
    const { user } = requireSession(ctx, fields);
    // Looked up under the tenant of the session, not one named in the fields.
    const card = ctx.store.item(user.tenantId, 'cards', id(fields, 'id'));
    return card ? { card: publicLinks(ctx, card) } : refuse('Unknown card.', 404);
  }),

  operation('card/lock', (fields, { ctx }) => {
    const { user } = requireSession(ctx, fields);
    const cardId = id(fields, 'id');
    // The card is checked before the secure values are read, so an unknown card gives 404 even
    // when params is malformed.
    if (!ctx.store.item(user.tenantId, 'cards', cardId)) return refuse('Unknown card.', 404);
    return { token: ctx.store.lockCard(cardId, secureValues(fields)) };
  }),

  operation('card/:owner/:name', (fields, { ctx, params }) => {
    const { user } = requireSession(ctx, fields);
    // A missing parameter becomes the empty text, which fails the pattern below and ends in the
    // same 404 as an unknown card.
    const owner = params['owner'] ?? '';
    const name = params['name'] ?? '';
    if (!ID_PARAM.test(owner) || !ID_PARAM.test(name)) return refuse('Unknown card.', 404);
    // The pattern allows no slash, so the joined key splits one way only: card/morvent/place looks
    // up morvent/place.
    const card = ctx.store.itemByLookup(user.tenantId, 'cards', `${owner}/${name}`);
    return card ? { card: publicLinks(ctx, card) } : refuse('Unknown card.', 404);
  }),

  operation('page', (fields, { ctx }) => {
    const { user } = requireSession(ctx, fields);
    const page = ctx.store.item(user.tenantId, 'pages', id(fields, 'id'));
    return page ? { page: publicLinks(ctx, page) } : refuse('Unknown page.', 404);
  }),

  operation('scan', (fields, { ctx }) => {
    const { user } = requireSession(ctx, fields);
    const found = ctx.store.scan(user.tenantId, text(fields, 'code', { max: 500, required: true }));
    // If a code carries both, the place wins.
    if (found?.placeId) return { placeId: found.placeId } as JsonRecord;
    if (found?.productId) return { productId: found.productId } as JsonRecord;
    return refuse('Unknown code.', 404);
  }),
];
