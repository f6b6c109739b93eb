import tseslint from 'typescript-eslint';

export default tseslint.config(
  { ignores: ['dist/', 'node_modules/', 'data/', 'public/', 'test-results/', 'playwright-report/', '.tmp/', '.bench-*/'] },
  ...tseslint.configs.recommended,
  {
    rules: {
      '@typescript-eslint/no-explicit-any': 'error',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_' }],
      'no-restricted-imports': 'off',
    },
  },
  {
    // Libraries are reached through the platform adapters only.
    files: ['src/core/**/*.ts', 'src/controllers/**/*.ts', 'src/native/**/*.ts', 'src/router.ts', 'src/main.ts'],
    ignores: ['**/*.test.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            { group: ['framework7', 'framework7/*', 'firebase', 'firebase/*', 'localforage', 'linkifyjs', 'linkify-*', 'mustache', 'dompurify', 'swiper', 'swiper/*', '@noble/hashes', '@noble/hashes/*', 'workbox-*'], message: 'Use the adapter in src/platform/.' },
          ],
        },
      ],
    },
  },
);
