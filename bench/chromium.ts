// The Chromium benchmarks: builds the app once into a directory of its own (so that dist/, which
// the browser tests serve, is left alone), then runs every bench/*.chromium.ts in name order
// against that build, each in a process of its own with BENCH_DIST naming the build.
//
//   npx tsx bench/chromium.ts            (part of `npm run bench`)
//
// A benchmark that fails is reported and the others still run; the run then exits with 1.
import { spawnSync } from 'node:child_process';
import { readdirSync } from 'node:fs';
import { relative } from 'node:path';
import { fileURLToPath } from 'node:url';

const here = fileURLToPath(new URL('.', import.meta.url));
const root = fileURLToPath(new URL('..', import.meta.url));
const dist = relative(root, fileURLToPath(new URL('./out/dist', import.meta.url)));

function run(command: string, args: readonly string[], env: NodeJS.ProcessEnv = process.env): number {
  const child = spawnSync(command, args, { cwd: root, env, stdio: 'inherit' });
  if (child.error) console.error(child.error);
  return child.status ?? 1;
}

const began = performance.now();
console.log(`\nChromium benchmarks: building into ${dist}`);
if (run('npx', ['vite', 'build', '--outDir', dist, '--emptyOutDir', '--logLevel', 'warn']) !== 0) {
  console.error('The build failed.');
  process.exit(1);
}

const files = readdirSync(here)
  .filter((f) => f.endsWith('.chromium.ts'))
  .sort();
const failed: string[] = [];
for (const file of files) {
  console.log(`\n${file}`);
  const started = performance.now();
  const status = run('npx', ['tsx', `bench/${file}`], { ...process.env, BENCH_DIST: dist });
  if (status !== 0) failed.push(file);
  console.log(
    `  (${file} ${status === 0 ? 'took' : 'failed after'} ${((performance.now() - started) / 1000).toFixed(0)} s)`,
  );
}

console.log(`\nChromium benchmarks took ${((performance.now() - began) / 1000).toFixed(0)} s`);
if (failed.length > 0) {
  console.error(`Failed: ${failed.join(', ')}`);
  process.exitCode = 1;
}
