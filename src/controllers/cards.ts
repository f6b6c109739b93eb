// The cards picker: a subscriber inserts a card; an agent inserts it or asks the subscriber
// to fill it in (cards for the subscriber only are always asked for).
import * as cards from '../core/cards';
import * as uiSignedIn from '../platform/ui-signed-in';
import { I18n } from '../core/lang';
import { text, type Item, type List } from '../core/catalogue';
import { config } from '../config-signed-in';
import { createPicker, type Entry } from './pickers/picker';
import { isAgent, named, postCard, request, withCard } from './pickers/send';

function insert(item: Item): void {
  withCard(item.id, (card) => postCard(card));
}

function requestFromUser(item: Item): void {
  withCard(item.id, (card) =>
    request(
      config.requestActions.card,
      card,
      named(I18n.messages.cardRequestedNotification, text(card, 'name')),
      I18n.messages.cardRequested,
    ),
  );
}

/** The agent's choice; whichever button is tapped first is the only one that acts. */
function choose(item: Item): void {
  let chosen = false;
  const once = (run: (item: Item) => void) => () => {
    if (chosen) return;
    chosen = true;
    run(item);
  };
  uiSignedIn.actions([
    [
      { text: 'Insert Card', onClick: once(insert) },
      { text: 'Request From User', onClick: once(requestFromUser) },
    ],
    uiSignedIn.cancelGroup(),
  ]);
}

function tap(item: Item): void {
  if (!isAgent()) insert(item);
  else if (item.userRequestOnly === true) requestFromUser(item);
  else choose(item);
}

function entries(list: List | undefined): readonly Entry[] {
  return (list ?? []).map((item) => ({
    title: text(item, 'name'),
    subtitle: text(item, 'description'),
    image: item.icon,
    media: true,
    sends: true,
    act: () => tap(item),
  }));
}

/** Fills the cards pop-up. */
export const initialize = createPicker({ name: 'cards', load: cards.get, entries });
