// The card service: card HTML by GET, at /card/<id> with the card's inputs as query
// parameters, and /link/embed?url= for any other address.
import Fastify, { type FastifyInstance, type FastifyReply, type FastifyRequest } from 'fastify';
import type { ServiceContext } from '../context';
import type { JsonRecord } from '../store';
import { linkCard, maskSecret, renderCard } from './views';

type CardContext = Pick<ServiceContext, 'store' | 'appUrl' | 'cardsUrl' | 'isClientOrigin'>;

function queryParam(request: FastifyRequest, name: string): string {
  const value = (request.query as Record<string, unknown>)[name];
  if (typeof value === 'string') return value;
  return Array.isArray(value) && typeof value[0] === 'string' ? value[0] : '';
}

/** The names of the inputs the card marks secure. */
function secureInputs(card: Record<string, unknown>): string[] {
  const inputs = card['inputs'];
  if (inputs === null || typeof inputs !== 'object' || Array.isArray(inputs)) return [];
  return Object.entries(inputs as Record<string, unknown>)
    .filter(([, input]) => input !== null && typeof input === 'object' && (input as Record<string, unknown>)['secure'] === true)
    .map(([name]) => name);
}

/** The foreign address of an embed request; the client sends it encoded once more. */
export function foreignAddress(value: string): URL | null {
  let text = value;
  if (!/^https?:/i.test(text)) {
    try {
      text = decodeURIComponent(text);
    } catch {
      return null;
    }
  }
  try {
    const url = new URL(text);
    return url.protocol === 'http:' || url.protocol === 'https:' ? url : null;
  } catch {
    return null;
  }
}

export function createCardService(ctx: CardContext): FastifyInstance {
  // Stopping ends every connection, also those a browser keeps open.
  const app = Fastify({ logger: false, forceCloseConnections: true });
  // Cards are fetched by the client's page, which comes from the app server.
  app.addHook('onRequest', async (request, reply) => {
    const origin = request.headers.origin;
    if (origin !== undefined && ctx.isClientOrigin(origin)) reply.header('access-control-allow-origin', origin).header('vary', 'Origin');
  });

  const send = (reply: FastifyReply, status: number, body: string) =>
    reply.code(status).headers({ 'cache-control': 'no-cache', 'x-content-type-options': 'nosniff' }).type('text/html; charset=utf-8').send(body);

  app.get('/', (_request, reply) => send(reply, 200, '<p>Vantiro card service.</p>'));

  const serveCard = (request: FastifyRequest, reply: FastifyReply, found: { tenantId: string; data: JsonRecord } | null) => {
    if (!found) return send(reply, 404, '');
    // A secure value travels only under a token: a link that carries one is refused loudly.
    if (secureInputs(found.data).some((name) => Object.hasOwn(request.query as object, name))) return send(reply, 400, '');
    const token = queryParam(request, 'token');
    const lock = token === '' ? null : ctx.store.lockedValues(token);
    const locked = lock && lock.cardId === found.data['id']
      ? Object.fromEntries(Object.entries(lock.params).map(([name, value]) => [name, maskSecret(value)]))
      : null;
    return send(reply, 200, renderCard({
      ctx, tenantId: found.tenantId, card: found.data, locked,
      param: (name) => queryParam(request, name),
      light: queryParam(request, 'light') === 'true',
    }));
  };

  app.get<{ Params: { id: string } }>('/card/:id', (request, reply) => serveCard(request, reply, ctx.store.anyItem('cards', request.params.id)));
  // Cards looked up by owner and name live at their name ("card/morvent/survey").
  app.get<{ Params: { owner: string; name: string } }>('/card/:owner/:name', (request, reply) =>
    serveCard(request, reply, ctx.store.anyItemByLookup('cards', `${request.params.owner}/${request.params.name}`)));

  app.get('/link/embed', (request, reply) => {
    const url = foreignAddress(queryParam(request, 'url'));
    if (!url) return send(reply, 400, '');
    return send(reply, 200, linkCard(url, queryParam(request, 'light') === 'true'));
  });

  return app;
}
