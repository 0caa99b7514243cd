/** WAV framing of signed 16-bit little-endian mono PCM at 16 kHz. */
export const PCM16_SAMPLE_RATE = 16000;
export const PCM16_WAV_HEADER_BYTES = 44;

export const Pcm16Wav = {
  /** The canonical 44-byte header and the whole samples of `pcm` (an odd last byte dropped). */
  frame(pcm: Uint8Array): Uint8Array {
    const even = pcm.length - (pcm.length % 2);
    if (even === 0) {
      throw new RangeError(`Invalid argument (pcm): needs at least one whole PCM16 sample: ${pcm.length}`);
    }
    const out = new Uint8Array(even + PCM16_WAV_HEADER_BYTES);
    const view = new DataView(out.buffer);
    const ascii = (at: number, text: string): void => {
      for (let i = 0; i < text.length; i++) out[at + i] = text.charCodeAt(i);
    };
    ascii(0, 'RIFF');
    view.setUint32(4, even + 36, true);
    ascii(8, 'WAVE');
    ascii(12, 'fmt ');
    view.setUint32(16, 16, true);
    view.setUint16(20, 1, true);
    view.setUint16(22, 1, true);
    view.setUint32(24, PCM16_SAMPLE_RATE, true);
    view.setUint32(28, PCM16_SAMPLE_RATE * 2, true);
    view.setUint16(32, 2, true);
    view.setUint16(34, 16, true);
    ascii(36, 'data');
    view.setUint32(40, even, true);
    out.set(pcm.subarray(0, even), PCM16_WAV_HEADER_BYTES);
    return out;
  },

  /** Length of the PCM in whole microseconds (62.5 µs a sample, rounded down). */
  durationOf(pcm: Uint8Array): number {
    const even = pcm.length - (pcm.length % 2);
    if (even === 0) return 0;
    return Math.floor(((even / 2) * 1_000_000) / PCM16_SAMPLE_RATE);
  },
};
