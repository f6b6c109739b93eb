// The app language table's texts for signed-in users, which load after the sign-in:
// laid over the sign-in texts of nls/lang when they arrive.
import type { Table } from './common';

const enUs = {
  pages: {
    help: 'Help',
    sim: 'Change SIM',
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
    description: 'Call us at no extra charge from your Vantiro mobile SIM.',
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
} satisfies Table;

/** The root table: empty, every text is in a locale's table. */
export const root: Table = {};

/** The tables per locale. */
export const locales = { 'en-us': enUs } as const satisfies Readonly<Record<string, Table>>;

export type AppTable = typeof enUs;
