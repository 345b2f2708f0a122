// Browser tests need Chromium: Debian's package is installed when missing (see debianPackage.mjs).
import { installDebianPackages } from './debianPackage.mjs';
import { findChromium } from './findChromium.mjs';

export function ensureChromium() {
  const found = findChromium();
  if (found) return found;
  // With CHROMIUM_PATH set, findChromium looks nowhere else, so installing the package could not
  // change its null result; this throws before apt-get is run for nothing.
  if (process.env.CHROMIUM_PATH) {
    throw new Error(
      `CHROMIUM_PATH is set to ${process.env.CHROMIUM_PATH}, which is not an executable file.`,
    );
  }
  installDebianPackages(['chromium'], () => findChromium() !== null);
  const installed = findChromium();
  if (!installed)
    throw new Error(
      'The Debian package "chromium" was installed but no chromium binary is on PATH.',
    );
  return installed;
}

// Holds when node runs this script directly; importing ensureChromium neither searches nor
// installs.
if (import.meta.url === `file://${process.argv[1]}`) {
  try {
    console.log(ensureChromium());
  } catch (e) {
    console.error(e.message);
    process.exit(1);
  }
}
