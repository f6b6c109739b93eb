// The common language table's texts for signed-in users, which load after the sign-in:
// added to the sign-in texts of nls/common when they arrive, name by name.
import type { Table } from './common';

/**
 * Shares the sections `global`, `pages` and `error` with nls/common, but no name within them, so
 * the two must be joined name by name: replacing `global` as a whole would lose texts such as
 * `cancel` and `loading`. The app's table nls/lang-signed-in is laid over this one:
 * `request.noPhotos` turns from "Your chat has no photos." into "Your chat has no images.", while
 * `request.noCards`, which that table lacks, keeps the text given here. Names in double braces,
 * such as `{{limit}}` or `{{sent}}`, are placeholders within the text; keep their spelling when
 * rewording or translating.
 */
const enUs = {
  global: {
    send: 'Send',
    search: 'Search',
    thankYou: 'Thank You',
    minuteAgo: 'A minute ago',
    hourAgo: 'An hour ago',
    dayAgo: 'A day ago',
    justNow: 'Just now',
    email: 'Email',
    password: 'Password',
    submit: 'Submit',
    language: 'Language',
    sure: 'Are you sure?',
    of: 'of',
    previous: 'Previous',
    next: 'Next',
    imageTooLarge: 'Image too large. Please keep the file size under {{limit}}Mb.',
  },
  pages: {
    login: 'Login',
    signUp: 'Signup',
    help: 'Help / FAQ',
    contactUs: 'Contact us',
    messages: 'Messages',
    legal: 'Legal',
  },
  error: {
    nativeOnly: 'This feature is only available in the app.',
  },
  splash: {
    haveAccount: 'I already have an account',
    getStarted: 'Get started',
  },
  geo: {
    error: 'Unable to find your location.',
    retry: 'Unable to find your location. Would you like to try again?',
    retryTitle: 'Location',
    lastTry: 'Still unable to find your location. Please check your location settings.',
    lastTryTitle: 'Location',
    permissionDenied: 'Permission to use your location was denied.',
  },
  settings: {
    title: 'Settings',
    vibration: 'Vibration',
    sound: 'Sound',
    lowData: 'Low data',
    error: 'Unable to update your settings, please try again.',
    newMessage: 'New message',
  },
  about: {
    title: 'About',
  },
  help: {
    title: 'Help / FAQ',
  },
  terms: {
    title: 'Terms of Service',
  },
  legal: {
    title: 'Terms & Conditions',
  },
  contact: {
    title: 'Contact us',
    description:
      'Have a question, compliment, complaint, or an idea for a new feature? Complete the form below and we will get back to you as soon as possible.',
    name: 'Name',
    namePlaceholder: 'Your Name',
    email: 'Email',
    emailPlaceholder: 'Your Email',
    message: 'Message',
    messagePlaceholder: 'Your Message',
    send: 'Send',
    invalid: 'Please complete all fields.',
    success: 'We have received your message.',
    error: 'Unable to send contact us message, please try again.',
  },
  profile: {
    title: 'Profile',
    firstName: 'First Name',
    lastName: 'Last Name',
    email: 'Email',
    cell: 'Mobile No.',
    twitter: 'Twitter',
    website: 'Website',
    bio: 'Bio',
    submit: 'Save',
    camera: 'Camera',
    photoLibrary: 'Photo Library',
    invalid: 'Please complete first name, last name and email address.',
    error: 'Unable to update your profile, please try again.',
  },
  password: {
    title: 'Password',
    current: 'Current Password',
    currentPlaceholder: 'Your Current Password',
    password: 'New Password',
    passwordPlaceholder: 'Your New Password',
    confirm: 'New Password Confirmation',
    confirmPlaceholder: 'Type Your New Password again',
    submit: 'Change',
    invalid: 'Please complete all fields.',
    invalidConfirm: 'New password and password confirm fields need to match.',
    error: 'Unable to change your password, please try again.',
    success: 'Your password has been changed.',
  },
  messages: {
    title: 'Messages',
    placeHolder: 'Message',
    send: 'Send',
    settings: 'Settings',
    closed: 'This request has been closed.',
    closedTitle: 'Request Closed',
    deleted: 'This request has been deleted.',
    deletedTitle: 'Request Deleted',
    unknownCard: 'Unknown Card. Has is been configured?',
    image: 'Photo',
    cardRequested: 'Card requested from user.',
    surveyRequested: 'Survey requested from user.',
    cardRequestedNotification: 'Card: {{name}}',
    surveyRequestedNotification: 'Survey: {{name}}',
    notSent: 'not sent',
    resend: 'Resend',
    openPhoto: 'Open photo',
    uploading: 'Sending photo…',
    uploaded: '{{sent}} of {{total}}',
    connecting: 'Connecting…',
    offline: 'No connection',
  },
  request: {
    error: 'Unable to post chat request.',
    photoUploadError: 'Unable to upload photo.',
    photoNotImage: 'Please choose a picture: a JPEG, PNG, GIF or WebP file.',
    getPhotosError: 'Unable to load the photos of this chat.',
    getCardsError: 'Unable to load the cards of this chat.',
    noCards: 'All the cards from your chat will be displayed here.',
    noSurveys: 'All the surveys from your chat will be displayed here.',
    noPhotos: 'Your chat has no photos.',
    noPhotosTitle: 'No Photos',
    closeTitle: 'Close Request',
  },
  survey: {
    error: 'Unable to complete survey.',
  },
  qrCode: {
    error: 'Unable to complete scan. Please try again.',
    scan: 'Scan a code',
    unknown: 'Unknown QR / Barcode.',
  },
  nav: {
    quickAccess: 'Quick Access',
    cardWallet: 'Cards',
    surveys: 'Surveys',
    photos: 'Photos',
    signOut: 'Sign Out',
  },
} satisfies Table;

/** The root table: empty, every text is in a locale's table. */
export const root: Table = {};

/** The tables per locale. */
export const locales = { 'en-us': enUs } as const satisfies Readonly<Record<string, Table>>;

/**
 * Derived from the table, so a name added above joins the type and a removed one becomes a compile
 * error wherever it is read through it. This works because `satisfies` checks the shape without
 * widening the object to `Table`, which would accept any section and name. The values are plain
 * `string`, not the English wording. The type of the same name in nls/common describes other
 * texts: `global.send` is known here and `global.cancel` only there, so code that reads both needs
 * both types. The empty `root` is a `Table` and does not fit this type.
 */
export type CommonTable = typeof enUs;
