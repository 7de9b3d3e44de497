/*
 * Runs initialChunks over a small hand-built bundle to pin which chunks count towards the first
 * load and in what order.
 */
import { describe, expect, it } from 'vitest';
import type { Rolldown } from 'vite';
import { initialChunks } from './initialSize';

const chunk = (fileName: string, isEntry: boolean, imports: string[], dynamicImports: string[] = []) =>
  ({
    type: 'chunk',
    fileName,
    isEntry,
    imports,
    dynamicImports,
    code: '',
  }) as unknown as Rolldown.OutputChunk;

describe('initialChunks', () => {
  it('takes the entry and all it imports statically, each once; not what only import() reaches', () => {
    // index.js and vendor.js both import runtime.js, which tests the once-only rule. Stock.js
    // imports index.js back, but no static import leads to it, so tabs.js stays out too.
    const files = [
      chunk('index.js', true, ['runtime.js', 'vendor.js'], ['Stock.js']),
      chunk('vendor.js', false, ['runtime.js']),
      chunk('runtime.js', false, []),
      chunk('Stock.js', false, ['index.js', 'tabs.js'], ['esm.js']),
      chunk('tabs.js', false, ['runtime.js']),
      chunk('esm.js', false, []),
      { type: 'asset', fileName: 'style.css' } as Rolldown.OutputAsset,
    ];
    const bundle = Object.fromEntries(files.map((file) => [file.fileName, file])) as Rolldown.OutputBundle;
    // The order follows the walk: runtime.js precedes vendor.js because index.js lists it first.
    expect(initialChunks(bundle).map((file) => file.fileName)).toEqual([
      'index.js',
      'runtime.js',
      'vendor.js',
    ]);
  });
});
