import type Sharp from 'sharp';
import type { ImageType } from './sniffImageType';

/** Longest side of a stored picture, in pixels; larger uploads are scaled down to it. */
export const MAX_IMAGE_SIDE = 2048;
/** Pictures with more pixels than this are refused before they are decoded whole. */
export const MAX_INPUT_PIXELS = 50_000_000;

export class ImageRejected extends Error {}

/**
 * The picture as it is stored: decoded and encoded again in its own format, turned upright by its
 * EXIF orientation, scaled to at most MAX_IMAGE_SIDE on its longest side, and without any
 * metadata (EXIF with GPS position and camera, XMP, IPTC, comments). Animated GIF and WebP keep
 * their frames. Rejects with ImageRejected when the bytes cannot be decoded as that image.
 */
export async function cleanImage(bytes: Buffer, type: ImageType): Promise<Buffer> {
  const animated = type === 'image/gif' || type === 'image/webp';
  // Loaded with the first picture: most starts never clean one, and loading takes about 40 ms.
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const sharp = require('sharp') as typeof Sharp;
  try {
    let image = sharp(bytes, {
      animated,
      failOn: 'error',
      limitInputPixels: MAX_INPUT_PIXELS,
    });
    const { pages = 1 } = await image.metadata();
    // Orientation applies to single pictures; frames of an animation carry none.
    if (pages === 1) image = image.rotate();
    image = image.resize({
      width: MAX_IMAGE_SIDE,
      height: MAX_IMAGE_SIDE,
      fit: 'inside',
      withoutEnlargement: true,
    });
    // sharp writes no metadata unless asked to (withMetadata / keepExif are never used here).
    switch (type) {
      case 'image/jpeg':
        return await image.jpeg({ quality: 90 }).toBuffer();
      case 'image/png':
        return await image.png().toBuffer();
      case 'image/webp':
        return await image.webp({ quality: 90 }).toBuffer();
      case 'image/gif':
        return await image.gif().toBuffer();
    }
  } catch (e) {
    throw new ImageRejected(e instanceof Error ? e.message : String(e));
  }
}
