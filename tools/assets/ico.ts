/**
 * An icon file of PNG pictures, the form every current browser reads: a six-byte header,
 * one sixteen-byte entry per picture, then the pictures themselves.
 */
export function icoFromPngs(pictures: readonly { size: number; png: Uint8Array }[]): Buffer {
  const head = Buffer.alloc(6 + 16 * pictures.length);
  head.writeUInt16LE(0, 0);
  head.writeUInt16LE(1, 2); // an icon, not a cursor
  head.writeUInt16LE(pictures.length, 4);
  let offset = head.length;
  pictures.forEach(({ size, png }, i) => {
    if (size < 1 || size > 256) throw new Error(`an icon picture is 1 to 256 wide, not ${size}`);
    const e = 6 + 16 * i;
    // 256 is written as 0.
    head.writeUInt8(size % 256, e);
    head.writeUInt8(size % 256, e + 1);
    head.writeUInt8(0, e + 2); // no palette
    head.writeUInt8(0, e + 3);
    head.writeUInt16LE(1, e + 4); // colour planes
    head.writeUInt16LE(32, e + 6); // bits per pixel
    head.writeUInt32LE(png.length, e + 8);
    head.writeUInt32LE(offset, e + 12);
    offset += png.length;
  });
  return Buffer.concat([head, ...pictures.map((p) => Buffer.from(p.png))]);
}

/** The pictures of an icon file: each entry's size and bytes, as its directory gives them. */
export function icoEntries(ico: Uint8Array): { size: number; data: Buffer }[] {
  const buf = Buffer.from(ico.buffer, ico.byteOffset, ico.byteLength);
  if (buf.length < 6 || buf.readUInt16LE(0) !== 0 || buf.readUInt16LE(2) !== 1) {
    throw new Error('not an icon file');
  }
  const n = buf.readUInt16LE(4);
  return Array.from({ length: n }, (_, i) => {
    const e = 6 + 16 * i;
    const length = buf.readUInt32LE(e + 8);
    const start = buf.readUInt32LE(e + 12);
    if (start + length > buf.length) throw new Error(`icon picture ${i} runs past the file`);
    return { size: buf.readUInt8(e) || 256, data: buf.subarray(start, start + length) };
  });
}
