/*
 * Checks how upload paths are formed: which slot follows the current path, and which extension
 * follows the image type.
 */
import { nextPicturePath, nextPictureSlot, pictureExtension } from './picturePath';

describe('picture slots', () => {
  // Just a stem ending in "0" leads to slot 1. "profile/u1-avatar-x.png" ends in "x" and so gives
  // 0; ".png" has an empty stem, which counts as slot 1 being in use.
  it.each([
    ['no picture yet', undefined, '0'],
    ['an empty path', '', '0'],
    ['slot 0 as JPEG', 'profile/u1-avatar-0.jpg', '1'],
    ['slot 1 as PNG', 'profile/u1-avatar-1.png', '0'],
    ['slot 0 without an extension', 'profile/u1-banner-0', '1'],
    ['a path that starts with "."', '.png', '0'],
    ['a path not written by the app', 'profile/u1-avatar-x.png', '0'],
  ])('%s (%j) → slot %s', (_case, current, slot) => {
    expect(nextPictureSlot(current)).toBe(slot);
  });

  it('uploads alternate between the two slots', () => {
    const paths: string[] = [];
    let current: string | undefined;
    // Feeds each path back in as the current one. The image type changes on every turn too, which
    // shows that the extension has no say in the slot.
    for (let i = 0; i < 4; i++) {
      current = nextPicturePath('u1', 'avatar', current, i % 2 ? 'image/png' : 'image/jpeg');
      paths.push(current);
    }
    expect(paths).toEqual([
      'profile/u1-avatar-0.jpg',
      'profile/u1-avatar-1.png',
      'profile/u1-avatar-0.jpg',
      'profile/u1-avatar-1.png',
    ]);
  });
});

describe('picture extension', () => {
  it.each([
    ['image/jpeg', 'jpg'],
    ['image/png', 'png'],
    ['image/webp', 'png'],
    ['image/heic', 'png'],
    ['', 'png'],
  ])('%j → %s', (mimeType, extension) => {
    expect(pictureExtension(mimeType)).toBe(extension);
  });

  it('a banner path names the kind', () => {
    expect(nextPicturePath('u1', 'banner', 'profile/u1-banner-0.png', 'image/jpeg')).toBe(
      'profile/u1-banner-1.jpg',
    );
  });
});
