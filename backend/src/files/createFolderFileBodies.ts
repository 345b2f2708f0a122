import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import type { FileBodies } from './FileBodies';

/** A path that would leave the folder; the handler checks names first, this is the last guard. */
export class BadFilePath extends Error {}

/** File bytes in a folder (one file per path, written through a synced temporary file). */
export function createFolderFileBodies(dir: string): FileBodies {
  const root = path.resolve(dir);
  fs.mkdirSync(root, { recursive: true });

  function diskPath(filePath: string): string {
    const file = path.resolve(root, filePath);
    if (!file.startsWith(root + path.sep)) throw new BadFilePath(filePath);
    return file;
  }

  return {
    write(filePath, body) {
      const target = diskPath(filePath);
      fs.mkdirSync(path.dirname(target), { recursive: true });
      const temp = `${target}.${randomBytes(6).toString('hex')}.part`;
      const fd = fs.openSync(temp, 'w');
      try {
        fs.writeSync(fd, body);
        fs.fsyncSync(fd);
      } finally {
        fs.closeSync(fd);
      }
      fs.renameSync(temp, target);
    },
    open(filePath) {
      const file = diskPath(filePath);
      let size: number;
      try {
        size = fs.statSync(file).size;
      } catch {
        return null;
      }
      return { size, stream: () => fs.createReadStream(file) };
    },
    remove(filePath) {
      fs.rmSync(diskPath(filePath), { force: true });
    },
    close() {},
  };
}
