// The common language table's texts for the sign-up and password-reset screens, which
// load with those screens: laid over the sign-in texts of nls/common when they arrive.
import type { Table } from './common';

/**
 * Neither section name occurs in nls/common, so nothing there is replaced. The app's
 * nls/lang-account repeats four names of reset: its submit turns 'Reset Password' into 'Submit',
 * while reset.title, which it lacks, stays as written here.
 */
const enUs = {
  signUp: {
    title: 'Signup',
    description: 'Create your account.',
    firstName: 'Your First Name',
    lastName: 'Your Last Name',
    firstNameLabel: 'First Name',
    lastNameLabel: 'Last Name',
    emailLabel: 'Email',
    cellLabel: 'Mobile No.',
    passwordLabel: 'Password',
    email: 'Your Email',
    cell: 'Your Mobile No.',
    password: 'Your Password',
    confirmPassword: 'Confirm Your Password',
    submit: 'Signup',
    invalid: 'Please complete all fields.',
    invalidConfirm: 'Password and password confirm fields need to match.',
    error: 'Unable to create your account, please try again.',
    processing: 'Creating your account...',
    login: 'Login',
  },
  reset: {
    title: 'Forget your password?',
    description:
      'Submit your email address or cellphone number and we will send instructions on how to reset it.',
    submit: 'Reset Password',
    emailLabel: 'Email or Mobile No.',
    emailPlaceholder: 'Your Email or Mobile No.',
    email: 'Email',
    invalid: 'Please enter a valid email address.',
    success: 'Follow the steps we have sent you to reset your password.',
    error: 'Unable to reset your password, please try again.',
    processing: 'Sending...',
  },
} satisfies Table;

/**
 * Holds no fallback: a locale missing from `locales` finds no text here.
 */
export const root: Table = {};

/**
 * `as const` keeps 'en-us' as a literal key, so a misspelt locale fails to compile, while
 * `satisfies` still checks each table's shape.
 */
export const locales = { 'en-us': enUs } as const satisfies Readonly<Record<string, Table>>;

/**
 * Covers these two sections only.
 */
export type CommonTable = typeof enUs;
