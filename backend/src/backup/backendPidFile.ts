import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

/** Written into the data folder while a backend process runs on it: its pid and host name. */
export const PID_FILE = 'backend.pid';

/** Records this process as the data folder's backend; the returned function removes the mark. */
export function writeBackendPidFile(dataDir: string): () => void {
  const file = path.join(dataDir, PID_FILE);
  const mark = `${process.pid}\n${os.hostname()}\n`;
  fs.writeFileSync(file, mark);
  return () => {
    try {
      if (fs.readFileSync(file, 'utf8') === mark) fs.unlinkSync(file);
    } catch {
      // already gone
    }
  };
}

/**
 * The pid of a backend that runs or may run on the data folder, or null (none, or a stale mark).
 * A mark from another host (another container on a shared volume) cannot be checked from here,
 * so it counts as running, with that host's name.
 */
export function readRunningBackendPid(dataDir: string): { pid: number; host?: string } | null {
  let text: string;
  try {
    text = fs.readFileSync(path.join(dataDir, PID_FILE), 'utf8');
  } catch {
    return null;
  }
  const [first = '', host = ''] = text.split('\n').map((l) => l.trim());
  const pid = Number(first);
  if (!Number.isSafeInteger(pid) || pid <= 0) return null;
  // Marks written before they named their host are this host's.
  if (host !== '' && host !== os.hostname()) return { pid, host };
  if (pid === process.pid) return null;
  try {
    process.kill(pid, 0);
    return { pid };
  } catch (e) {
    // EPERM: alive, owned by another user.
    return (e as NodeJS.ErrnoException).code === 'EPERM' ? { pid } : null;
  }
}
