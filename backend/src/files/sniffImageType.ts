export type ImageType = 'image/png' | 'image/jpeg' | 'image/webp' | 'image/gif';

const PNG_SIGNATURE = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];

function ascii(bytes: Uint8Array, start: number, text: string): boolean {
  if (bytes.length < start + text.length) return false;
  for (let i = 0; i < text.length; i++) if (bytes[start + i] !== text.charCodeAt(i)) return false;
  return true;
}

/**
 * The image type that a file's own bytes show, or null: what the uploader claims is never used.
 * Beyond each format's signature it checks the structure that follows it (PNG's first chunk is
 * IHDR, JPEG's next marker, WebP's RIFF length and chunk, GIF's screen descriptor), so a file
 * that merely starts with a signature is refused.
 */
export function sniffImageType(bytes: Uint8Array): ImageType | null {
  if (bytes.length >= 33 && PNG_SIGNATURE.every((b, i) => bytes[i] === b)) {
    const ihdrLength = (bytes[8] << 24) | (bytes[9] << 16) | (bytes[10] << 8) | bytes[11];
    return ihdrLength === 13 && ascii(bytes, 12, 'IHDR') ? 'image/png' : null;
  }
  if (bytes.length >= 4 && bytes[0] === 0xff && bytes[1] === 0xd8 && bytes[2] === 0xff) {
    // The second marker: APPn, DQT, SOFn, DHT, COM or similar, never a fill byte or a stray.
    const marker = bytes[3];
    return marker >= 0xc0 && marker !== 0xff ? 'image/jpeg' : null;
  }
  if (ascii(bytes, 0, 'RIFF') && ascii(bytes, 8, 'WEBP')) {
    const riffSize = bytes[4] | (bytes[5] << 8) | (bytes[6] << 16) | (bytes[7] << 24);
    const chunk = ['VP8 ', 'VP8L', 'VP8X'].some((c) => ascii(bytes, 12, c));
    // The RIFF size counts everything after its own 8 bytes; a chunk of odd length is padded.
    const sizeOk = riffSize + 8 === bytes.length || riffSize + 9 === bytes.length;
    return chunk && sizeOk && bytes.length >= 20 ? 'image/webp' : null;
  }
  if (ascii(bytes, 0, 'GIF87a') || ascii(bytes, 0, 'GIF89a')) {
    // Header (6) + logical screen descriptor (7) + at least the trailer byte.
    const width = bytes[6] | (bytes[7] << 8);
    const height = bytes[8] | (bytes[9] << 8);
    return bytes.length >= 14 && width > 0 && height > 0 && bytes[bytes.length - 1] === 0x3b
      ? 'image/gif'
      : null;
  }
  return null;
}
