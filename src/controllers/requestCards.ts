// The card wallet: every card of the conversation that is not a survey card, again.
import * as cards from '../core/cards';
import * as lang from '../core/lang';

/** True until this wallet has fetched its first card; then every fetch is light. */
let firstCard = true;

/** Rebuilds the wallet from the conversation's cards, each time the pop-up opens. */
export function initialize(): void {
  const content = document.querySelector('.popup-requestCards .requestCards-content');
  if (!content) return;
  void cards.fillWallet(content, {
    surveys: false,
    emptyText: lang.I18n.request.noCards,
    isFirst: () => firstCard,
    fetched: () => {
      firstCard = false;
    },
  });
}
