import { readFileSync } from 'node:fs';
import type { Plugin } from 'vite';

const MANIFEST_NAME = 'manifest.webmanifest';
const TOKENS = new URL('../src/ui/tokens.css', import.meta.url);

/** A colour of the design tokens, so the installed app's frame matches the page. */
function tokenColour(tokens: string, name: string): string {
  const colour = new RegExp(`${name}:\\s*(#[0-9a-fA-F]{3,8})\\s*;`).exec(tokens)?.[1];
  if (colour === undefined) throw new Error(`tokens.css has no colour ${name}`);
  return colour;
}

function manifest(base: string, themeColour: string, backgroundColour: string): string {
  // Icon addresses are relative, so they resolve against the manifest's own address.
  return JSON.stringify(
    {
      id: base,
      name: 'Zarvel Kordavo',
      short_name: 'Kordavo',
      lang: 'en-IN',
      start_url: base,
      scope: base,
      display: 'standalone',
      theme_color: themeColour,
      background_color: backgroundColour,
      icons: [
        { src: 'icons/icon-192.png', sizes: '192x192', type: 'image/png', purpose: 'any' },
        { src: 'icons/icon-512.png', sizes: '512x512', type: 'image/png', purpose: 'any' },
        { src: 'icons/icon-maskable-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
      ],
    },
    null,
    2,
  );
}

/**
 * The web app manifest that makes the app installable, with the theme and background colours
 * of the design tokens; the same theme colour goes into the page's theme-color tag. Served by the
 * dev server and written into the build, where the service worker keeps it with the other files.
 */
export function appManifestPlugin(): Plugin {
  let base = '/';
  let theme = '';
  let background = '';
  return {
    name: 'kordavo-app-manifest',
    configResolved(config) {
      base = config.base;
      const tokens = readFileSync(TOKENS, 'utf8');
      theme = tokenColour(tokens, '--c-primary');
      background = tokenColour(tokens, '--c-bg');
    },
    configureServer(server) {
      server.middlewares.use((request, response, next) => {
        if (request.url !== `${base}${MANIFEST_NAME}`) return next();
        response.setHeader('Content-Type', 'application/manifest+json');
        response.end(manifest(base, theme, background));
      });
    },
    generateBundle() {
      this.emitFile({ type: 'asset', fileName: MANIFEST_NAME, source: manifest(base, theme, background) });
    },
    transformIndexHtml() {
      return [{ tag: 'meta', attrs: { name: 'theme-color', content: theme }, injectTo: 'head' }];
    },
  };
}
