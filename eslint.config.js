import tseslint from 'typescript-eslint';

export default tseslint.config(
  { ignores: ['dist/', 'node_modules/', 'data/', 'public/', 'test-results/', 'playwright-report/', '.tmp/', '.bench-*/'] },
  ...tseslint.configs.recommended,
  {
    // Rules that need the types, tests included: promises handled, awaits of promises only,
    // strings built and errors thrown from what they are meant to be.
    files: ['**/*.ts'],
    languageOptions: { parserOptions: { projectService: true, tsconfigRootDir: import.meta.dirname } },
    rules: {
      '@typescript-eslint/no-floating-promises': 'error',
      '@typescript-eslint/no-misused-promises': 'error',
      '@typescript-eslint/await-thenable': 'error',
      '@typescript-eslint/no-implied-eval': 'error',
      '@typescript-eslint/only-throw-error': 'error',
      '@typescript-eslint/no-array-delete': 'error',
      '@typescript-eslint/no-for-in-array': 'error',
      '@typescript-eslint/restrict-plus-operands': 'error',
      '@typescript-eslint/restrict-template-expressions': 'error',
      '@typescript-eslint/no-duplicate-type-constituents': 'error',
    },
  },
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
  {
    // Tests wait for a condition; a check that nothing happens uses quietFor (test/fixtures/wait.ts).
    files: ['test/**/*.ts', '**/*.test.ts'],
    rules: {
      'no-restricted-syntax': [
        'error',
        { selector: "MemberExpression[property.name='waitForTimeout']", message: 'Wait for a condition; to show that nothing happens, use quietFor.' },
      ],
    },
  },
);
