// The app language table: this deployment's own texts, laid over the common table. A root
// table (empty) plus one table per locale. Here the texts of the start page and the sign-in
// screen; those of the sign-up and reset screens are in nls/lang-account, those only a
// signed-in user meets in nls/lang-signed-in.
import type { Table } from './common';

const enUs = {
  pages: {
    profile: 'My profile',
    faq: 'FAQs',
    terms: 'Terms & conditions',
    cardWallet: 'Card history',
  },
  login: {
    title: 'Login',
    email: 'Email',
    password: 'Password',
    emailPlaceholder: 'Your email address',
    passwordPlaceholder: 'Your password',
    emailLabel: 'Email address',
    passwordLabel: 'Password',
    submit: 'Login',
    forgot: 'Forgot password?',
  },
  app: {
    name: 'Vantiro',
  },
} satisfies Table;

/** The root table: empty, every text is in a locale's table. */
export const root: Table = {};

/** The tables per locale. */
export const locales = { 'en-us': enUs } as const satisfies Readonly<Record<string, Table>>;

export type AppTable = typeof enUs;
