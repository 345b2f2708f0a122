export type PictureKind = 'avatar' | 'banner';
export type PictureSlot = '0' | '1';

/** "jpg" for a JPEG image, "png" for any other type. */
export function pictureExtension(mimeType: string): 'jpg' | 'png' {
  return mimeType === 'image/jpeg' ? 'jpg' : 'png';
}

/**
 * The slot a picture does not use: a new upload goes there, so the file the record points at is
 * never the one being written. The current slot is the last character before the first "." of
 * the current path ("1" when there is none).
 */
export function nextPictureSlot(currentPath: string | null | undefined): PictureSlot {
  const stem = (currentPath ?? '').split('.')[0];
  const current = stem === '' ? '1' : stem[stem.length - 1];
  return current === '0' ? '1' : '0';
}

/** profile/<uid>-<kind>-<slot>.<ext>: where the next picture of this kind is uploaded. */
export function nextPicturePath(
  uid: string,
  kind: PictureKind,
  currentPath: string | null | undefined,
  mimeType: string,
): string {
  return `profile/${uid}-${kind}-${nextPictureSlot(currentPath)}.${pictureExtension(mimeType)}`;
}
