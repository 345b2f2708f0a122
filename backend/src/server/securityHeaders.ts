import type { ServerResponse } from 'node:http';

/**
 * The Content-Security-Policy of the app's pages. The web build needs: its own scripts only (no
 * inline script, no other origin), with WebAssembly compilation and string evaluation for the
 * Lottie player (its WebAssembly glue builds its bindings with `new Function`, so without
 * 'unsafe-eval' the like and bookmark animations do not load); inline styles (react-native-web
 * writes style elements at run time); its own images, videos and fonts, also as data: and blob:
 * addresses (pictures picked for upload, fonts inlined by the bundler); requests and the
 * WebSocket to its own origin. Nothing may frame it.
 */
export const APP_CONTENT_SECURITY_POLICY = [
  "default-src 'self'",
  "script-src 'self' 'unsafe-eval' 'wasm-unsafe-eval'",
  "style-src 'self' 'unsafe-inline'",
  "img-src 'self' data: blob:",
  "media-src 'self' data: blob:",
  "font-src 'self' data:",
  "connect-src 'self' data: blob:",
  "worker-src 'self' blob:",
  "object-src 'none'",
  "base-uri 'self'",
  "form-action 'self'",
  "frame-ancestors 'none'",
].join('; ');

/**
 * Headers every answer starts with; a handler that sets its own (the development sign-in pages
 * have a stricter policy) replaces them.
 */
export function setSecurityHeaders(res: ServerResponse): void {
  res.setHeader('Content-Security-Policy', APP_CONTENT_SECURITY_POLICY);
  res.setHeader('X-Content-Type-Options', 'nosniff');
  res.setHeader('Referrer-Policy', 'no-referrer');
  // For browsers that predate frame-ancestors.
  res.setHeader('X-Frame-Options', 'DENY');
}
