// The survey wallet: every survey card of the conversation, again.
import * as cards from '../core/cards';
import * as lang from '../core/lang';

/** True until this wallet has fetched its first card; then every fetch is light. */
let firstSurvey = true;

/** Rebuilds the wallet from the conversation's survey cards, each time the pop-up opens. */
export function initialize(): void {
  const content = document.querySelector('.popup-requestSurveys .requestSurveys-content');
  if (!content) return;
  void cards.fillWallet(content, {
    surveys: true,
    emptyText: lang.I18n.request.noSurveys,
    isFirst: () => firstSurvey,
    fetched: () => {
      firstSurvey = false;
    },
  });
}
