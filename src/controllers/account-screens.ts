// The sign-up and password-reset screens, in a chunk of their own that loads with their pages.
import * as reset from './reset';
import * as signup from './signup';
import type { Controller } from './index';

export const controllers: Readonly<Record<string, Controller>> = { signup, reset };
