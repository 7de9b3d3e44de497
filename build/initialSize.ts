import { gzipSync } from 'node:zlib';
import type { Plugin, Rolldown } from 'vite';

/** What the page may load, gzipped, before its first draw: 1 KB is 1000 bytes, as Vite reports. */
const LIMIT_KB = 160;

/**
 * The chunks a page loads before it can draw: each entry chunk and, through static imports, all it
 * needs (index.html names them as modulepreload links). Chunks reached only by a dynamic import()
 * load later, when a screen or a dialog first needs them.
 */
export function initialChunks(bundle: Rolldown.OutputBundle): Rolldown.OutputChunk[] {
  const chunks = new Map<string, Rolldown.OutputChunk>();
  const visit = (chunk: Rolldown.OutputChunk) => {
    if (chunks.has(chunk.fileName)) return;
    chunks.set(chunk.fileName, chunk);
    for (const name of chunk.imports) {
      const imported = bundle[name];
      if (imported?.type === 'chunk') visit(imported);
    }
  };
  for (const file of Object.values(bundle)) if (file.type === 'chunk' && file.isEntry) visit(file);
  return [...chunks.values()];
}

/**
 * Keeps the first start fast on a shop's phone: after bundling, sums the gzip sizes of the initial
 * chunks (default zlib level, as a Node server compresses them), reports the total and fails the
 * build when it is over the limit.
 */
export function initialSizePlugin(): Plugin {
  let log = (_message: string) => {};
  return {
    name: 'kordavo-initial-size',
    apply: 'build',
    configResolved(config) {
      log = (message) => config.logger.info(message);
    },
    generateBundle: {
      // After Vite's own steps, which still rewrite the chunks' preload lists.
      order: 'post',
      handler(_options, bundle) {
        const bytes = initialChunks(bundle).reduce((sum, chunk) => sum + gzipSync(chunk.code).length, 0);
        const line = `initial JS: ${(bytes / 1000).toFixed(1)} KB gzip (limit ${LIMIT_KB} KB)`;
        if (bytes > LIMIT_KB * 1000)
          this.error(`${line}: move what the first draw does not need behind import()`);
        log(line);
      },
    },
  };
}
