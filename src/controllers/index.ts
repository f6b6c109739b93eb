// The controller registry: the screen controller of a page or pop-up, found by its name.
import type { EventBinding } from '../core/utils';
import * as login from './login';
import * as messages from './messages';
import * as reset from './reset';
import * as signup from './signup';

/** A screen controller: set up each time its page is shown or its pop-up opens. */
export interface Controller {
  /** Called with the page's query parameters, or with nothing for a pop-up. */
  initialize?: (query?: Record<string, string>) => void;
  /** Bound after `initialize`, every time. */
  events?: readonly EventBinding[];
}

const registry = new Map<string, Controller>([
  ['login', login],
  ['signup', signup],
  ['reset', reset],
  ['messages', messages],
]);

/** The controller registered under `name`, if any. */
export function getByName(name: string): Controller | undefined {
  return registry.get(name);
}
