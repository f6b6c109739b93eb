// The two FAQ catalogues: kind "app", the questions a subscriber can send into the chat,
// and kind "system", the answers of the help screen. Their keys and version entries are
// built from the kind.
import * as api from './api-signed-in';
import { createCatalogue, type Catalogue, type ListDone } from './catalogue';

export type Kind = 'app' | 'system';

const KINDS: readonly Kind[] = ['app', 'system'];

/** "faq" + the kind with its first letter in upper case: `faqApp`, `faqSystem`. */
function entryOf(kind: Kind): string {
  return 'faq' + kind.charAt(0).toUpperCase() + kind.slice(1).toLowerCase();
}

const catalogues = new Map<Kind, Catalogue>(
  KINDS.map((kind) => [
    kind,
    createCatalogue({
      key: `faq-${kind}`,
      entry: entryOf(kind),
      request: (session, success, failure) => api.getFAQ(session, kind, success, failure),
      field: 'faq',
    }),
  ]),
);

function step(run: (catalogue: Catalogue, done: () => void) => void, kind: Kind): Promise<void> {
  const catalogue = catalogues.get(kind);
  return new Promise((resolve) => (catalogue ? run(catalogue, resolve) : resolve()));
}

/**
 * The start-up check, one step after another: both stored lists into memory, then each
 * kind's version checked and, when it changed, the kind fetched before the next step.
 * `done` at once.
 */
export function initialize(done?: () => void): void {
  void step((faq, next) => faq.loadStored(next), 'app')
    .then(() => step((faq, next) => faq.loadStored(next), 'system'))
    .then(() => step((faq, next) => faq.update(next), 'app'))
    .then(() => step((faq, next) => faq.update(next), 'system'));
  done?.();
}

/** The number of questions of the kind in memory. */
export function count(kind: Kind): number {
  return catalogues.get(kind)?.count() ?? 0;
}

/** The questions of the kind, fetched first when its version changed. */
export function get(kind: Kind, done?: ListDone): void {
  const catalogue = catalogues.get(kind);
  if (catalogue) catalogue.get(done);
  else done?.();
}
