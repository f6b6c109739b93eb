// Starts the stand-ins: the realtime database, the card service and the app server
// (client, config.js, service API, media). Run directly, it reads its settings from the
// environment and prints where to go and how to sign in.
import type { AddressInfo } from 'node:net';
import { resolve } from 'node:path';
import { pathToFileURL } from 'node:url';
import type { FastifyInstance } from 'fastify';
import { createAppServer } from './app';
import { createCardService } from './cards/server';
import type { ServiceContext } from './context';
import { dashboardLink, endRequest, type Ending } from './operator';
import { RealtimeWriter, startRealtimeServer } from './realtime';
import { keepSecret, loadRules } from './realtime-access';
import { randomToken, verifyPassword } from './secrets';
import { DEMO_MENU_EMAIL, DEMO_PLACE_CODE, DEMO_PRODUCT_CODE, DEMO_SUBSCRIBER_EMAIL, DEMO_TEAM_EMAIL, seedDemo } from './seed';
import { HOST, readSettings } from './settings';
import { openStore, type Store } from './store';

export interface StandInsOptions {
  port?: number;
  cardsPort?: number;
  rtdbPort?: number;
  dataDir: string;
  clientDir?: string;
  demoPassword?: string;
  offline?: boolean;
  passwordPage?: boolean;
  /** The attach menu of the served settings offers every picker the settings can name. */
  allPickers?: boolean;
  quiet?: boolean;
  /** More page origins that may call the service (a development server of the client). */
  clientOrigins?: string[];
  /** Signs the realtime database's credentials; a random one when not given. */
  realtimeSecret?: string;
  /** How long the clients' realtime credentials last (an hour when not given). */
  realtimeCredentialLifetimeS?: number;
}

export interface StandIns {
  appUrl: string;
  apiUrl: string;
  cardsUrl: string;
  rtdbUrl: string;
  store: Store;
  /** What the service itself uses to write into the realtime database. */
  realtime: RealtimeWriter;
  /** A fresh dashboard link for the demo subscriber's open request (opened when none is). */
  dashboardLink(): string;
  /**
   * Closes or deletes a request as the support side does outside the client, pushing
   * `closed` or `deleted` into its feed (the operator tool does the same). False when unknown.
   */
  endRequest(requestId: string, ending?: Ending): Promise<boolean>;
  close(): Promise<void>;
}

const listeningUrl = (server: FastifyInstance): string => `http://${HOST}:${(server.server.address() as AddressInfo).port}/`;

export async function startStandIns(options: StandInsOptions): Promise<StandIns> {
  const log = options.quiet ? () => undefined : (line: string) => console.error(line);
  const cleanups: (() => Promise<void> | void)[] = [];
  const close = async (): Promise<void> => {
    for (const cleanup of cleanups.splice(0).reverse()) await cleanup();
  };
  try {
    const store = openStore(options.dataDir);
    cleanups.push(() => store.close());
    if (store.isEmpty()) seedDemo(store, options.demoPassword ?? 'demo1234');

    const secret = options.realtimeSecret ?? randomToken();
    cleanups.push(keepSecret(options.dataDir, secret));
    const rtdb = await startRealtimeServer(options.rtdbPort ?? 5510, HOST, { secret, rules: loadRules() });
    cleanups.push(() => rtdb.close());
    const realtime = new RealtimeWriter(rtdb.url, (error) => log(`Realtime write failed: ${String(error)}`), secret, options.realtimeCredentialLifetimeS);
    cleanups.push(() => realtime.close());

    let app: FastifyInstance | null = null;
    let cards: FastifyInstance | null = null;
    const ctx: ServiceContext = {
      store, realtime, log,
      get appUrl() { return app ? listeningUrl(app) : ''; },
      get cardsUrl() { return cards ? listeningUrl(cards) : ''; },
      isClientOrigin: (origin) => origin === new URL(ctx.appUrl).origin || (options.clientOrigins ?? []).includes(origin),
    };

    cards = createCardService(ctx);
    cleanups.push(() => cards?.close());
    await cards.listen({ port: options.cardsPort ?? 8081, host: HOST });

    const appServer = await createAppServer(ctx, {
      clientDir: options.clientDir ?? resolve('dist'), offline: options.offline ?? false, passwordPage: options.passwordPage, allPickers: options.allPickers, realtimeUrl: rtdb.url,
    });
    cleanups.push(() => appServer.close());
    await appServer.listen({ port: options.port ?? 8080, host: HOST });
    app = appServer;

    return {
      appUrl: ctx.appUrl,
      apiUrl: `${ctx.appUrl}api/`,
      cardsUrl: ctx.cardsUrl,
      rtdbUrl: rtdb.url,
      store,
      realtime,
      dashboardLink() {
        const subscriber = store.findLogin(DEMO_SUBSCRIBER_EMAIL)?.user;
        const agent = store.findLogin(DEMO_TEAM_EMAIL)?.user;
        if (!subscriber || !agent) throw new Error('The demo accounts are missing from the data folder.');
        return dashboardLink(store, ctx.appUrl, store.ensureOpenRequest(subscriber.tenantId, subscriber.id), agent.id);
      },
      async endRequest(requestId, ending = 'closed') {
        return (await endRequest({ store, realtime }, requestId, ending)) !== null;
      },
      close,
    };
  } catch (error) {
    await close();
    throw error;
  }
}

async function accountLine(store: Store, label: string, email: string, password: string): Promise<string> {
  const found = store.findLogin(email);
  const note = found && (await verifyPassword(password, found.passwordHash)) ? '' : ' (changed since the data folder was created)';
  return `${label}: ${email} / ${password}${note}`;
}

export interface CommandLineOptions {
  /** Where the client is opened, when another server than the app server serves it. */
  clientUrl?: string;
}

/** Starts the stand-ins from the environment's settings, prints how to use them, and stops on Ctrl-C. */
export async function runFromCommandLine(options: CommandLineOptions = {}): Promise<StandIns> {
  const settings = readSettings(process.env);
  const clientOrigins = options.clientUrl ? [new URL(options.clientUrl).origin] : [];
  const standIns = await startStandIns({ ...settings, dataDir: resolve(settings.dataDir), clientOrigins });
  const clientUrl = options.clientUrl ?? standIns.appUrl;
  const lines = [
    `Open: ${clientUrl}`,
    await accountLine(standIns.store, 'Subscriber', DEMO_SUBSCRIBER_EMAIL, settings.demoPassword),
    await accountLine(standIns.store, 'Team member', DEMO_TEAM_EMAIL, settings.demoPassword),
    `Dashboard link: ${clientUrl}${standIns.dashboardLink().slice(standIns.appUrl.length)}`,
    `Simulated phone (camera, scanner, pause and resume): ${standIns.appUrl}phone/`,
    `Scan codes: store ${DEMO_PLACE_CODE}, product ${DEMO_PRODUCT_CODE}`,
  ];
  console.log(lines.join('\n'));
  console.log(`(Also: ${DEMO_MENU_EMAIL} with a custom attach menu. Card service ${standIns.cardsUrl}, realtime database ${standIns.rtdbUrl}, data in ${resolve(settings.dataDir)}. Ctrl-C stops.)`);

  let stopping = false;
  const stop = (): void => {
    if (stopping) return;
    stopping = true;
    standIns.close().then(() => process.exit(0), (error: unknown) => {
      console.error(error);
      process.exit(1);
    });
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
  return standIns;
}

if (process.argv[1] !== undefined && import.meta.url === pathToFileURL(resolve(process.argv[1])).href) {
  runFromCommandLine().catch((error: unknown) => {
    console.error(error instanceof Error ? error.message : error);
    process.exit(1);
  });
}
