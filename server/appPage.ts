// The built app as this server serves it: its index.html marked as the online edition, behind a
// session, and its files as they were built.
import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import serveStatic from '@fastify/static';
import { sessionPerson } from './accounts';
import type { Database } from './db';
import { safeReturnPath } from './requests';
import { SESSION_COOKIE } from './sessions';

/** The online edition's mark in the page; the app reads it at start instead of setting the offline flag. */
export const EDITION_META = '<meta name="kordavo-edition" content="online" />';

export interface AppPage {
  readonly html: string;
  /** The Content-Security-Policy the build wrote into the page. */
  readonly policy: string;
}

/** The built app's index.html with the edition's mark, and its policy. */
export async function appPage(appDir: string): Promise<AppPage> {
  const built = await readFile(join(appDir, 'index.html'), 'utf8');
  const policy = /<meta http-equiv="Content-Security-Policy" content="([^"]+)"/.exec(built)?.[1];
  if (policy === undefined)
    throw new Error(`${appDir}/index.html carries no Content-Security-Policy: build it with vite build`);
  const html = built.replace('<meta charset="UTF-8" />', `<meta charset="UTF-8" />\n    ${EDITION_META}`);
  if (html === built)
    throw new Error(`${appDir}/index.html has no <meta charset="UTF-8" /> to put the edition after`);
  return { html, policy };
}

export async function serveAppPage(
  app: FastifyInstance,
  db: Database,
  appDir: string,
  page: AppPage,
): Promise<void> {
  // Without a session the app has nothing to show: the sign-in page, which comes back here after.
  const index = async (request: FastifyRequest, reply: FastifyReply) => {
    if ((await sessionPerson(db, request.cookies[SESSION_COOKIE])) === undefined)
      return reply
        .header('Cache-Control', 'no-store')
        .redirect(`/signin?return_to=${encodeURIComponent(safeReturnPath(request.url))}`, 303);
    return reply.header('Cache-Control', 'no-cache').type('text/html; charset=utf-8').send(page.html);
  };
  app.get('/', index);
  app.get('/index.html', index);
  await app.register(serveStatic, { root: appDir, index: false, wildcard: true });
}
