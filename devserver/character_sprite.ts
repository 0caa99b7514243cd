// A character sprite for the voice assistant's stage: a small PNG of a figure drawn here, its
// colour from the character and its mouth from the mood, so the stage shows someone without
// shipping artwork (the file names say .webp; a browser reads the picture by its bytes).
import { crc32, deflateSync } from 'node:zlib';

const COLOURS: Record<string, [number, number, number]> = {
  dax: [37, 99, 235],
  mara: [147, 51, 234],
};

function chunk(type: string, data: Buffer): Buffer {
  const head = Buffer.alloc(8);
  head.writeUInt32BE(data.length, 0);
  head.write(type, 4, 'ascii');
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(Buffer.concat([head.subarray(4), data])) >>> 0, 0);
  return Buffer.concat([head, data, crc]);
}

/** A 120 × 240 figure (a portrait is its top half); "happy" smiles, "thinking" looks aside. */
export function characterSpritePng(characterId: string, pose: string, mood: string): Buffer {
  const width = 120;
  const height = pose === 'portrait' ? 120 : 240;
  const [r, g, b] = COLOURS[characterId] ?? [16, 185, 129];
  const raw = Buffer.alloc((width * 4 + 1) * height);
  const put = (x: number, y: number, c: [number, number, number, number]) => {
    const at = y * (width * 4 + 1) + 1 + x * 4;
    raw[at] = c[0];
    raw[at + 1] = c[1];
    raw[at + 2] = c[2];
    raw[at + 3] = c[3];
  };
  const skin: [number, number, number, number] = [251, 207, 170, 255];
  const body: [number, number, number, number] = [r, g, b, 255];
  const dark: [number, number, number, number] = [31, 41, 55, 255];
  const look = mood === 'thinking' ? 6 : 0;
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      const head = (x - 60) ** 2 + (y - 50) ** 2 < 34 ** 2;
      const eye = (x - 48 - look) ** 2 + (y - 44) ** 2 < 16 || (x - 72 - look) ** 2 + (y - 44) ** 2 < 16;
      const smile = mood === 'happy' || mood === 'encouraging';
      const mouthY = smile ? 64 + (x - 60) ** 2 / 40 : 66;
      const mouth = x > 48 && x < 72 && Math.abs(y - mouthY) < 2;
      const torso = y > 88 && y < 236 && Math.abs(x - 60) < 40 - Math.max(0, 100 - y) / 2;
      if (eye || (head && mouth)) put(x, y, dark);
      else if (head) put(x, y, skin);
      else if (torso) put(x, y, body);
    }
  }
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header[8] = 8;
  header[9] = 6;
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(raw)),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}
