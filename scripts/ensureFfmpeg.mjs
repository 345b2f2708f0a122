// Video conversion needs ffmpeg and ffprobe, from Debian's "ffmpeg" package (installed when
// missing, see debianPackage.mjs).
import { ensureProgram } from './debianPackage.mjs';

export function ensureFfmpeg() {
  ensureProgram('ffmpeg', 'ffmpeg');
  ensureProgram('ffprobe', 'ffmpeg');
}

if (import.meta.url === `file://${process.argv[1]}`) {
  try {
    ensureFfmpeg();
  } catch (e) {
    console.error(e.message);
    process.exit(1);
  }
}
