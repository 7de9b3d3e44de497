import { execFileSync } from 'node:child_process';
import { chromiumPath } from './chromium';

/** Names the browser the run tests with, so a failure says which Chromium it was. */
export default function globalSetup(): void {
  const path = chromiumPath();
  let version: string;
  try {
    // Debian's wrapper script writes noise of its own to stderr; the version is on stdout.
    version = execFileSync(path, ['--version'], {
      encoding: 'utf8',
      stdio: ['ignore', 'pipe', 'ignore'],
    }).trim();
  } catch (error) {
    throw new Error(`Chromium at ${path} did not start`, { cause: error });
  }
  console.log(`Browser tests in ${version} (${path})`);
}
