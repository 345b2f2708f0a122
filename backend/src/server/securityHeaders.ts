import type { ServerResponse } from 'node:http';

// Google Identity Services (sign-in on the web with real Google accounts) runs its script and
// its button and one-tap frames from these addresses.
const GOOGLE_SIGN_IN_SCRIPT = 'https://accounts.google.com/gsi/client';
const GOOGLE_SIGN_IN_PAGES = 'https://accounts.google.com/gsi/';

/**
 * The Content-Security-Policy of the app's pages. The web build needs: its own scripts only (no
 * inline script, no other origin), with WebAssembly compilation and string evaluation for the
 * Lottie player (its WebAssembly glue builds its bindings with `new Function`, so without
 * 'unsafe-eval' the like and bookmark animations do not load); inline styles (react-native-web
 * writes style elements at run time); its own images, videos and fonts, also as data: and blob:
 * addresses (pictures picked for upload, fonts inlined by the bundler); requests and the
 * WebSocket to its own origin. Nothing may frame it. With `googleSignIn` (real Google client ids
 * configured) Google's sign-in script, frames, styles and requests are allowed too.
 */
export function appContentSecurityPolicy(options: { googleSignIn?: boolean } = {}): string {
  const google = options.googleSignIn ? [GOOGLE_SIGN_IN_PAGES] : [];
  const directives: [string, ...string[]][] = [
    ['default-src', "'self'"],
    [
      'script-src',
      "'self'",
      "'unsafe-eval'",
      "'wasm-unsafe-eval'",
      ...(options.googleSignIn ? [GOOGLE_SIGN_IN_SCRIPT] : []),
    ],
    ['style-src', "'self'", "'unsafe-inline'", ...google],
    ['img-src', "'self'", 'data:', 'blob:'],
    ['media-src', "'self'", 'data:', 'blob:'],
    ['font-src', "'self'", 'data:'],
    ['connect-src', "'self'", 'data:', 'blob:', ...google],
    ...(options.googleSignIn ? [['frame-src', ...google] as [string, ...string[]]] : []),
    ['worker-src', "'self'", 'blob:'],
    ['object-src', "'none'"],
    ['base-uri', "'self'"],
    ['form-action', "'self'"],
    ['frame-ancestors', "'none'"],
  ];
  return directives.map((d) => d.join(' ')).join('; ');
}

export const APP_CONTENT_SECURITY_POLICY = appContentSecurityPolicy();

/**
 * Headers every answer starts with; a handler that sets its own (the development sign-in pages
 * have a stricter policy) replaces them.
 */
export function setSecurityHeaders(
  res: ServerResponse,
  contentSecurityPolicy: string = APP_CONTENT_SECURITY_POLICY,
): void {
  res.setHeader('Content-Security-Policy', contentSecurityPolicy);
  res.setHeader('X-Content-Type-Options', 'nosniff');
  res.setHeader('Referrer-Policy', 'no-referrer');
  // For browsers that predate frame-ancestors.
  res.setHeader('X-Frame-Options', 'DENY');
}
