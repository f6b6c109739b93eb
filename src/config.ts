// The configuration record: the deployment settings (`window._config`, set by config.js)
// with the built-in constants merged into them in place. One shared record, never copied.

export interface AttachEntry {
  enabled?: boolean;
  text?: string;
}

/**
 * The `string` member widens the union to plain `string`, so the compiler accepts any kind; one
 * that the link functions do not test for gets its value and address back unchanged.
 */
export type LinkKind = 'url' | 'email' | 'hashtag' | string;

export interface LinkifyOptions {
  target: string;
  linkClass: string;
  format: (value: string, kind: LinkKind) => string;
  /** The link's name when what `format` shows has no text of its own. */
  title: (value: string, kind: LinkKind) => string | undefined;
  formatHref: (href: string, kind: LinkKind) => string;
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

  messageTypes: Record<MessageType, MessageType>;
  requestActions: {
    open: 'opened';
    close: 'closed';
    delete: 'deleted';
    card: 'card';
    survey: 'survey';
    endSurvey: 'surveyEnded';
  };
  requestValidationErrors: string[];
  thinkingDelay: number;
  linkifyOptions: LinkifyOptions;
  camera: { width: number; height: number; quality: number };
  avatar: { sizeLimit: number; width: number; height: number; quality: number };
  photo: { sizeLimit: number; width: number; height: number };
  map: { width: number; height: number; zoom: number };

  // Run-time fields.
  isDashboard?: boolean;
  isTeam?: boolean;
  activeRequestId?: string;
  activeAppLogo?: string;
  activeTeamAlias?: string;
}

export type MessageType =
  | 'init'
  | 'text'
  | 'photo'
  | 'card'
  | 'faq'
  | 'faqAnswer'
  | 'surveyQuestion'
  | 'surveyAnswer'
  | 'doorman'
  | 'qrCode'
  | 'system'
  | 'bulk'
  | 'actionNotification';

export interface Globals {
  customerId?: string;
  MSISDN?: string;
  SIMName?: string;
}

/**
 * `constants` builds its `messageTypes` table from this list through a cast. The compiler rejects
 * a name outside `MessageType` but not one left out, so a type added to the union alone would read
 * as undefined in the table.
 */
const MESSAGE_TYPES: MessageType[] = [
  'init',
  'text',
  'photo',
  'card',
  'faq',
  'faqAnswer',
  'surveyQuestion',
  'surveyAnswer',
  'doorman',
  'qrCode',
  'system',
  'bulk',
  'actionNotification',
];

const HASHTAG_PAGE = 'https://twitter.com/hashtag/';
const CARD_SPINNER = '<i class="fa fa-spinner fa-pulse"></i>';
const CARD_LINK_TITLE = 'Loading card';
const SHORT_LINK_LENGTH = 25;

/** An address on the card service, shown as a spinner until its card loads. */
function isCardAddress(value: string): boolean {
  // Read at call time, because `config` is still being built while `constants` runs. The empty
  // check matters too: `includes('')` is true for every string, so without it each address would
  // count as a card.
  const domain = config.api.tesseloDomain;
  return domain !== '' && value.includes(domain);
}

/** The built-in constants, laid over the deployment settings. */
export function constants(): Partial<Config> {
  return {
    messageTypes: Object.fromEntries(MESSAGE_TYPES.map((t) => [t, t])) as Record<MessageType, MessageType>,
    requestActions: {
      open: 'opened',
      close: 'closed',
      delete: 'deleted',
      card: 'card',
      survey: 'survey',
      endSurvey: 'surveyEnded',
    },
    requestValidationErrors: ['Inactive Request.', 'Request not found.'],
    thinkingDelay: 1000,
    assetsToPreload: { images: ['img/emoticons.png'] },
    linkifyOptions: {
      target: '_blank',
      linkClass: 'external',
      format(value, kind) {
        if (kind === 'hashtag') return value.toLowerCase();
        if (kind === 'url') {
          // Tested before the length, or a long card address would be cut short instead of showing
          // the spinner.
          if (isCardAddress(value)) return CARD_SPINNER;
          // An address of 25 characters stays whole; one of 40 becomes its first 25 plus three
          // dots, 28 in all. Only the shown text shrinks, since `formatHref` handles the address
          // itself.
          if (value.length > SHORT_LINK_LENGTH) return value.slice(0, SHORT_LINK_LENGTH) + '...';
        }
        return value;
      },
      title: (value, kind) => (kind === 'url' && isCardAddress(value) ? CARD_LINK_TITLE : undefined),
      formatHref(href, kind) {
        // Drops only a leading #, so `#Sale` leads to the hashtag page followed by `Sale`, its
        // case kept although `format` shows `#sale`.
        return kind === 'hashtag' ? HASHTAG_PAGE + href.replace(/^#/, '') : href;
      },
    },
    camera: { width: 500, height: 500, quality: 75 },
    avatar: { sizeLimit: 5, width: 150, height: 150, quality: 75 },
    photo: { sizeLimit: 10, width: 225, height: 225 },
    map: { width: 195, height: 195, zoom: 15 },
  };
}

type Plain = Record<string, unknown>;

/**
 * Lists are kept out so that they can be merged by index. Functions fail the test as well and are
 * carried over by reference, which is how the link functions reach `config`.
 */
function isRecord(value: unknown): value is Plain {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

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
