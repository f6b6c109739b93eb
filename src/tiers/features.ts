// The features tier: every signed-in screen beyond the conversation. It loads by itself
// once the conversation is usable. The pickers and catalogue screens (FAQ, cards, surveys,
// pages, places, products, the conversation's cards and surveys), the attach menu and the
// card link builder's prompts, the photo browser and photo sending, the side panel, the
// settings switches, profile, password, contact, about, help and legal; their layouts,
// the pop-ups, the framework parts (pop-ups, search bars, panel, folding lists, switches)
// and the start list's members that come with them.

// What it registers with, and the start modules it adds to the start list:
import * as controllers from '../controllers/index';
import * as init from '../core/init';
import * as layouts from '../core/layouts';
import * as tiers from '../core/tiers';
// What belongs to this tier:
import * as about from '../controllers/about';
import * as cardsScreen from '../controllers/cards';
import * as contact from '../controllers/contact';
import * as faqScreen from '../controllers/faq';
import * as help from '../controllers/help';
import * as legal from '../controllers/legal';
import * as pagesScreen from '../controllers/pages';
import * as password from '../controllers/password';
import * as placesScreen from '../controllers/places';
import * as productsScreen from '../controllers/products';
import * as profile from '../controllers/profile';
import * as requestCards from '../controllers/requestCards';
import * as requestSurveys from '../controllers/requestSurveys';
import * as switches from '../controllers/settings/switches';
import * as surveysScreen from '../controllers/surveys';
import * as attach from '../core/attach';
import * as faq from '../core/faq';
import * as nav from '../core/nav';
import * as pages from '../core/pages';
import * as photos from '../core/photos';
import * as places from '../core/places';
import * as products from '../core/products';
import * as tcs from '../core/tcs';
import * as uiFeatures from '../platform/ui-features';

const LAYOUTS = import.meta.glob<string>(['../pages/*.html', '!../pages/{login,signup,reset,terms,messages,legal-content}.html', '../popups/*.html'], {
  query: '?raw',
  import: 'default',
  eager: true,
});

export async function install(): Promise<void> {
  // Its screens use the texts and the session work of the conversation tier.
  await tiers.load('conversation');
  await uiFeatures.install();
  layouts.add(LAYOUTS);
  controllers.register({
    requestCards,
    requestSurveys,
    faq: faqScreen,
    cards: cardsScreen,
    surveys: surveysScreen,
    pages: pagesScreen,
    places: placesScreen,
    products: productsScreen,
    about,
    help,
    legal,
    profile,
    password,
    contact,
  });
  init.add({ faq, tcs, pages, places, products, nav });
}

export function openAttachMenu(): void {
  attach.actions();
}

export function viewPhoto(photo: Element): void {
  photos.view(photo);
}

export function sendPhoto(input: HTMLInputElement): void {
  photos.sendFromInput(input);
}

export function showStoredSettings(): void {
  switches.showStored();
}

export function refreshSettings(): void {
  switches.refresh();
}
