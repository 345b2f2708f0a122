// Video conversion needs ffmpeg and ffprobe. Installs Debian's "ffmpeg" package when they are
// missing: directly as root, through passwordless sudo otherwise; else explains what to do.
import { spawnSync } from 'node:child_process';

/**
 * spawnSync does not throw for a missing program but leaves the status null, so an absent command
 * and a failing one both give false.
 */
function works(cmd) {
  const r = spawnSync(cmd, ['-version'], { stdio: 'ignore' });
  return r.status === 0;
}

function run(cmd, args) {
  const r = spawnSync(cmd, args, {
    stdio: 'inherit',
    env: { ...process.env, DEBIAN_FRONTEND: 'noninteractive' },
  });
  return r.status === 0;
}

export function ensureFfmpeg() {
  if (works('ffmpeg') && works('ffprobe')) return;
  const asRoot = process.getuid?.() === 0;
  // `sudo -n` fails instead of asking for a password, so running `true` through it shows
  // beforehand whether apt-get can be run that way. As root the probe is skipped.
  const sudo = !asRoot && spawnSync('sudo', ['-n', 'true'], { stdio: 'ignore' }).status === 0;
  if (!asRoot && !sudo) {
    throw new Error(
      'Video conversion needs ffmpeg, which is not installed. Install the Debian package ' +
        '"ffmpeg" (sudo apt-get install -y ffmpeg).',
    );
  }
  const apt = (args) => (asRoot ? run('apt-get', args) : run('sudo', ['-n', 'apt-get', ...args]));
  console.log('ffmpeg is missing: installing the Debian package "ffmpeg"…');
  // A failed update ends the attempt here, before the install is tried.
  if (!apt(['update', '-qq']) || !apt(['install', '-y', '-qq', 'ffmpeg'])) {
    throw new Error('Installing the Debian package "ffmpeg" failed.');
  }
  // Success from apt-get does not prove that both programs can be found on this process's PATH, so
  // they are run again.
  if (!works('ffmpeg') || !works('ffprobe')) {
    throw new Error('The Debian package "ffmpeg" was installed but ffmpeg is not on PATH.');
  }
}

if (import.meta.url === `file://${process.argv[1]}`) {
  try {
    ensureFfmpeg();
  } catch (e) {
    console.error(e.message);
    process.exit(1);
  }
}
