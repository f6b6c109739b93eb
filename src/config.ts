// The configuration record: the deployment settings (`window._config`, set by config.js)
// with the built-in constants merged into them in place. One shared record, never copied.
import { isRecord } from './is-record';

export interface AttachEntry {
  enabled?: boolean;
  text?: string;
}

export interface Config {
  site: {
    author?: string;
    baseUrl?: string;
    mode?: string;
    debug?: boolean;
    version?: string;
    name: string;
    description?: string;
    keywords?: string;
    slogan?: string;
    theme?: string;
    baseTitle?: string;
    startupImage?: boolean;
    animatePages?: boolean;
  };
  api: {
    baseUrl: string;
    tesseloDomain: string;
    tesseloProtocol: string;
    appId: string;
    teamAppId?: string;
  };
  firebase: { url: string };
  attach: {
    camera?: AttachEntry;
    photoLibrary?: AttachEntry;
    card?: AttachEntry;
    qr?: AttachEntry;
    faq?: AttachEntry;
    survey?: AttachEntry;
    pages?: AttachEntry;
  };
  pages?: Record<string, unknown>;
  offlineSupport?: boolean;
  assetsToPreload: { images: string[] };
  pushwoosh?: { appId?: string; googleProjectNumber?: string; locationTracking?: boolean };

  // Run-time fields.
  isDashboard?: boolean;
  isTeam?: boolean;
  activeRequestId?: string;
  activeAppLogo?: string;
  activeTeamAlias?: string;
}

export interface Globals {
  customerId?: string;
  MSISDN?: string;
  SIMName?: string;
}

/** The built-in constants of the start, laid over the deployment settings. */
export function constants(): Partial<Config> {
  return { assetsToPreload: { images: ['img/emoticons.png'] } };
}

type Plain = Record<string, unknown>;

/**
 * Deep merge of `source` into `target`, in place: records key by key, lists element by
 * element (a source element replaces the target's at its index; extra target elements
 * stay), and the source's plain values win.
 */
export function mergeInto<T extends Plain>(target: T, source: Plain): T {
  const t = target as Plain;
  for (const [key, value] of Object.entries(source)) {
    const current = t[key];
    // Example: a deployment `requestValidationErrors` of three strings gets the two built-in ones
    // at indexes 0 and 1 and keeps its third. When the two sides differ in kind, the last branch
    // replaces the whole value.
    if (Array.isArray(value) && Array.isArray(current)) value.forEach((item, i) => (current[i] = cloneValue(item)));
    else if (isRecord(value) && isRecord(current)) mergeInto(current, value);
    else t[key] = cloneValue(value);
  }
  return target;
}

function cloneValue(value: unknown): unknown {
  if (Array.isArray(value)) return value.map(cloneValue);
  // Merging into an empty record copies it level by level, so later writes to the target do not
  // reach the source's nested lists and records.
  if (isRecord(value)) return mergeInto({}, value);
  return value;
}

declare global {
  interface Window {
    _config?: Plain;
    _globals?: Globals;
  }
}

function deploymentSettings(): Plain {
  const scope = globalThis as typeof globalThis & { _config?: Plain };
  // Stored back on the global, so `_config` and `config` are one object even when the settings
  // were absent or not a record.
  if (!isRecord(scope._config)) scope._config = {};
  return scope._config;
}

/**
 * The constants win: a deployment `camera.width` of 800 ends as 500, while keys they do not name,
 * such as `api`, stay as given. The cast checks nothing at run time, so `api.tesseloDomain` exists
 * only if the settings supply it.
 */
export const config = mergeInto(deploymentSettings(), constants()) as unknown as Config;

export const _globals: Globals = {};
// The same object, not a copy, so a change made through the global shows to importers and the
// reverse.
(globalThis as typeof globalThis & { _globals?: Globals })._globals = _globals;
