import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';

// Import direction between the folders: the engine depends on nothing of ours (type-only
// record imports excepted), staff rules on the engine, closing rules on engine and staff. The
// screens in staff/ and closing/ (.tsx) may also use the shell's shared elements.
const noImportsFrom = (folders) => ({
  'no-restricted-imports': [
    'error',
    {
      patterns: folders.map((folder) => ({
        group: [`**/${folder}/*`, `../${folder}/*`],
        message: `This folder may not import from ${folder}/.`,
        allowTypeImports: true,
      })),
    },
  ],
});

export default tseslint.config(
  {
    ignores: [
      'dist',
      'dist-*',
      'pw.*.config.ts',
      '.probe',
      'node_modules',
      'test-results',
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
  { files: ['**/*.{js,mjs}'], languageOptions: { globals: { ...globals.node } } },
  { files: ['public/**/*.js'], languageOptions: { globals: { ...globals.browser } } },
  { files: ['src/engine/**'], rules: noImportsFrom(['staff', 'closing', 'workspace']) },
  { files: ['src/staff/**/*.ts'], rules: noImportsFrom(['closing', 'workspace']) },
  { files: ['src/staff/**/*.tsx'], rules: noImportsFrom(['closing']) },
  { files: ['src/closing/**/*.ts'], rules: noImportsFrom(['workspace']) },
  {
    files: ['src/engine/**/*.ts', 'src/staff/**/*.ts', 'src/closing/**/*.ts'],
    ignores: ['src/engine/store.ts', 'src/engine/files.ts', 'src/engine/native.ts', '**/*.test.ts'],
    rules: {
      'no-restricted-globals': ['error', 'document', 'window', 'indexedDB', 'localStorage'],
    },
  },
);
