// The app language table: this deployment's own texts, laid over the common table.
// A root table (empty) plus one table per locale.
import type { Table } from './common';

const enUs = {
  pages: {
    help: 'Help',
    profile: 'My profile',
    faq: 'FAQs',
    terms: 'Terms & conditions',
    cardWallet: 'Card history',
    sim: 'Change SIM',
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
  reset: {
    description: 'Submit your email address and we will send instructions on how to reset it on the Vantiro website.',
    submit: 'Submit',
    emailLabel: 'Email address',
    emailPlaceholder: 'Your email address',
  },
  help: {
    title: 'Help',
  },
  terms: {
    title: 'Terms & conditions',
  },
  legal: {
    title: 'T&Cs',
  },
  contact: {
    description: 'Call us at no extra change from your Vantiro mobile SIM.',
    callUs: 'Call us on 140',
  },
  profile: {
    title: 'My profile',
    avatarTip: 'Upload the photo or icon that will represent you in the app.',
  },
  messages: {
    title: 'Vantiro',
    image: 'Upload image',
  },
  request: {
    noPhotos: 'Your chat has no images.',
    noPhotosTitle: 'No images',
  },
  nav: {
    quickAccess: 'Quick access',
    cardWallet: 'Card history',
    photos: 'Images',
    signOut: 'Sign out',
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
