// What the service's parts share while it runs.
import type { RealtimeWriter } from './realtime';
import type { Json, Store } from './store';

export interface ServiceContext {
  store: Store;
  realtime: RealtimeWriter;
  /** The app server's address, ending in "/". */
  appUrl: string;
  /** The card service's address, ending in "/". */
  cardsUrl: string;
  /** Pages that may call the service and fetch cards from a browser: the app's own, and any added for development. */
  isClientOrigin: (origin: string) => boolean;
  log: (line: string) => void;
}

/**
 * Stored records name the service's own addresses as "app:/path" and "cards:/path", so
 * that the data stays right when the ports change; this turns them into full addresses.
 */
export function publicLinks<T extends Json>(ctx: Pick<ServiceContext, 'appUrl' | 'cardsUrl'>, value: T): T {
  if (typeof value === 'string') {
    if (value.startsWith('app:/')) return (ctx.appUrl + value.slice(5)) as T;
    if (value.startsWith('cards:/')) return (ctx.cardsUrl + value.slice(7)) as T;
    return value;
  }
  if (Array.isArray(value)) return value.map((item) => publicLinks(ctx, item)) as T;
  if (value !== null && typeof value === 'object') {
    return Object.fromEntries(Object.entries(value).map(([key, item]) => [key, publicLinks(ctx, item)])) as T;
  }
  return value;
}

/** The full address of a path of the app server ("/media/x.png"). */
export const appLink = (ctx: Pick<ServiceContext, 'appUrl'>, path: string): string => ctx.appUrl + path.replace(/^\//, '');
