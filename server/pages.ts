// The server's own pages: sign-in and sign-out. Plain HTML with no script at all, under the same
// Content-Security-Policy as the app; every text put into them is escaped.

const ESCAPES: Record<string, string> = {
  '&': '&amp;',
  '<': '&lt;',
  '>': '&gt;',
  '"': '&quot;',
  "'": '&#39;',
};

/**
 * All five characters are replaced in one pass, so an ampersand that a replacement brings in is
 * not escaped again: "<" becomes "&lt;", not "&amp;lt;". Both quote marks are covered because the
 * result also goes into quoted attribute values. The pattern and the keys of ESCAPES must list the
 * same characters: one missing from the table would pass through unchanged.
 */
export const escapeHtml = (text: string) => text.replace(/[&<>"']/g, (c) => ESCAPES[c] ?? c);

/**
 * Goes into the style element as it stands, so it must stay fixed text with no caller's value in
 * it.
 */
const STYLE = `
  body { margin: 0; padding: 0 1rem; font-family: system-ui, sans-serif; background: #f4f6f8; color: #1d2733; }
  main { max-width: 22rem; margin: 3rem auto; padding: 1.5rem; background: #fff; border-radius: 12px;
    box-shadow: 0 1px 4px rgb(0 0 0 / 12%); }
  h1 { font-size: 1.4rem; margin: 0 0 0.25rem; }
  p { margin: 0.5rem 0 1rem; }
  label { display: block; margin: 0.75rem 0 0.25rem; font-weight: 600; }
  input { box-sizing: border-box; width: 100%; padding: 0.6rem; font-size: 1rem; border: 1px solid #9aa5b1;
    border-radius: 8px; }
  button { margin-top: 1.25rem; width: 100%; padding: 0.7rem; font-size: 1rem; font-weight: 600; color: #fff;
    background: #1f6feb; border: 0; border-radius: 8px; }
  .error { padding: 0.6rem; color: #8a1c1c; background: #fdecec; border-radius: 8px; }`;

/**
 * Escapes the title but inserts the body as markup, so each caller must escape the values it puts
 * into the body.
 */
function page(title: string, body: string): string {
  return `<!doctype html>
<html lang="en">
  <head>
    <meta charset="UTF-8" />
    <meta name="viewport" content="width=device-width, initial-scale=1" />
    <link rel="icon" href="/favicon.svg" type="image/svg+xml" />
    <title>${escapeHtml(title)} · Zarvel Kordavo</title>
    <style>${STYLE}
    </style>
  </head>
  <body>
    <main>
${body}
    </main>
  </body>
</html>
`;
}

/**
 * A given login is filled in again, while the password field starts empty. The return target
 * travels through the post as the hidden field return_to.
 */
export function signInPage(options: { returnTo: string; login?: string; error?: string }): string {
  // Only undefined leaves the paragraph out; an empty string still draws an empty error box.
  const error =
    options.error === undefined
      ? ''
      : `      <p class="error" role="alert">${escapeHtml(options.error)}</p>\n`;
  return page(
    'Sign in',
    `      <h1>Zarvel Kordavo</h1>
      <p>Apni shop ke login aur password se sign in karein.</p>
${error}      <form method="post" action="/signin">
        <input type="hidden" name="return_to" value="${escapeHtml(options.returnTo)}" />
        <label for="login">Login</label>
        <input id="login" name="login" autocomplete="username" autocapitalize="none" required value="${escapeHtml(options.login ?? '')}" />
        <label for="password">Password</label>
        <input id="password" name="password" type="password" autocomplete="current-password" required />
        <button type="submit">Sign in</button>
      </form>`,
  );
}

/**
 * Showing this page ends no session by itself; that is asked for by the form's POST.
 */
export function signOutPage(): string {
  return page(
    'Sign out',
    `      <h1>Zarvel Kordavo</h1>
      <p>Is device se sign out karein?</p>
      <form method="post" action="/signout">
        <button type="submit">Sign out</button>
      </form>`,
  );
}
