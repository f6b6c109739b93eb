// What the pickers' taps send: a card's link, a card looked up by name with one value of
// the tapped entry, and a request to the subscriber, reported only once it is in the feed.
import * as api from '../../core/api';
import * as cards from '../../core/cards';
import * as message from '../../core/message';
import * as tesselo from '../../core/tesselo';
import * as utils from '../../core/utils';
import { I18n } from '../../core/lang';
import { config } from '../../config-signed-in';
import type { Item } from '../../core/catalogue';

/** An agent works in the request (dashboard or team mode). */
export function isAgent(): boolean {
  return config.isDashboard === true || config.isTeam === true;
}

/** A notification text with "{{name}}" replaced by the name. */
export function named(text: string, name: string): string {
  return text.split('{{name}}').join(name);
}

/** Builds the card's link (with the extra values) and posts it as a card; nothing when no link is made. */
export function postCard(card: unknown, extra?: Record<string, unknown>): void {
  tesselo.generateLink(card, extra, (link) => {
    utils.hideLoading();
    if (link) message.post(link, config.messageTypes.card);
  });
}

/** Looks up the card "morvent"/`name` and posts its link with one extra value; nothing without the card. */
export function postNamedCard(name: string, extra: Record<string, unknown>): void {
  utils.showLoading();
  cards.getCardByName('morvent', name, (card) => {
    utils.hideLoading();
    if (card) postCard(card, extra);
  });
}

/**
 * Pushes a request action into the feed; once it is there, alerts `success` titled
 * "Success", else the reason it is not.
 */
export function request(action: string, value: unknown, notification: string, success: string): void {
  message.postAction(action, value, notification, (error) => {
    if (error !== undefined) utils.alert(error, I18n.global.modalErrorTitle);
    else utils.alert(success, I18n.global.modalSuccessTitle);
  });
}

/** Looks up a card by id for a tap: `use` gets it, or "Unknown Card." (offline: no network) is alerted. */
export function withCard(id: unknown, use: (card: Item) => void): void {
  if (typeof id !== 'string' && typeof id !== 'number') {
    utils.alert(I18n.messages.unknownCard, I18n.global.modalErrorTitle);
    return;
  }
  utils.showLoading();
  cards.getCard(id, (card) => {
    if (card) use(card);
    // Offline, a look-up fails for every card: it is the network that is missing.
    else utils.alert(api.isConnected() ? I18n.messages.unknownCard : I18n.error.noNetwork, I18n.global.modalErrorTitle);
  });
}
