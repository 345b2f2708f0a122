/** The bytes of a text frame's header (FIN, unmasked, as a server sends it) for `n` payload bytes. */
export function textFrameHeaderBytes(n: number): number {
  return n < 126 ? 2 : n < 0x1_0000 ? 4 : 10;
}

/**
 * Writes the header of a text frame with `n` payload bytes into `out` at `at`; returns where
 * its payload starts.
 */
export function textFrame(out: Buffer, at: number, n: number): number {
  out[at] = 0x81;
  if (n < 126) {
    out[at + 1] = n;
    return at + 2;
  }
  if (n < 0x1_0000) {
    out[at + 1] = 126;
    out[at + 2] = n >>> 8;
    out[at + 3] = n & 0xff;
    return at + 4;
  }
  out[at + 1] = 127;
  out.writeUInt32BE(Math.floor(n / 0x1_0000_0000), at + 2);
  out.writeUInt32BE(n >>> 0, at + 6);
  return at + 10;
}
