/** Phones have no general file chooser here: the studio, its one user, is part of the web build. */
export function pickFile(_options: { accept: string }): Promise<File | null> {
  return Promise.resolve(null);
}
