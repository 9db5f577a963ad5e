const copy = (b: Buffer) => {
  const out = new Uint8Array(b.length);
  out.set(b);
  return out;
};

/** Tiny but well-formed media files for tests: just the headers a real file starts with, then filler. */

export function pngBytes(width: number, height: number, filler = 64): Uint8Array<ArrayBuffer> {
  const b = Buffer.alloc(33 + filler, 7);
  Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]).copy(b, 0);
  b.writeUInt32BE(13, 8);
  b.write('IHDR', 12, 'latin1');
  b.writeUInt32BE(width, 16);
  b.writeUInt32BE(height, 20);
  return copy(b);
}

export function jpegBytes(width: number, height: number, filler = 64): Uint8Array<ArrayBuffer> {
  const app0 = Buffer.from([
    0xff, 0xe0, 0x00, 0x10, 0x4a, 0x46, 0x49, 0x46, 0x00, 0x01, 0x01, 0, 0, 1, 0, 1, 0, 0,
  ]);
  const sof = Buffer.alloc(19);
  sof.writeUInt16BE(0xffc0, 0);
  sof.writeUInt16BE(17, 2);
  sof[4] = 8;
  sof.writeUInt16BE(height, 5);
  sof.writeUInt16BE(width, 7);
  return copy(
    Buffer.concat([Buffer.from([0xff, 0xd8]), app0, sof, Buffer.alloc(filler, 1), Buffer.from([0xff, 0xd9])]),
  );
}

export function mp4Bytes(size = 4096): Uint8Array<ArrayBuffer> {
  const b = Buffer.alloc(size);
  for (let i = 0; i < size; i++) b[i] = i % 251;
  b.writeUInt32BE(24, 0);
  b.write('ftypisom', 4, 'latin1');
  return copy(b);
}
