// Writes the stage's sound files for the stand-in's content host: short loops and one-shots made
// here from noise and tones (no recordings), encoded with the app's own Opus path into Ogg.
// Run: npx tsx scripts/story_assets/make_sounds.ts
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { join } from 'node:path';
import { OpusEncodingProfile, OpusVoiceEncoder } from '../../src/core/audio/opus_codec';
import { instantiateOpusWasm } from '../../src/core/audio/opus_wasm_codec';

const RATE = 16000;
const out = join(import.meta.dirname, '..', '..', 'devserver', 'cdn', 'story_assets', 'audio');
/**
 * One state feeds all the noise, in the order the sounds are rendered. The fixed start makes runs
 * repeatable, but a new noisy sound placed early changes the noise of those after it.
 */
let seed = 3719;
const noise = () => {
  // `>>> 0` keeps the state an unsigned 32-bit number, so the result lies from -1 up to, but not
  // including, 1.
  seed = (seed * 1103515245 + 12345) >>> 0;
  return (seed / 2 ** 32) * 2 - 1;
};

function render(seconds: number, sample: (t: number, i: number) => number): Int16Array {
  const n = Math.round(seconds * RATE);
  const pcm = new Int16Array(n);
  // Samples are meant to lie in -1 to 1; a louder one is clipped, so 1.5 becomes 32767 instead of
  // wrapping round to a negative value.
  for (let i = 0; i < n; i++) pcm[i] = Math.max(-32767, Math.min(32767, Math.round(sample(i / RATE, i) * 32767)));
  return pcm;
}

/** A low-passed noise source: each call one step of a one-pole filter. */
function filtered(k: number): () => number {
  // Each filter keeps its own last value, so a sound creates it once, outside its sample function.
  // A smaller `k` follows the noise more slowly and sounds deeper.
  let y = 0;
  return () => (y += k * (noise() - y));
}

/**
 * Rises and falls over 50 ms (0.5 at t = 0.025), so a loop's end meets its start near silence
 * without a click.
 */
const loopFade = (t: number, len: number) => Math.min(1, t / 0.05, (len - t) / 0.05);

const sounds: Record<string, Int16Array> = {
  'loops/cave_bed': (() => {
    const low = filtered(0.02);
    return render(4, (t) => loopFade(t, 4) * (0.5 * low() + 0.08 * Math.sin(2 * Math.PI * 55 * t)));
  })(),
  'loops/hall_bed': render(
    4,
    (t) =>
      loopFade(t, 4) *
      0.12 *
      (Math.sin(2 * Math.PI * 220 * t) + 0.5 * Math.sin(2 * Math.PI * 330 * t)) *
      (0.7 + 0.3 * Math.sin(2 * Math.PI * 0.5 * t)),
  ),
  'loops/wind_layer': (() => {
    const air = filtered(0.08);
    // At 0.25 Hz the swell makes one whole cycle in 4 seconds, so its level matches where the loop
    // restarts.
    return render(4, (t) => loopFade(t, 4) * 0.35 * air() * (0.6 + 0.4 * Math.sin(2 * Math.PI * 0.25 * t)));
  })(),
  'loops/rain_loop': (() => {
    const hiss = filtered(0.6);
    return render(4, (t) => loopFade(t, 4) * (0.25 * hiss() + (noise() > 0.995 ? 0.4 * noise() : 0)));
  })(),
  'one_shots/thunder_near': (() => {
    const rumble = filtered(0.01);
    // The first 50 ms are raw noise for the crack; the rumble filter starts moving only after
    // that.
    return render(2.5, (t) => Math.exp(-1.6 * t) * (t < 0.05 ? 0.8 * noise() : 1.2 * rumble()));
  })(),
  'one_shots/thunder_far': (() => {
    const rumble = filtered(0.005);
    return render(2.5, (t) => Math.min(1, t / 0.4) * Math.exp(-1.2 * t) * 0.9 * rumble());
  })(),
  'one_shots/chime': render(
    1.2,
    (t) => Math.exp(-3 * t) * 0.4 * (Math.sin(2 * Math.PI * 880 * t) + 0.5 * Math.sin(2 * Math.PI * 1320 * t)),
  ),
  'one_shots/drip': render(0.4, (t) => Math.exp(-14 * t) * 0.5 * Math.sin(2 * Math.PI * (1400 - 900 * t) * t)),
};

const wasmPath = createRequire(import.meta.url).resolve('@evan/opus/wasm/simd.wasm');
const codec = await instantiateOpusWasm(readFileSync(wasmPath));
const encoder = new OpusVoiceEncoder(() => Promise.resolve(codec));
const profile = { ...OpusEncodingProfile.optimum, dtx: false, voiceSignal: false };
for (const [name, pcm] of Object.entries(sounds)) {
  const ogg = await encoder.encodePcm16ToOggOpus(pcm, profile);
  if (ogg === null) throw new Error(`encoding ${name} failed`);
  const file = join(out, `${name}.ogg`);
  mkdirSync(join(file, '..'), { recursive: true });
  writeFileSync(file, ogg);
  console.log(`${file}: ${ogg.length} bytes`);
}
