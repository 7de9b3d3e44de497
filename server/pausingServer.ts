// The server as `npm run server` starts it, for the process tests, with one difference: inside the
// save of journal row KORDAVO_PAUSE_AT, after its rows are written and before the commit, it says
// so and waits for ever, so that a test can kill the process in the middle of that save.
import { serve } from './serve';

const pauseAt = Number(process.env.KORDAVO_PAUSE_AT);

await serve({
  beforeCommit: async (_shopId, seq) => {
    if (seq !== pauseAt) return;
    console.log(`paused before the commit of row ${seq}`);
    await new Promise(() => undefined);
  },
});
