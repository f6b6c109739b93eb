// The app language table's texts for the sign-up and password-reset screens, laid over
// the common ones when those screens load.
import type { Table } from './common';

const enUs = {
  reset: {
    description: 'Submit your email address and we will send instructions on how to reset it on the Vantiro website.',
    submit: 'Submit',
    emailLabel: 'Email address',
    emailPlaceholder: 'Your email address',
  },
} satisfies Table;

export const root: Table = {};

export const locales = { 'en-us': enUs } as const satisfies Readonly<Record<string, Table>>;

export type AppTable = typeof enUs;
