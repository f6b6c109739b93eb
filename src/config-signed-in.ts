// The built-in constants that only signed-in screens read, laid over the configuration
// record (./config) when this module loads, which is with the signed-in code. `config`
// here is that same record, typed with them.
import { config as record, mergeInto, type Config } from './config';
import { MESSAGE_TYPES, type MessageType } from './message-types';

export type LinkKind = 'url' | 'email' | 'hashtag' | string;

export interface LinkifyOptions {
  target: string;
  linkClass: string;
  format: (value: string, kind: LinkKind) => string;
  /** The link's name when what `format` shows has no text of its own. */
  title: (value: string, kind: LinkKind) => string | undefined;
  formatHref: (href: string, kind: LinkKind) => string;
}

export type { MessageType };

export interface SignedInConstants {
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
}


const HASHTAG_PAGE = 'https://twitter.com/hashtag/';
const CARD_SPINNER = '<i class="fa fa-spinner fa-pulse"></i>';
const CARD_LINK_TITLE = 'Loading card';
const SHORT_LINK_LENGTH = 25;

/** An address on the card service, shown as a spinner until its card loads. */
function isCardAddress(value: string): boolean {
  const domain = record.api.tesseloDomain;
  return domain !== '' && value.includes(domain);
}

/** The signed-in screens' built-in constants. */
function constants(): SignedInConstants {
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
    linkifyOptions: {
      target: '_blank',
      linkClass: 'external',
      format(value, kind) {
        if (kind === 'hashtag') return value.toLowerCase();
        if (kind === 'url') {
          if (isCardAddress(value)) return CARD_SPINNER;
          if (value.length > SHORT_LINK_LENGTH) return value.slice(0, SHORT_LINK_LENGTH) + '...';
        }
        return value;
      },
      title: (value, kind) => (kind === 'url' && isCardAddress(value) ? CARD_LINK_TITLE : undefined),
      formatHref(href, kind) {
        return kind === 'hashtag' ? HASHTAG_PAGE + href.replace(/^#/, '') : href;
      },
    },
    camera: { width: 500, height: 500, quality: 75 },
    avatar: { sizeLimit: 5, width: 150, height: 150, quality: 75 },
    photo: { sizeLimit: 10, width: 225, height: 225 },
    map: { width: 195, height: 195, zoom: 15 },
  };
}

export const config = mergeInto(record as unknown as Record<string, unknown>, { ...constants() }) as unknown as Config & SignedInConstants;
