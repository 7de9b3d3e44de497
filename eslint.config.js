import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';

// The direction of imports between the layers of src/, import cycles and names that differ only
// in case are checked by build/checkLayers.ts, which `npm run lint` runs after ESLint.

export default tseslint.config(
  {
    ignores: [
      'dist',
      'dist-*',
      'pw.*.config.ts',
      '.probe',
      'node_modules',
      'test-results*',
      'playwright-report',
      'bench/out',
    ],
  },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    files: ['**/*.{ts,tsx}'],
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    plugins: { 'react-hooks': reactHooks },
    rules: {
      ...reactHooks.configs.recommended.rules,
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_' }],
      '@typescript-eslint/consistent-type-imports': 'error',
    },
  },
  {
    // The in-place mode of the engine belongs to OwnedLedger (src/ledger/actions.ts): no other
    // module reaches the lists' change log.
    files: ['**/*.{ts,tsx}'],
    ignores: ['src/ledger/actions.ts', 'src/ledger/lists.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              group: ['**/lists', './lists'],
              importNames: ['changeInPlace', 'endInPlace', 'revertChange'],
              message: 'Change a ledger in place through OwnedLedger (src/ledger/actions.ts)',
            },
          ],
        },
      ],
    },
  },
  { files: ['**/*.{js,mjs}'], languageOptions: { globals: { ...globals.node } } },
  { files: ['public/**/*.js'], languageOptions: { globals: { ...globals.browser } } },
  {
    // The business rules run in Node (the server) as in the page: no browser objects.
    files: ['src/ledger/**/*.ts'],
    ignores: ['**/*.test.ts'],
    rules: {
      'no-restricted-globals': ['error', 'document', 'window', 'indexedDB', 'localStorage'],
      // The clock is the caller's: an action takes the time of its request as a value.
      'no-restricted-syntax': [
        'error',
        {
          selector: "NewExpression[callee.name='Date'][arguments.length=0]",
          message: 'Take the time from the caller',
        },
        {
          selector: "CallExpression[callee.object.name='Date'][callee.property.name='now']",
          message: 'Take the time from the caller',
        },
        // A user sees the words of a Refusal only; any other error is told as a bug.
        {
          selector: "ThrowStatement > NewExpression[callee.name='Error']",
          message: 'Refuse with `new Refusal(words)` (src/ledger/refusal.ts)',
        },
      ],
    },
  },
);
