// A watch on the process from a thread of its own. The embedded database runs inside this
// process's main thread; after some failures (a checkpoint that cannot be written on a full disk)
// it spins there for ever, so no timer of the main thread fires again and nothing is answered. A
// worker thread sees the main thread's heartbeat stop, writes one clear line to standard error and
// ends the process, for its supervisor to start it again (the embedded database recovers from its
// write-ahead log on the next start).
import { Worker } from 'node:worker_threads';

const WATCH = `
const { workerData } = require('node:worker_threads');
const { writeSync } = require('node:fs');
const beats = new Int32Array(workerData.beats);
let last = Atomics.load(beats, 0);
let since = Date.now();
setInterval(() => {
  const now = Atomics.load(beats, 0);
  if (now !== last) { last = now; since = Date.now(); return; }
  if (Date.now() - since < workerData.limit) return;
  writeSync(2, 'Kordavo: the server answered nothing for ' + Math.round((Date.now() - since) / 1000) +
    ' s (' + workerData.what + '): exiting so that its supervisor starts it again\\n');
  process.kill(process.pid, 'SIGKILL');
}, Math.max(50, Math.floor(workerData.limit / 10)));
`;

/** Ends the process when its main thread stalls for `limitMs`; gives the stop of the watch. */
export function watchStalls(limitMs: number, what: string): () => void {
  const beats = new SharedArrayBuffer(4);
  const counter = new Int32Array(beats);
  const beat = setInterval(() => Atomics.add(counter, 0, 1), Math.max(20, Math.floor(limitMs / 20)));
  beat.unref();
  const worker = new Worker(WATCH, { eval: true, workerData: { beats, limit: limitMs, what } });
  worker.unref();
  return () => {
    clearInterval(beat);
    void worker.terminate();
  };
}
