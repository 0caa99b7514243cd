// Figure: Opus encoding speed of a voice clip as a multiple of real time, with the app's own path
// (libopus's wasm build, our framing and Ogg muxer) in Node, and against the same clip encoded by
// native libopus (`opusenc` from opus-tools, where installed) at the same bitrate, complexity and
// frame size.
import { execFileSync, spawnSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Encoder } from '@evan/opus';
import { OpusEncodingProfile, OpusVoiceEncoder } from '../src/core/audio/opus_codec';
import { instantiateOpusWasm } from '../src/core/audio/opus_wasm_codec';
import { median, reportFigure } from './_server';

/**
 * Keep this a multiple of 3: the native loop below cuts the clip into 960-sample frames, and 30 s
 * gives 480,000 samples, exactly 500 frames. A shorter last frame would not be a frame length Opus
 * accepts.
 */
const SECONDS = 30;
const RUNS = 5;
// The encoder should leave the UI thread free: a 30 s clip in well under a second.
const GOAL_TIMES_REAL_TIME = 50;

/** A voiced clip: a gliding fundamental with harmonics, syllable-shaped, and a little noise. */
function clip(): Int16Array {
  const n = SECONDS * 16000;
  const out = new Int16Array(n);
  let phase = 0;
  let seed = 12345;
  for (let i = 0; i < n; i++) {
    const t = i / 16000;
    // The phase is accumulated rather than computed from t, so the pitch glides between 110 and
    // 170 Hz without jumps.
    phase += (2 * Math.PI * (140 + 30 * Math.sin(2 * Math.PI * 0.7 * t))) / 16000;
    let v = 0;
    for (let h = 1; h <= 10; h++) v += Math.sin(h * phase) / h;
    // The fixed seed gives the same noise on every run; `>>> 0` keeps it in the unsigned 32-bit
    // range, so the division below stays under 1.
    seed = (seed * 1103515245 + 12345) >>> 0;
    // Three syllables a second: the negative half of the sine is cut to 0, leaving pauses that
    // hold only noise.
    const envelope = Math.max(0, Math.sin(2 * Math.PI * 3 * t));
    // Cannot overflow 16 bits: ten harmonics sum to less than 2.93, so the peak stays below 6000 ×
    // 2.93 + 300, about 17,900.
    out[i] = Math.round(6000 * envelope * v + ((seed / 2 ** 32) * 2 - 1) * 300);
  }
  return out;
}

function wav(samples: Int16Array): Buffer {
  // A view on the samples' own memory, not a copy; offset and length matter if a subarray is
  // passed.
  const data = Buffer.from(samples.buffer, samples.byteOffset, samples.byteLength);
  const header = Buffer.alloc(44);
  header.write('RIFF', 0, 'ascii');
  // The RIFF size leaves out its own first 8 bytes: 44 − 8 = 36, plus the data.
  header.writeUInt32LE(36 + data.length, 4);
  header.write('WAVEfmt ', 8, 'ascii');
  header.writeUInt32LE(16, 16);
  // PCM, one channel; the byte rate below is 16,000 samples × 2 bytes = 32,000.
  header.writeUInt16LE(1, 20);
  header.writeUInt16LE(1, 22);
  header.writeUInt32LE(16000, 24);
  header.writeUInt32LE(32000, 28);
  header.writeUInt16LE(2, 32);
  header.writeUInt16LE(16, 34);
  header.write('data', 36, 'ascii');
  header.writeUInt32LE(data.length, 40);
  return Buffer.concat([header, data]);
}

const samples = clip();
const wasmPath = createRequire(import.meta.url).resolve('@evan/opus/wasm/simd.wasm');
const codec = await instantiateOpusWasm(readFileSync(wasmPath));
/**
 * The codec is instantiated beforehand, so loading the wasm stays out of the timings.
 */
const encoder = new OpusVoiceEncoder(() => Promise.resolve(codec));
const profile = OpusEncodingProfile.optimum;

await encoder.encodePcm16ToOggOpus(samples, profile); // warm-up
const ours: number[] = [];
let bytes = 0;
for (let i = 0; i < RUNS; i++) {
  const start = performance.now();
  const stream = await encoder.encodePcm16ToOggOpus(samples, profile);
  ours.push(performance.now() - start);
  bytes = stream?.length ?? 0;
}
const oursMs = median(ours);
const timesRealTime = (SECONDS * 1000) / oursMs;
console.log(`wasm encode of ${SECONDS} s: ${oursMs.toFixed(1)} ms median, ${bytes} bytes`);
// Higher is better here, so the ratio is goal over value: 100× real time gives 0.5, and anything
// slower than 50× passes the limit of 1.
reportFigure({
  figure: 'opus encode speed (wasm, × real time)',
  value: `${timesRealTime.toFixed(0)}×`,
  goal: `≥ ${GOAL_TIMES_REAL_TIME}×`,
  ratio: GOAL_TIMES_REAL_TIME / timesRealTime,
  limit: 1,
  note: `${SECONDS} s clip in ${oursMs.toFixed(1)} ms, ${bytes} bytes at ${profile.targetBitrate} bit/s`,
});

// The same libopus built natively, in process (the @evan/opus Node binding), for scale.
const inProcess: number[] = [];
// One pass more than RUNS: pass 0 warms up and is not recorded.
for (let i = 0; i <= RUNS; i++) {
  // A fresh encoder each pass carries no state over from the last, and its setup falls before the
  // clock starts.
  const native = new Encoder({ channels: 1, sample_rate: 16000, application: 'voip' });
  native.bitrate = profile.targetBitrate;
  native.complexity = 10;
  native.dtx = true;
  native.signal = 'voice';
  native.vbr = true;
  const start = performance.now();
  // 960 samples are 60 ms at 16 kHz, the frame size opusenc gets below. The packets are dropped,
  // so this time has no Ogg muxing in it.
  for (let s = 0; s < samples.length; s += 960) native.encode(samples.subarray(s, s + 960));
  if (i > 0) inProcess.push(performance.now() - start);
}
const inProcessMs = median(inProcess);
console.log(`native libopus in process (@evan/opus binding) of ${SECONDS} s: ${inProcessMs.toFixed(1)} ms median`);

/**
 * spawnSync does not throw when the program is missing; its status is then null, which counts as
 * not installed.
 */
const hasOpusenc = spawnSync('opusenc', ['--version'], { stdio: 'ignore' }).status === 0;
if (!hasOpusenc) {
  console.log('opusenc (opus-tools) is not installed: the ratio to native libopus is skipped');
} else {
  const dir = mkdtempSync(join(tmpdir(), 'opus-bench-'));
  try {
    const input = join(dir, 'clip.wav');
    writeFileSync(input, wav(samples));
    // opusenc takes its bitrate in kbit/s, hence the division by 1000.
    const args = [
      '--quiet',
      '--bitrate',
      String(profile.targetBitrate / 1000),
      '--comp',
      '10',
      '--framesize',
      '60',
      '--vbr',
      '--speech',
      input,
      join(dir, 'clip.opus'),
    ];
    execFileSync('opusenc', args); // warm-up
    const native: number[] = [];
    for (let i = 0; i < RUNS; i++) {
      const start = performance.now();
      // Throws on a non-zero exit, so a failed encode ends the benchmark instead of counting as a
      // fast run.
      execFileSync('opusenc', args);
      native.push(performance.now() - start);
    }
    const nativeMs = median(native);
    const ratio = oursMs / nativeMs;
    console.log(`opusenc of ${SECONDS} s: ${nativeMs.toFixed(1)} ms median (process included, resamples to 48 kHz)`);
    reportFigure({
      figure: 'opus encode time, wasm over native opusenc',
      value: `${ratio.toFixed(2)}×`,
      goal: '≤ 2×',
      ratio: ratio / 2,
      limit: 1,
      note:
        `wasm ${oursMs.toFixed(1)} ms, opusenc ${nativeMs.toFixed(1)} ms for ${SECONDS} s (opusenc includes process ` +
        `start and its 48 kHz resampling); native libopus in process ${inProcessMs.toFixed(1)} ms`,
    });
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}
