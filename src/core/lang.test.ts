// @vitest-environment jsdom
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import * as lang from './lang';
import * as common from '../nls/common';
import * as app from '../nls/lang';
import * as commonAccount from '../nls/common-account';
import * as appAccount from '../nls/lang-account';
import * as commonSignedIn from '../nls/common-signed-in';
import * as appSignedIn from '../nls/lang-signed-in';

// The real tables, without the whole table the other unit tests start with.
vi.unmock('../nls/common');
// Vitest lifts these calls above the imports, so `./lang` already builds its table from the real
// texts when it loads.
vi.unmock('../nls/lang');

// Every key of the table, by section in table order: the sign-in screen's texts, those of
// the sign-up and reset screens, then those that come with the signed-in texts (added to
// the sections already there, name by name).
const SIGN_IN_KEYS: Record<string, string> = {
  global: 'cancel back done modalTitle modalErrorTitle modalSuccessTitle modalButtonOK loading noResultsFound',
  pages: 'about profile settings faq cards places products password surveys terms cardWallet surveyWallet pages',
  login: 'title email password emailPlaceholder passwordPlaceholder emailLabel passwordLabel submit forgot invalid error processing',
  error: 'unknownError noNetwork',
  app: 'name',
};
/**
 * Two sections that are absent at start, so they are appended whole after the five of the sign-in
 * screen.
 */
const ACCOUNT_KEYS: Record<string, string> = {
  signUp:
    'title description firstName lastName firstNameLabel lastNameLabel emailLabel cellLabel passwordLabel email cell password confirmPassword submit invalid invalidConfirm error processing login',
  reset: 'title description submit emailLabel emailPlaceholder email invalid success error processing',
};
/**
 * `global`, `pages` and `error` exist already and gain names at their end; the other 15 sections
 * are new, which makes 5 + 2 + 15 = 22.
 */
const SIGNED_IN_KEYS: Record<string, string> = {
  global: 'send search thankYou minuteAgo hourAgo dayAgo justNow email password submit language sure of previous next imageTooLarge',
  pages: 'login signUp help contactUs messages legal sim',
  error: 'nativeOnly',
  splash: 'haveAccount getStarted',
  geo: 'error retry retryTitle lastTry lastTryTitle permissionDenied',
  settings: 'title vibration sound lowData error newMessage',
  about: 'title',
  help: 'title',
  terms: 'title',
  legal: 'title',
  contact: 'title description name namePlaceholder email emailPlaceholder message messagePlaceholder send invalid success error callUs',
  profile: 'title firstName lastName email cell twitter website bio submit camera photoLibrary invalid error avatarTip',
  password:
    'title current currentPlaceholder password passwordPlaceholder confirm confirmPlaceholder submit invalid invalidConfirm error success',
  messages:
    'title placeHolder send settings closed closedTitle deleted deletedTitle unknownCard image cardRequested surveyRequested cardRequestedNotification surveyRequestedNotification notSent resend openPhoto uploading uploaded connecting offline',
  request: 'error photoUploadError photoNotImage getPhotosError getCardsError noCards noSurveys noPhotos noPhotosTitle closeTitle',
  survey: 'error',
  qrCode: 'error scan unknown',
  nav: 'quickAccess cardWallet surveys photos signOut',
};
const KEYS: Record<string, string> = { ...SIGN_IN_KEYS, ...ACCOUNT_KEYS };
// Joins names the way `addTexts` merges them: `error` becomes `unknownError noNetwork nativeOnly`.
// `KEYS` is a copy, so `SIGN_IN_KEYS` keeps the start state for the test below.
for (const [section, names] of Object.entries(SIGNED_IN_KEYS)) KEYS[section] = KEYS[section] ? `${KEYS[section]} ${names}` : names;

describe('the account and signed-in texts', () => {
  // Has to run before anything else adds texts: `I18n` is one object shared by the whole module,
  // and nothing takes sections out again.
  it('are not there at start; once added, the table has its 22 sections in order, each with its names in order', async () => {
    expect(Object.keys(lang.I18n)).toEqual(Object.keys(SIGN_IN_KEYS));
    expect(lang.lookup('messages.title')).toBe('messages.title');
    expect(lang.lookup('reset.title')).toBe('reset.title');
    lang.addTexts(commonAccount, appAccount);
    expect(Object.keys(lang.I18n)).toEqual(Object.keys({ ...SIGN_IN_KEYS, ...ACCOUNT_KEYS }));
    lang.addTexts(commonSignedIn, appSignedIn);
    // Adding the same texts again must change nothing: names already there are overwritten in
    // place and keep their position.
    lang.addTexts(commonSignedIn, appSignedIn);
    expect(Object.keys(lang.I18n)).toEqual(Object.keys(KEYS));
    for (const [section, names] of Object.entries(KEYS)) {
      // Compares arrays, so a name that is missing, extra or out of order fails; the section is
      // passed as the message to show which one.
      expect(Object.keys(lang.I18n[section as keyof lang.LanguageTable]), section).toEqual(names.split(' '));
    }
  });
});

describe('the merged table', () => {
  beforeAll(() => {
    // Repeats what the first test added, which is harmless, so this block does not depend on that
    // test having run.
    lang.addTexts(commonAccount, appAccount);
    lang.addTexts(commonSignedIn, appSignedIn);
  });

  it('resolves every key to a text of its own', () => {
    for (const [section, names] of Object.entries(KEYS)) {
      for (const name of names.split(' ')) {
        const key = `${section}.${name}`;
        // `lookup` returns the key itself for a missing section, a missing name or an empty text,
        // so this one check catches all three.
        expect(lang.lookup(key), key).not.toBe(key);
      }
    }
  });

  it.each([
    ['pages.help', 'Help'],
    ['pages.faq', 'FAQs'],
    ['messages.title', 'Vantiro'],
    ['nav.signOut', 'Sign out'],
    ['reset.emailPlaceholder', 'Your email address'],
    ['legal.title', 'T&Cs'],
    ['global.cancel', 'Cancel'],
    ['global.modalTitle', 'System'],
    ['login.submit', 'Login'],
    ['global.imageTooLarge', 'Image too large. Please keep the file size under {{limit}}Mb.'],
    ['app.name', 'Vantiro'],
    ['pages.sim', 'Change SIM'],
  ])('%s is "%s"', (key, text) => {
    expect(lang.lookup(key)).toBe(text);
  });

  it('takes the app texts over the common ones, which stay in the common table', () => {
    // The common table still says `Help / FAQ` although the merged one says `Help`: merging builds
    // new section objects and never writes into the sources.
    expect(commonSignedIn.locales['en-us'].pages.help).toBe('Help / FAQ');
    expect(commonSignedIn.locales['en-us'].contact.description).toMatch(/^Have a question/);
    expect(lang.I18n.contact.description).toBe('Call us at no extra charge from your Vantiro mobile SIM.');
    expect(Object.keys(app.locales['en-us'])).not.toContain('global');
    // With empty roots, every text comes from a locale table.
    for (const source of [common, app, commonAccount, appAccount, commonSignedIn, appSignedIn]) expect(source.root).toEqual({});
  });

  it('gives a locale without tables the en-us texts', () => {
    // An unknown locale falls back separately in each source, so both the common and the app texts
    // must match.
    expect(lang.build('xx-yy')).toEqual(lang.build('en-us'));
  });
});

describe('storedLocale', () => {
  // Without this the stored locale and the throwing `getItem` would carry over into later tests.
  afterEach(() => {
    localStorage.clear();
    vi.restoreAllMocks();
  });

  it('reads "lang", else en-us, also when the storage cannot be read', () => {
    expect(lang.storedLocale()).toBe('en-us');
    localStorage.setItem('lang', 'fr-fr');
    // The stored value comes back as it is, whether or not tables exist for it.
    expect(lang.storedLocale()).toBe('fr-fr');
    // Replaced on the prototype, where `localStorage` finds its methods.
    vi.spyOn(Storage.prototype, 'getItem').mockImplementation(() => {
      throw new DOMException('denied', 'SecurityError');
    });
    // `fr-fr` is still stored at this point, so the default can only come from the failed read.
    expect(lang.storedLocale()).toBe('en-us');
  });
});

describe('lookup', () => {
  it.each([
    ['general.done', 'general.done'],
    ['global.nothing', 'global.nothing'],
    ['login.submit.extra', 'Login'],
    ['done', 'done'],
    ['constructor.name', 'constructor.name'],
    ['global.hasOwnProperty', 'global.hasOwnProperty'],
  ])('%s gives "%s"', (key, text) => {
    // Parts after the second are ignored, and a key without a dot comes back unchanged. The last
    // two rows guard the own-property checks: a plain `table['constructor']` would find the
    // inherited `Object` function, whose `name` is a text, "Object".
    expect(lang.lookup(key)).toBe(text);
  });
});

describe('manual', () => {
  afterEach(() => {
    document.body.innerHTML = '';
  });

  it('fills contents and placeholders inside the scope, not the scope itself, the same way twice', () => {
    // The scope element carries a key too. Filling it would replace its content with one text and
    // wipe out the children checked below.
    document.body.innerHTML =
      '<div id="pop" data-i18n="global.back"><b data-i18n="global.done">x</b><i data-i18n="general.done"></i>' +
      '<input data-i18n-placeholder="login.emailPlaceholder"></div><p data-i18n="global.cancel">keep</p>';
    lang.manual('#pop');
    const once = document.body.innerHTML;
    expect(document.querySelector('b')?.textContent).toBe('Done');
    expect(document.querySelector('i')?.textContent).toBe('general.done');
    expect(document.querySelector('input')?.getAttribute('placeholder')).toBe('Your email address');
    // The attributes stay after filling, which is what lets a second call find the same elements.
    expect(document.querySelector('#pop')?.getAttribute('data-i18n')).toBe('global.back');
    expect(document.querySelector('p')?.textContent).toBe('keep');
    // The same scope given as an element instead of a selector. `?? undefined` only satisfies the
    // type, since `getElementById` may return null.
    lang.manual(document.getElementById('pop') ?? undefined);
    expect(document.body.innerHTML).toBe(once);
  });

  it('covers the whole document without a scope', () => {
    document.body.innerHTML = '<p data-i18n="global.cancel"></p><div><span data-i18n="pages.help"></span></div>';
    lang.manual();
    // `Help` is a signed-in text, so this relies on the earlier blocks having added those to the
    // shared table.
    expect(document.body.textContent).toBe('CancelHelp');
  });
});
