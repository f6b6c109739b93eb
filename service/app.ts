// The app server: the built client, its generated config.js, the service API under
// /api/ and the uploaded pictures under /media/.
import { createHash } from 'node:crypto';
import { existsSync } from 'node:fs';
import { relative, resolve, sep } from 'node:path';
import formbody from '@fastify/formbody';
import multipart from '@fastify/multipart';
import fastifyStatic from '@fastify/static';
import Fastify, { type FastifyInstance } from 'fastify';
import { refusalAnswer } from './api/answer';
import { registerApi } from './api/index';
import type { ServiceContext } from './context';
import { PHOTO_MAX_BYTES, registerMediaRoutes } from './media/uploads';
import { registerPhoneRoutes } from './phone/routes';
import { PUSH_APP_ID, registerPushRoutes } from './push';

export interface AppOptions {
  clientDir: string;
  offline: boolean;
  /** The settings list offers the password screen. */
  passwordPage?: boolean;
  /** The attach menu also offers the pages, surveys and cards pickers (the shipped settings leave cards and surveys off). */
  allPickers?: boolean;
  realtimeUrl: string;
}

/** The deployment settings the client reads from `window._config`. */
export function deploymentSettings(ctx: ServiceContext, options: AppOptions): Record<string, unknown> {
  const tenant = ctx.store.firstTenant();
  return {
    site: {
      author: 'Vantiro mobile', baseUrl: 'vantiro.example', mode: 'production', debug: false, version: '1.9.1',
      name: 'Vantiro mobile', description: '', keywords: '', slogan: '', theme: '', baseTitle: 'Vantiro', startupImage: false,
    },
    api: {
      baseUrl: `${ctx.appUrl}api/`,
      tesseloDomain: new URL(ctx.cardsUrl).host,
      tesseloProtocol: 'http',
      appId: tenant?.id ?? '',
    },
    firebase: { url: options.realtimeUrl },
    attach: {
      camera: { enabled: true, text: 'Camera' },
      photoLibrary: { enabled: true, text: 'Photo library' },
      card: { enabled: options.allPickers === true, text: 'Add a Card' },
      qr: { enabled: false },
      faq: { enabled: true, text: 'FAQs' },
      survey: { enabled: options.allPickers === true },
      ...(options.allPickers === true ? { pages: { enabled: true } } : {}),
    },
    pages: {
      login: { logo: { src: 'img/logo.png' } }, reset: { logo: { src: 'img/logo.png' } }, about: { logo: { src: 'img/logo.png' } },
      signUp: false, password: options.passwordPage === true,
    },
    offlineSupport: options.offline,
    assetsToPreload: { images: ['img/logo.png'] },
    pushwoosh: { appId: PUSH_APP_ID, googleProjectNumber: '', locationTracking: false },
  };
}

/** Build output under assets/ carries its content's hash in its name and never changes. */
const IMMUTABLE = 'public, max-age=31536000, immutable';
/** The start page, config.js and the unhashed files: kept, but checked before each use. */
const REVALIDATE = 'no-cache';

const NOT_BUILT = `<!doctype html><meta charset="utf-8"><title>Vantiro care chat</title>
<p>The client has not been built yet. Run <code>npm run build</code> (or <code>npm start</code>, which builds it) and reload this page.</p>`;

export async function createAppServer(ctx: ServiceContext, options: AppOptions): Promise<FastifyInstance> {
  // Stopping ends every connection, also those a browser keeps open.
  const app = Fastify({ logger: false, forceCloseConnections: true });

  // The API speaks forms only.
  app.removeAllContentTypeParsers();
  await app.register(formbody);
  await app.register(multipart, { limits: { fileSize: PHOTO_MAX_BYTES, files: 1, fields: 40 } });

  // Pages always come from the canonical address, so that every address in the client agrees.
  app.addHook('onRequest', async (request, reply) => {
    const canonical = new URL(ctx.appUrl).host;
    if ((request.method === 'GET' || request.method === 'HEAD') && !request.url.startsWith('/api/') && request.headers.host !== canonical) {
      return reply.redirect(`${ctx.appUrl}${request.url.replace(/^\/+/, '')}`);
    }
    return undefined;
  });

  await app.register(async (api) => {
    // Only the client's own pages may call the service from a browser.
    api.addHook('onRequest', async (request, reply) => {
      const origin = request.headers.origin;
      if (origin === undefined) return undefined;
      if (!ctx.isClientOrigin(origin)) return reply.code(403).send(refusalAnswer('This origin may not call the service.', 403));
      reply.header('access-control-allow-origin', origin).header('vary', 'Origin');
      return undefined;
    });
    api.options('/*', (_request, reply) => reply.code(204)
      .headers({ 'access-control-allow-methods': 'POST', 'access-control-allow-headers': 'content-type, cache-control', 'access-control-max-age': '600' })
      .send());
    registerApi(api, ctx);
  }, { prefix: '/api' });

  registerMediaRoutes(app, ctx.store);
  registerPushRoutes(app, ctx.store);

  app.get('/config.js', (request, reply) => {
    const body = `window._config = ${JSON.stringify(deploymentSettings(ctx, options), null, 2)};\n`;
    const etag = `"${createHash('sha256').update(body).digest('base64url').slice(0, 27)}"`;
    reply.header('cache-control', REVALIDATE).header('etag', etag);
    if (request.headers['if-none-match'] === etag) return reply.code(304).send();
    return reply.type('text/javascript; charset=utf-8').send(body);
  });

  const clientDir = resolve(options.clientDir);
  if (existsSync(resolve(clientDir, 'index.html'))) {
    registerPhoneRoutes(app, clientDir);
    await app.register(fastifyStatic, {
      root: clientDir,
      prefix: '/',
      // The build writes a brotli and a gzip copy beside each file that compresses.
      preCompressed: true,
      cacheControl: false,
      setHeaders: (reply, path) => {
        reply.header('cache-control', relative(clientDir, path).startsWith(`assets${sep}`) ? IMMUTABLE : REVALIDATE);
      },
    });
  } else {
    app.get('/', (_request, reply) => reply.type('text/html; charset=utf-8').send(NOT_BUILT));
  }
  return app;
}
