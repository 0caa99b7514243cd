/*
 * Exercises OpusVoiceEncoder against two codecs: the real libopus build, where the finished stream
 * is parsed into Ogg pages and decoded again, and a recording fake, where the exact calls and the
 * failure paths are checked. Both enter through the loader passed to the constructor, so the app's
 * shared encoder is not involved. Failures reach the caller only as null, so Logger.warn is
 * replaced before each test and its lines are gathered in a shared array that tells a failed run
 * from an empty one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Logger } from '@core/logging/logger';
import {
  OpusEncodingProfile,
  OpusVoiceEncoder,
  type OpusCodec,
  type OpusDecoderState,
  type OpusEncoderState,
} from './opus_codec';
import {
  concatSignals,
  loadTestOpusCodec,
  readOggPages,
  rmsOf,
  silence,
  speechLike,
  toPcm,
} from './audio_test_support';

/**
 * Holds the function itself, not a loaded codec, so it can be passed directly as the loader an
 * encoder calls on first use.
 */
const realCodec = loadTestOpusCodec;

let warnings: string[];
beforeEach(() => {
  warnings = [];
  vi.spyOn(Logger, 'warn').mockImplementation((line: string) => void warnings.push(line));
});
afterEach(() => {
  vi.restoreAllMocks();
});

/** Decodes every audio packet of a produced stream at 16 kHz. */
async function decodeStream(stream: Uint8Array): Promise<Int16Array> {
  // Decoding at the encoder's own 16 kHz mono makes each 60 ms packet come back as 960 samples,
  // comparable one to one with the input.
  const decoder: OpusDecoderState = (await realCodec()).createDecoder(16000, 1);
  // The first two pages carry the identification and comment headers, so audio packets start at
  // the third page.
  const parts = readOggPages(stream)
    .slice(2)
    .flatMap((page) => page.packets)
    .map((packet) => decoder.decode(packet));
  decoder.destroy();
  // A typed array cannot grow, so the total length is summed first and the parts are then copied
  // in one after another.
  const out = new Int16Array(parts.reduce((sum, p) => sum + p.length, 0));
  let at = 0;
  for (const part of parts) {
    out.set(part, at);
    at += part.length;
  }
  return out;
}

/** A codec stand-in that records the calls and answers each control with a chosen code. */
function fakeCodec(
  options: { ctlResult?: (request: number) => number; createError?: number; emptyPackets?: boolean } = {},
) {
  const calls: string[] = [];
  let frames = 0;
  const encoder: OpusEncoderState = {
    ctl(request, value) {
      calls.push(`ctl ${request}=${value}`);
      // Without a chosen result the control answers 0, which the encoder takes as success.
      return options.ctlResult?.(request) ?? 0;
    },
    encode(frame) {
      frames++;
      // The last sample is written into the log at call time because the encoder reuses one frame
      // array and overwrites it for the next frame.
      calls.push(`encode ${frame.length} last=${frame[frame.length - 1]}`);
      // The second byte is the running frame count, so packets differ from each other; the empty
      // variant stands for a frame that yields nothing to send.
      return options.emptyPackets ? new Uint8Array(0) : Uint8Array.of(0xf8, frames);
    },
    destroy() {
      calls.push('destroy');
    },
  };
  const codec: OpusCodec = {
    versionString: null,
    createEncoder(rate, channels, application) {
      calls.push(`create ${rate} ${channels} ${application}`);
      // The encoder is handed over even together with an error code, which lets a test see that it
      // is still destroyed.
      return { encoder, error: options.createError ?? 0 };
    },
    createDecoder() {
      throw new Error('unused');
    },
  };
  return { codec, calls };
}

describe('encodePcm16ToOggOpus with libopus', () => {
  it('produces an Ogg Opus stream that decodes back to speech of the same length', async () => {
    const signal = concatSignals(speechLike(1.5, 0.4), silence(0.2));
    const encoder = new OpusVoiceEncoder(realCodec);
    const stream = await encoder.encodePcm16ToOggOpus(toPcm(signal), OpusEncodingProfile.optimum);
    expect(stream).not.toBeNull();
    const pages = readOggPages(stream as Uint8Array);
    const packets = pages.slice(2).flatMap((p) => p.packets);
    // 1.7 s is 27 frames of 60 ms (the last zero-filled); DTX may drop some frames of silence.
    expect(packets.length).toBeGreaterThan(20);
    // A started frame is encoded as a full one, hence the rounding up: 1.7 s is 27200 samples, and
    // 27200 / 960 = 28.3 gives at most 29 packets.
    expect(packets.length).toBeLessThanOrEqual(Math.ceil(signal.length / 960));
    // Ogg Opus counts granules at 48 kHz whatever the input rate, so a 60 ms packet adds 2880 here
    // but only 960 samples to the decoded output.
    expect(pages.at(-1)?.granule).toBe(BigInt(packets.length * 2880));
    const decoded = await decodeStream(stream as Uint8Array);
    expect(decoded.length).toBe(packets.length * 960);
    // The speech comes back at about its level (lossy, and delayed by the codec's look-ahead).
    const sourceRms = rmsOf(
      signal.map((v) => v * 32768),
      0,
      16000,
    );
    // The window has the same 16000 samples as the source window but starts 320 samples (20 ms)
    // later, to allow for the codec's delay. The source was scaled by 32768 so both levels are on
    // the 16-bit scale.
    const decodedRms = rmsOf(decoded, 320, 16320);
    expect(decodedRms / sourceRms).toBeGreaterThan(0.5);
    expect(decodedRms / sourceRms).toBeLessThan(1.5);
    expect(warnings).toEqual([]);
  });

  it('keeps a lower bitrate profile smaller', async () => {
    const pcm = toPcm(speechLike(2, 0.4));
    const encoder = new OpusVoiceEncoder(realCodec);
    // The two profiles differ in bitrate, 24000 against 16000, while complexity, DTX, signal and
    // VBR are equal, so a size difference comes from the bitrate.
    const fast = await encoder.encodePcm16ToOggOpus(pcm, OpusEncodingProfile.optimum);
    const slow = await encoder.encodePcm16ToOggOpus(pcm, OpusEncodingProfile.slow);
    expect(slow?.length ?? 0).toBeLessThan(fast?.length ?? 0);
  });
});

describe('encodePcm16ToOggOpus steps', () => {
  it('creates a VoIP encoder at 16 kHz mono and sets the five controls in order', async () => {
    const { codec, calls } = fakeCodec();
    await new OpusVoiceEncoder(() => Promise.resolve(codec)).encodePcm16ToOggOpus(
      new Uint8Array(1920),
      OpusEncodingProfile.slow,
    );
    // The 1920 input bytes are 960 samples, exactly one frame, hence a single encode. Comparing
    // the whole list also fixes the order: controls after creation, all of them before the first
    // frame, destroy last. Only the 16000 of the first control comes from the profile; the encoder
    // passes the other values as constants.
    expect(calls).toEqual([
      'create 16000 1 2048',
      'ctl 4002=16000',
      'ctl 4010=10',
      'ctl 4016=1',
      'ctl 4024=3001',
      'ctl 4006=1',
      'encode 960 last=0',
      'destroy',
    ]);
  });

  it.each([
    // samples, frames encoded
    [959, 1],
    [960, 1],
    [961, 2],
  ])('frames %i samples as %i 960-sample frame(s), zero-filling the last', async (count, frames) => {
    const { codec, calls } = fakeCodec();
    // A non-zero fill makes real samples distinguishable from the zero padding.
    const samples = new Int16Array(count).fill(5);
    const stream = await new OpusVoiceEncoder(() => Promise.resolve(codec)).encodePcm16ToOggOpus(
      samples,
      OpusEncodingProfile.optimum,
    );
    const encodes = calls.filter((c) => c.startsWith('encode'));
    expect(encodes).toHaveLength(frames);
    // With 959 samples the last slot is padding, with 960 it is a real 5. With 961 the second
    // frame holds one real sample and 959 zeros, which also shows that the reused frame keeps
    // nothing of the first one.
    expect(encodes.at(-1)).toBe(count % 960 === 0 ? 'encode 960 last=5' : 'encode 960 last=0');
    expect(
      readOggPages(stream as Uint8Array)
        .slice(2)
        .flatMap((p) => p.packets),
    ).toHaveLength(frames);
  });

  it('gives null for an empty input without creating an encoder, and for a 1-byte input after one', async () => {
    const { codec, calls } = fakeCodec();
    const encoder = new OpusVoiceEncoder(() => Promise.resolve(codec));
    // The empty check comes after the library load but before createEncoder, so the call list
    // stays empty.
    expect(await encoder.encodePcm16ToOggOpus(new Uint8Array(0), OpusEncodingProfile.optimum)).toBeNull();
    expect(calls).toEqual([]);
    // One byte is not a whole sample: 1 >> 1 is 0, so the encoder is created and configured, the
    // frame loop never runs, and the empty packet list gives null.
    expect(await encoder.encodePcm16ToOggOpus(new Uint8Array(1), OpusEncodingProfile.optimum)).toBeNull();
    expect(calls[0]).toBe('create 16000 1 2048');
    expect(calls.at(-1)).toBe('destroy');
  });

  it('gives null when every frame yields an empty packet', async () => {
    const { codec, calls } = fakeCodec({ emptyPackets: true });
    const encoder = new OpusVoiceEncoder(() => Promise.resolve(codec));
    // 4000 bytes are 2000 samples, so three frames are encoded. Empty packets are not collected,
    // and with none left there is nothing to put into a stream.
    expect(await encoder.encodePcm16ToOggOpus(new Uint8Array(4000), OpusEncodingProfile.optimum)).toBeNull();
    expect(calls.at(-1)).toBe('destroy');
  });

  // Request 4016 is the third of the five controls, so that row fails midway through the setup;
  // the other row fails before any control is set.
  it.each([
    [
      'a failing control',
      { ctlResult: (r: number) => (r === 4016 ? -1 : 0) },
      'opus_encoder_ctl(4016, 1) failed: rc=-1',
    ],
    ['a creation error', { createError: -3 }, 'opus_encoder_create failed: rc=-3'],
  ])('ends %s with null, a WARN line and the encoder destroyed', async (_name, options, message) => {
    const { codec, calls } = fakeCodec(options);
    const encoder = new OpusVoiceEncoder(() => Promise.resolve(codec));
    expect(await encoder.encodePcm16ToOggOpus(new Uint8Array(4000), OpusEncodingProfile.optimum)).toBeNull();
    expect(warnings).toHaveLength(1);
    expect(warnings[0]).toMatch(/^\[opus_encoder\] encode failed, will fall back: Error: /);
    expect(warnings[0]).toContain(message);
    // Release happens in a finally block, so it follows a thrown setup error as well as a normal
    // end.
    expect(calls.at(-1)).toBe('destroy');
    expect(calls.some((c) => c.startsWith('encode'))).toBe(false);
  });

  it('ends on a negative encode result with null and the code in the WARN line', async () => {
    const { codec } = fakeCodec();
    const failing: OpusCodec = {
      ...codec,
      // Creation and controls succeed here, so the negative number from encode is the first
      // failure; a number instead of bytes is how a codec reports one.
      createEncoder: () => ({ encoder: { ctl: () => 0, encode: () => -2, destroy: () => undefined }, error: 0 }),
    };
    const encoder = new OpusVoiceEncoder(() => Promise.resolve(failing));
    expect(await encoder.encodePcm16ToOggOpus(new Uint8Array(4000), OpusEncodingProfile.optimum)).toBeNull();
    expect(warnings[0]).toContain('opus_encode failed: rc=-2');
  });

  it('loads the library once for concurrent callers, and after a failed load never tries again', async () => {
    let loads = 0;
    const encoder = new OpusVoiceEncoder(() => {
      loads++;
      return Promise.reject(new Error('no wasm here'));
    });
    // Both calls start before the load settles, so the second one waits on the promise the first
    // one stored instead of calling the loader again.
    const results = await Promise.all([
      encoder.encodePcm16ToOggOpus(new Uint8Array(100), OpusEncodingProfile.optimum),
      encoder.encodePcm16ToOggOpus(new Uint8Array(100), OpusEncodingProfile.optimum),
    ]);
    expect(results).toEqual([null, null]);
    // By now the attempt is marked as done with no codec, so this call returns null before
    // reaching the loader.
    expect(await encoder.encodePcm16ToOggOpus(new Uint8Array(100), OpusEncodingProfile.optimum)).toBeNull();
    expect(loads).toBe(1);
    // The warning is written inside the shared load, so three failed calls leave one line.
    expect(warnings).toHaveLength(1);
    // The closing line break in the pattern matters: the error's stack follows its text on the
    // next lines.
    expect(warnings[0]).toMatch(/^\[opus_encoder\] libopus unavailable, will fall back: Error: no wasm here\n/);
  });
});
