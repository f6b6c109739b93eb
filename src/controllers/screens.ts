// The screens of a signed-in user, in one chunk of their own with the conversation's
// libraries, so that none of it loads before someone signs in.
import * as lang from '../core/lang';
import * as uiSignedIn from '../platform/ui-signed-in';
import * as about from './about';
import * as cards from './cards';
import * as contact from './contact';
import * as faq from './faq';
import * as help from './help';
import * as legal from './legal';
import * as messages from './messages';
import * as pages from './pages';
import * as password from './password';
import * as places from './places';
import * as products from './products';
import * as profile from './profile';
import * as requestCards from './requestCards';
import * as requestSurveys from './requestSurveys';
import * as surveys from './surveys';
import type { Controller } from './index';

export const controllers: Readonly<Record<string, Controller>> = {
  messages,
  requestCards,
  requestSurveys,
  faq,
  cards,
  surveys,
  pages,
  places,
  products,
  about,
  help,
  legal,
  profile,
  password,
  contact,
};

/** The framework parts and the texts these screens use, there before any of them is set up. */
export async function ready(): Promise<void> {
  await Promise.all([uiSignedIn.loadSignedInComponents(), lang.loadSignedInTexts()]);
}
