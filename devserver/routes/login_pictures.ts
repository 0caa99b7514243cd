// The account pictures the sign-in screen shows for the accounts known on a device: each demo
// user has a small picture of its own colour, sent as base64 text; any other address has none.
import { deflateSync } from 'node:zlib';
import type { RouteModule } from '../context';
import { HttpError } from '../http';

const SIZE = 32;

/**
 * The remainders for all 256 byte values, worked out once at load for the reflected CRC-32 that
 * PNG uses; `>>> 0` keeps them unsigned.
 */
const CRC_TABLE = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});

function crc32(bytes: Buffer): number {
  let c = 0xffffffff;
  for (const byte of bytes) c = CRC_TABLE[(c ^ byte) & 0xff]! ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

/**
 * One PNG chunk: data length, four-letter type, data, CRC. The CRC covers the type and the data
 * but not the length, hence `subarray(4)`.
 */
function chunk(type: string, data: Buffer): Buffer {
  const head = Buffer.alloc(8);
  head.writeUInt32BE(data.length, 0);
  head.write(type, 4, 'ascii');
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(Buffer.concat([head.subarray(4), data])), 0);
  return Buffer.concat([head, data, crc]);
}

/** A square PNG: a disc of the account's colour on a pale ground. */
export function accountPicture(seed: string): Buffer {
  // The same seed gives the same hue: "ab" goes 97, then 97 * 31 + 98 = 3105, and 3105 % 360 is
  // 225. `>>> 0` holds the hash to 32 bits.
  let hash = 0;
  for (const ch of seed) hash = (hash * 31 + ch.charCodeAt(0)) >>> 0;
  const hue = hash % 360;
  const [r, g, b] = hslToRgb(hue, 0.55, 0.45);
  const rows: Buffer[] = [];
  const mid = (SIZE - 1) / 2;
  for (let y = 0; y < SIZE; y++) {
    // The extra first byte stays 0, the PNG filter type for an unfiltered row; the pixels follow
    // from byte 1, three bytes each.
    const row = Buffer.alloc(1 + SIZE * 3);
    for (let x = 0; x < SIZE; x++) {
      // Measured from the centre at 15.5 with a radius of 13.44, so the disc spans columns 3 to
      // 28.
      const inside = (x - mid) ** 2 + (y - mid) ** 2 <= (SIZE * 0.42) ** 2;
      row.set(inside ? [r, g, b] : [236, 240, 245], 1 + x * 3);
    }
    rows.push(row);
  }
  const header = Buffer.alloc(13);
  header.writeUInt32BE(SIZE, 0);
  header.writeUInt32BE(SIZE, 4);
  // Eight bits per channel, RGB without alpha, then the standard compression and filter methods
  // and no interlacing.
  header.set([8, 2, 0, 0, 0], 8);
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(Buffer.concat(rows))),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

/**
 * Takes the hue in degrees and the other two from 0 to 1. Hue 0 with 0.55 and 0.45 makes `a`
 * 0.2475 and gives [178, 52, 52].
 */
function hslToRgb(h: number, s: number, l: number): [number, number, number] {
  const a = s * Math.min(l, 1 - l);
  const f = (n: number) => {
    const k = (n + h / 30) % 12;
    return Math.round(255 * (l - a * Math.max(-1, Math.min(k - 3, 9 - k, 1))));
  };
  return [f(0), f(8), f(4)];
}

export const loginPictureRoutes: RouteModule = (app, ctx) => {
  app.get<{ Querystring: Record<string, string | undefined> }>('/api/profileimagefile/byemail', (request, reply) => {
    const email = (request.query.email ?? '').trim().toLowerCase();
    if (email === '') throw new HttpError(400, '"email" is required');
    const user = ctx.state.users.find((u) => u.email.toLowerCase() === email);
    if (!user) throw new HttpError(404, 'No picture for this account');
    // The picture is seeded with the user's key, so it doesn't depend on the address.
    return reply
      .type('text/plain; charset=utf-8')
      .header('cache-control', 'no-store')
      .send(accountPicture(user.key).toString('base64'));
  });
};

export default loginPictureRoutes;
