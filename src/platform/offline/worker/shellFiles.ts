/** The file the worker answers a page with while the network is away. */
export const SHELL_PAGE = '/index.html';

// Not part of the shell: compressed copies (the server picks them by itself), source maps, the
// build's metadata, videos (the sign-in screen's backdrop needs the network anyway) and the
// worker's own scripts, which the browser fetches and checks itself.
const LEFT_OUT = [
  /\.(br|gz|map)$/,
  /^\/metadata\.json$/,
  /\.(mp4|webm|mov)$/i,
  /^\/(push-sw|offline-worker)\.js$/,
];

/** Of the web build's files (absolute paths, "/index.html"), those the app shell is made of. */
export function shellFilesOf(paths: readonly string[]): string[] {
  return paths.filter((p) => !LEFT_OUT.some((rule) => rule.test(p))).sort();
}
