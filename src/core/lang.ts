// The language table `I18n`: the common table with the app table laid over it, for the
// locale stored under the local-storage key "lang" (else "en-us"), built once at load from
// the texts the start page and the sign-in screen show; each tier adds its own
// (`addTexts`) as it installs. `manual` fills `data-i18n` and `data-i18n-placeholder`
// elements from it.
import * as common from '../nls/common';
import * as app from '../nls/lang';
import type * as commonAccount from '../nls/common-account';
import type * as appAccount from '../nls/lang-account';
import type * as commonSignedIn from '../nls/common-signed-in';
import type * as appSignedIn from '../nls/lang-signed-in';
import type { Section, Table } from '../nls/common';

type Names<T, S extends PropertyKey> = S extends keyof T ? keyof T[S] : never;
type CommonTable = common.CommonTable & commonAccount.CommonTable & commonSignedIn.CommonTable;
type AppTable = app.AppTable & appAccount.AppTable & appSignedIn.AppTable;

/** Every section of both tables, each with every name of both. */
export type LanguageTable = {
  readonly [S in keyof CommonTable | keyof AppTable]: Readonly<Record<Names<CommonTable, S> | Names<AppTable, S>, string>>;
};

export const DEFAULT_LOCALE = 'en-us';
const LOCALE_KEY = 'lang';

/** The stored locale, or "en-us" when there is none or no local storage to ask. */
export function storedLocale(): string {
  try {
    return globalThis.localStorage?.getItem(LOCALE_KEY) || DEFAULT_LOCALE;
  } catch {
    return DEFAULT_LOCALE;
  }
}

/** `over` laid on `base`, name by name inside each section. */
function merge(base: Table, over: Table): Table {
  const merged: Record<string, Section> = { ...base };
  for (const [section, texts] of Object.entries(over)) merged[section] = { ...merged[section], ...texts };
  return merged;
}

interface Source {
  root: Table;
  locales: Readonly<Record<string, Table | undefined>>;
}

/** A source's root table with the locale's table over it; a locale without tables takes en-us. */
function tableOf(source: Source, locale: string): Table {
  return merge(source.root, source.locales[locale] ?? source.locales[DEFAULT_LOCALE] ?? {});
}

/** The merged table of a locale: the common source with the app source over it. */
function mergedOf(commonSource: Source, appSource: Source, locale: string): Table {
  return merge(tableOf(commonSource, locale), tableOf(appSource, locale));
}

/** The merged sign-in texts of a locale. */
export function build(locale: string): LanguageTable {
  return mergedOf(common, app, locale) as LanguageTable;
}

const locale = storedLocale();

/** Complete once the tiers' sections are added. */
export const I18n: LanguageTable = build(locale);

/**
 * Adds the texts of a common and an app source, for the stored locale, to `I18n`, name by
 * name: a section already there keeps its texts and gains the new ones.
 */
export function addTexts(commonSource: Source, appSource: Source): void {
  Object.assign(I18n, merge(I18n, mergedOf(commonSource, appSource, locale)));
}

/**
 * The text of a key: the key's first two parts name the section and the text; a missing
 * section, name or an empty text gives the key itself.
 */
export function lookup(key: string): string {
  const [section, name] = key.split('.');
  if (name === undefined) return key;
  const table: Table = I18n;
  const texts = Object.hasOwn(table, section) ? table[section] : undefined;
  const text = texts && Object.hasOwn(texts, name) ? texts[name] : undefined;
  return text || key;
}

/**
 * Fills the elements inside the scope (a selector, an element or, by default, the whole
 * document; the scope element itself is left alone): `data-i18n` sets the content (as
 * HTML), `data-i18n-placeholder` the placeholder.
 */
export function manual(scope?: string | ParentNode): void {
  const roots: ParentNode[] =
    scope === undefined ? [document] : typeof scope === 'string' ? [...document.querySelectorAll(scope)] : [scope];
  for (const root of roots) {
    for (const element of root.querySelectorAll('[data-i18n]')) {
      element.innerHTML = lookup(element.getAttribute('data-i18n') ?? '');
    }
    for (const element of root.querySelectorAll('[data-i18n-placeholder]')) {
      element.setAttribute('placeholder', lookup(element.getAttribute('data-i18n-placeholder') ?? ''));
    }
  }
}
