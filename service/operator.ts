// What the support side does outside the client: end a request (closed or deleted, with
// the record that tells the clients), hand an agent a dashboard link and edit a catalogue.
// Used by the service, the operator tool and the browser tests.
import { removeUploads } from './media/uploads';
import { settle, type RealtimeWriter } from './realtime';
import { VERSION_NAMES, type CatalogueKind, type JsonRecord, type Request, type Store } from './store';

export interface Desk {
  store: Store;
  realtime: RealtimeWriter;
}

export type Ending = 'closed' | 'deleted';

/** Dashboard links sign in for this long after they were made. */
export const DASHBOARD_LINK_LIFETIME_MS = 24 * 3600 * 1000;
const FEED_WRITE_TIMEOUT_MS = 3000;

/**
 * Closes or deletes a request and pushes `{ closed: true, date }` or `{ deleted: true, date }`
 * into its messages feed. `delivered` is false when the realtime database did not confirm
 * the record in time. Null when there is no such request.
 */
export async function endRequest(desk: Desk, requestId: string, ending: Ending): Promise<{ request: Request; delivered: boolean } | null> {
  const request = desk.store.getRequest(requestId);
  if (!request) return null;
  if (ending === 'closed') desk.store.setRequestStatus(request.id, 'closed');
  const delivered = await settle(desk.realtime.pushToFeed(request.tenantId, request.id, { [ending]: true, date: Date.now() }), FEED_WRITE_TIMEOUT_MS);
  if (ending === 'deleted') await removeUploads(desk.store, desk.store.deleteRequest(request.id));
  return { request, delivered };
}

/** A fresh link that signs the agent in to work in the request, in dashboard mode. */
export function dashboardLink(store: Store, appUrl: string, request: Request, agentId: string): string {
  const token = store.createDashboardToken({ tenantId: request.tenantId, userId: agentId, requestId: request.id }, DASHBOARD_LINK_LIFETIME_MS);
  const query = new URLSearchParams({ token, appId: request.tenantId, userId: agentId, requestId: request.id, dashboard: 'true' });
  return `${appUrl}?${query.toString()}`;
}

/** A catalogue by its `dataVersions` name ("faqApp") or its kind ("faq-app"). */
export function catalogueKind(name: string): CatalogueKind | undefined {
  const kinds = Object.keys(VERSION_NAMES) as CatalogueKind[];
  return kinds.find((kind) => kind === name || VERSION_NAMES[kind] === name);
}

/** The item's id as the catalogue keeps it: a non-empty text or a number. */
export function itemId(item: JsonRecord): string | undefined {
  const id = item['id'];
  if (typeof id === 'number' && Number.isFinite(id)) return String(id);
  return typeof id === 'string' && id.trim() !== '' && id.length <= 128 ? id : undefined;
}

/** Adds the item, or replaces the one with its id, and raises the catalogue's version; returns it. */
export function putCatalogueItem(store: Store, tenantId: string, kind: CatalogueKind, id: string, item: JsonRecord): number {
  return store.transaction(() => {
    store.putItem(tenantId, kind, id, item);
    return store.bumpVersion(tenantId, VERSION_NAMES[kind]);
  });
}

/** Removes the item with the id and raises the catalogue's version; null when there was none. */
export function removeCatalogueItem(store: Store, tenantId: string, kind: CatalogueKind, id: string): number | null {
  return store.transaction(() => {
    if (!store.item(tenantId, kind, id)) return null;
    store.removeItem(tenantId, kind, id);
    return store.bumpVersion(tenantId, VERSION_NAMES[kind]);
  });
}
