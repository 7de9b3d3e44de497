/*
 * Limits Vitest to four folders, with `.test.tsx` matched only under `src`; tests get no DOM
 * globals.
 */
import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    include: [
      'src/**/*.test.ts',
      'src/**/*.test.tsx',
      'bench/**/*.test.ts',
      'build/**/*.test.ts',
      'server/**/*.test.ts',
    ],
    environment: 'node',
  },
});
