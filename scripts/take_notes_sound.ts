// Our own "take notes" cue: a soft rising two-note chime (E5 then A5, 0.32 s), written as a small
// mono WAV under public/assets. `npx tsx scripts/take_notes_sound.ts` writes it again; its test
// checks that the shipped file is exactly what this makes.
import { writeFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';

export const TAKE_NOTES_PATH = 'public/assets/take_notes.wav';

const SAMPLE_RATE = 22_050;
const NOTES: readonly { hz: number; seconds: number }[] = [
  { hz: 659.25, seconds: 0.14 },
  { hz: 880, seconds: 0.18 },
];

/** One note: a quick rise, an exponential fall, and a quiet octave for warmth. */
function note(hz: number, seconds: number): Float64Array {
  const count = Math.round(SAMPLE_RATE * seconds);
  const out = new Float64Array(count);
  for (let i = 0; i < count; i++) {
    const t = i / SAMPLE_RATE;
    const rise = Math.min(1, t / 0.008);
    const fall = Math.exp(-t * 14);
    const tail = Math.min(1, (count - i) / (SAMPLE_RATE * 0.01));
    const wave = Math.sin(2 * Math.PI * hz * t) + 0.25 * Math.sin(4 * Math.PI * hz * t);
    out[i] = wave * rise * fall * tail;
  }
  return out;
}

export function takeNotesWav(): Buffer {
  const parts = NOTES.map((n) => note(n.hz, n.seconds));
  const samples = parts.reduce((sum, part) => sum + part.length, 0);
  const data = Buffer.alloc(samples * 2);
  let at = 0;
  for (const part of parts) {
    for (const value of part) data.writeInt16LE(Math.round(value * 0.45 * 32767), at++ * 2);
  }
  const header = Buffer.alloc(44);
  header.write('RIFF', 0, 'ascii');
  header.writeUInt32LE(36 + data.length, 4);
  header.write('WAVE', 8, 'ascii');
  header.write('fmt ', 12, 'ascii');
  header.writeUInt32LE(16, 16);
  header.writeUInt16LE(1, 20);
  header.writeUInt16LE(1, 22);
  header.writeUInt32LE(SAMPLE_RATE, 24);
  header.writeUInt32LE(SAMPLE_RATE * 2, 28);
  header.writeUInt16LE(2, 32);
  header.writeUInt16LE(16, 34);
  header.write('data', 36, 'ascii');
  header.writeUInt32LE(data.length, 40);
  return Buffer.concat([header, data]);
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  writeFileSync(new URL(`../${TAKE_NOTES_PATH}`, import.meta.url), takeNotesWav());
}
