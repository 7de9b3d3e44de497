// The online edition's server from the command line (npm run server -- …):
//   (nothing)                    serve the app and its ledger (see serve.ts for the environment)
//   add-shop LOGIN "SHOP NAME"   add a shop with its owner's sign-in; the password is read from stdin
//   set-password LOGIN           give a shop's owner a new password (stdin); ends its sessions
import { createInterface } from 'node:readline';
import { Writable } from 'node:stream';
import { addShop, setPassword } from './accounts';
import { open, serve } from './serve';

/** A password typed at the terminal without showing it, or the first line of piped input. */
async function readPassword(prompt: string): Promise<string> {
  const tty = process.stdin.isTTY === true;
  let muted = false;
  const output = new Writable({
    write(chunk, _encoding, done) {
      if (!muted) process.stderr.write(chunk);
      done();
    },
  });
  const lines = createInterface({ input: process.stdin, output, terminal: tty });
  if (tty) process.stderr.write(prompt);
  muted = true;
  try {
    for await (const line of lines) return line;
    throw new Error('No password on standard input');
  } finally {
    if (tty) process.stderr.write('\n');
    lines.close();
  }
}

async function main(): Promise<void> {
  const [command, ...args] = process.argv.slice(2);
  if (command === undefined || command === 'serve') return serve();
  if (command === 'add-shop' && args.length === 2) {
    const [login, name] = args as [string, string];
    const { db, release } = await open();
    try {
      const shop = await addShop(db, login, name, await readPassword(`Password for ${login}: `));
      console.log(`Shop "${shop.name}" added; its owner signs in as ${shop.login}`);
    } finally {
      await db.close();
      release();
    }
    return;
  }
  if (command === 'set-password' && args.length === 1) {
    const [login] = args as [string];
    const { db, release } = await open();
    try {
      await setPassword(db, login, await readPassword(`New password for ${login}: `));
      console.log(`New password set for ${login}; its sessions have ended`);
    } finally {
      await db.close();
      release();
    }
    return;
  }
  throw new Error('Usage: npm run server [-- add-shop LOGIN "SHOP NAME" | -- set-password LOGIN]');
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
