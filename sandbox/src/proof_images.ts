import zlib from 'node:zlib';

/** The pictures the demo orders carry as proof photos, by name. */
export const PROOF_PICTURES = {
  pickup: { sky: [0x9e, 0xc9, 0xe8], ground: [0x7a, 0x8b, 0x6d], item: [0xc8, 0x8b, 0x4a] },
  delivery: { sky: [0xf2, 0xd4, 0xa4], ground: [0x8c, 0x7b, 0x6b], item: [0xa0, 0x6a, 0x35] },
  receipt: { sky: [0xe8, 0xe8, 0xe0], ground: [0xd0, 0xd0, 0xc8], item: [0xff, 0xff, 0xff] },
} as const;

export type ProofPicture = keyof typeof PROOF_PICTURES;

export const isProofPicture = (name: string): name is ProofPicture => Object.hasOwn(PROOF_PICTURES, name);

const WIDTH = 320;
const HEIGHT = 200;

function chunk(type: string, data: Buffer): Buffer {
  const head = Buffer.alloc(8);
  head.writeUInt32BE(data.length, 0);
  head.write(type, 4, 'ascii');
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(zlib.crc32(Buffer.concat([head.subarray(4), data])) >>> 0, 0);
  return Buffer.concat([head, data, crc]);
}

/** Encodes RGB pixels (row by row) as a PNG file. */
export function encodePng(width: number, height: number, rgb: Uint8Array): Buffer {
  const raw = Buffer.alloc((width * 3 + 1) * height);
  for (let y = 0; y < height; y++) {
    raw[y * (width * 3 + 1)] = 0; // filter: none
    Buffer.from(rgb.buffer, rgb.byteOffset + y * width * 3, width * 3).copy(raw, y * (width * 3 + 1) + 1);
  }
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(width, 0);
  ihdr.writeUInt32BE(height, 4);
  ihdr[8] = 8; // bit depth
  ihdr[9] = 2; // colour type: RGB
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', ihdr),
    chunk('IDAT', zlib.deflateSync(raw)),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

const cache = new Map<ProofPicture, Buffer>();

/**
 * A small drawn photo: sky, ground, and a parcel (or, for a receipt, a slip with printed lines),
 * so a proof photo on the history screen is a real image that loads like any other.
 */
export function proofPng(name: ProofPicture): Buffer {
  const hit = cache.get(name);
  if (hit) return hit;
  const { sky, ground, item } = PROOF_PICTURES[name];
  const px = new Uint8Array(WIDTH * HEIGHT * 3);
  const set = (x: number, y: number, c: readonly number[]) => {
    const i = (y * WIDTH + x) * 3;
    px[i] = c[0];
    px[i + 1] = c[1];
    px[i + 2] = c[2];
  };
  for (let y = 0; y < HEIGHT; y++) {
    for (let x = 0; x < WIDTH; x++) {
      const shade = y < HEIGHT * 0.6 ? sky : ground;
      const k = 1 - (y / HEIGHT) * 0.25;
      set(
        x,
        y,
        shade.map((v) => Math.round(v * k)),
      );
    }
  }
  const receipt = name === 'receipt';
  const [x0, x1, y0, y1] = receipt ? [110, 210, 20, 185] : [100, 220, 80, 170];
  for (let y = y0; y < y1; y++) {
    for (let x = x0; x < x1; x++) {
      const edge = x === x0 || x === x1 - 1 || y === y0 || y === y1 - 1;
      let c: readonly number[] = edge ? [0x40, 0x30, 0x20] : item;
      if (receipt && !edge && (y - y0) % 14 === 7 && x > x0 + 8 && x < x1 - 8 - ((y * 7) % 30))
        c = [0x55, 0x55, 0x55];
      if (!receipt && !edge && Math.abs(x - (x0 + x1) / 2) < 6) c = [0xe0, 0xc0, 0x80]; // tape
      set(x, y, c);
    }
  }
  const png = encodePng(WIDTH, HEIGHT, px);
  cache.set(name, png);
  return png;
}
