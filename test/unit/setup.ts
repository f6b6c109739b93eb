// Unit tests use signed-in modules without the signed-in screens' start, also with fresh
// module registries: the sign-in language tables carry the account screens' and the
// signed-in texts too, name by name.
import { vi } from 'vitest';
import type { Table } from '../../src/nls/common';

/** The tables laid over each other, section by section and name by name. */
function together(...tables: Table[]): Table {
  const merged: Record<string, Record<string, string>> = {};
  for (const table of tables) for (const [section, texts] of Object.entries(table)) merged[section] = { ...merged[section], ...texts };
  return merged;
}

vi.mock('../../src/nls/common', async (importOriginal) => {
  const signIn = await importOriginal<typeof import('../../src/nls/common')>();
  const account = await import('../../src/nls/common-account');
  const signedIn = await import('../../src/nls/common-signed-in');
  return { ...signIn, locales: { 'en-us': together(signIn.locales['en-us'], account.locales['en-us'], signedIn.locales['en-us']) } };
});

vi.mock('../../src/nls/lang', async (importOriginal) => {
  const signIn = await importOriginal<typeof import('../../src/nls/lang')>();
  const account = await import('../../src/nls/lang-account');
  const signedIn = await import('../../src/nls/lang-signed-in');
  return { ...signIn, locales: { 'en-us': together(signIn.locales['en-us'], account.locales['en-us'], signedIn.locales['en-us']) } };
});
