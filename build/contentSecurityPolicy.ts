// The page's Content-Security-Policy, as the build puts it into the built page (vite.config.ts)
// and the server's tests expect it on the page they serve.
export const CONTENT_SECURITY_POLICY =
  "default-src 'self'; script-src 'self'; style-src 'self' 'unsafe-inline'; img-src 'self' data: blob:; connect-src 'self'; media-src 'self' blob:; object-src 'none'; base-uri 'self'";
