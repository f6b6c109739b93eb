/*
 * Has Vitest run `.test.ts` files from four folder trees under Node.
 */
import { defineConfig } from 'vitest/config';

/**
 * Timeouts are in milliseconds: 20 seconds per test, 30 per hook.
 */
export default defineConfig({
  test: {
    include: ['src/**/*.test.ts', 'service/**/*.test.ts', 'build/**/*.test.ts', 'test/unit/**/*.test.ts'],
    environment: 'node',
    setupFiles: ['test/unit/setup.ts'],
    testTimeout: 20000,
    hookTimeout: 30000,
  },
});
