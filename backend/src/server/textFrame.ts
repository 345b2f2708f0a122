// Frames built here (see `FrameSocket`) are cut from slabs, one allocation for many frames; a
// slab is garbage once every frame cut from it has been written. The size of Node's own buffer
// pool, so frames waiting for a slow client hold no more memory than ws's frame headers did.
const SLAB_BYTES = 8 * 1024;
let slab = Buffer.allocUnsafe(SLAB_BYTES);
let slabUsed = 0;

/** A whole text frame as a server sends it (FIN, unmasked) whose payload is `head` + `body`. */
export function textFrame(head: Buffer, body: Buffer): Buffer {
  const n = head.length + body.length;
  const headerBytes = n < 126 ? 2 : n < 0x1_0000 ? 4 : 10;
  const size = headerBytes + n;
  let frame: Buffer;
  if (size > SLAB_BYTES / 8) frame = Buffer.allocUnsafe(size);
  else {
    if (slabUsed + size > SLAB_BYTES) {
      slab = Buffer.allocUnsafe(SLAB_BYTES);
      slabUsed = 0;
    }
    frame = slab.subarray(slabUsed, slabUsed + size);
    slabUsed += size;
  }
  frame[0] = 0x81;
  if (headerBytes === 2) frame[1] = n;
  else if (headerBytes === 4) {
    frame[1] = 126;
    frame.writeUInt16BE(n, 2);
  } else {
    frame[1] = 127;
    frame.writeUInt32BE(Math.floor(n / 0x1_0000_0000), 2);
    frame.writeUInt32BE(n >>> 0, 6);
  }
  frame.set(head, headerBytes);
  frame.set(body, headerBytes + head.length);
  return frame;
}

/** The payload of a frame made by `textFrame`. */
export const payloadOf = (frame: Buffer) =>
  frame.subarray(frame[1] === 127 ? 10 : frame[1] === 126 ? 4 : 2);
