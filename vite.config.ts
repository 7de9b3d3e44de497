import { defineConfig, type Plugin } from 'vite';
import react from '@vitejs/plugin-react';
import { appManifestPlugin } from './build/appManifest.ts';
import { initialSizePlugin } from './build/initialSize.ts';
import { serviceWorkerPlugin } from './build/swPlugin.ts';

// The page's Content-Security-Policy. It goes into the built page only: the dev server
// injects an inline refresh script that the policy would block.
export const CONTENT_SECURITY_POLICY =
  "default-src 'self'; script-src 'self'; style-src 'self' 'unsafe-inline'; img-src 'self' data: blob:; connect-src 'self'; media-src 'self' blob:; object-src 'none'; base-uri 'self'";

function contentSecurityPolicy(): Plugin {
  return {
    name: 'kordavo-csp',
    apply: 'build',
    transformIndexHtml(html) {
      return html.replace(
        '<meta charset="UTF-8" />',
        `<meta charset="UTF-8" />\n    <meta http-equiv="Content-Security-Policy" content="${CONTENT_SECURITY_POLICY}" />`,
      );
    },
  };
}

export default defineConfig({
  plugins: [
    react(),
    contentSecurityPolicy(),
    appManifestPlugin(),
    serviceWorkerPlugin(),
    initialSizePlugin(),
  ],
  // One stylesheet for the whole app, loaded with the page: the screens' rules are there before a
  // screen's chunk arrives, and their order does not depend on which section was opened first.
  build: { target: 'es2022', sourcemap: false, cssCodeSplit: false },
  // `npm start` and `npm run preview` serve on PORT (4173 when unset) on every platform's shell.
  preview: { host: '127.0.0.1', port: Number(process.env.PORT || 4173), strictPort: true },
});
