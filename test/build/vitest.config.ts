import { defineConfig } from 'vitest/config';

// Tests of the production build, run after it.
export default defineConfig({
  test: { include: ['test/build/**/*.test.ts'], environment: 'node' },
});
