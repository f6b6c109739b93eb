// The common language table: texts shared by every deployment of the client. A root
// table (empty) plus one table per locale. Here the texts of the start page and the sign-in
// screen; those of the sign-up and reset screens are in nls/common-account, those only a
// signed-in user meets in nls/common-signed-in.

export type Section = Readonly<Record<string, string>>;
export type Table = Readonly<Record<string, Section>>;

const enUs = {
  global: {
    cancel: 'Cancel',
    back: 'Back',
    done: 'Done',
    modalTitle: 'System',
    modalErrorTitle: 'Error',
    modalSuccessTitle: 'Success',
    modalButtonOK: 'OK',
    loading: 'Loading...',
    noResultsFound: 'No results found.',
  },
  pages: {
    about: 'About',
    profile: 'Your Profile',
    settings: 'Settings',
    faq: 'FAQ',
    cards: 'Cards',
    places: 'Places',
    products: 'Products',
    password: 'Password',
    surveys: 'Surveys',
    terms: 'Terms of Service',
    cardWallet: 'Cards',
    surveyWallet: 'Surveys',
    pages: 'Pages',
  },
  login: {
    title: 'Login',
    email: 'Email',
    password: 'Password',
    emailPlaceholder: 'Your Email or Mobile No.',
    passwordPlaceholder: 'Your Password',
    emailLabel: 'Email or Mobile No.',
    passwordLabel: 'Password',
    submit: 'Login',
    forgot: 'Forgot Password?',
    invalid: 'Please enter a valid email address and password.',
    error: 'Unable to login, please try again.',
    processing: 'Logging in...',
  },
  error: {
    unknownError: 'An unknown error occurred, please try again.',
    noNetwork: 'No network connection. Please check your connection and try again.',
  },
} satisfies Table;

/** The root table: empty, every text is in a locale's table. */
export const root: Table = {};

/** The tables per locale. */
export const locales = { 'en-us': enUs } as const satisfies Readonly<Record<string, Table>>;

export type CommonTable = typeof enUs;
