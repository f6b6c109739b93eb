// Unit tests use signed-in modules without the signed-in screens' start, also with fresh
// module registries: the sign-in language tables carry the account screens' and the
// signed-in sections too.
import { vi } from 'vitest';

vi.mock('../../src/nls/common', async (importOriginal) => {
  const signIn = await importOriginal<typeof import('../../src/nls/common')>();
  const account = await import('../../src/nls/common-account');
  const signedIn = await import('../../src/nls/common-signed-in');
  return { ...signIn, locales: { 'en-us': { ...signIn.locales['en-us'], ...account.locales['en-us'], ...signedIn.locales['en-us'] } } };
});

vi.mock('../../src/nls/lang', async (importOriginal) => {
  const signIn = await importOriginal<typeof import('../../src/nls/lang')>();
  const account = await import('../../src/nls/lang-account');
  const signedIn = await import('../../src/nls/lang-signed-in');
  return { ...signIn, locales: { 'en-us': { ...signIn.locales['en-us'], ...account.locales['en-us'], ...signedIn.locales['en-us'] } } };
});
