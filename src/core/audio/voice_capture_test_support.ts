/*
 * Stands in for the recorder in tests and builds the PCM bytes to feed it. A test sets the
 * permission and error fields, lets the code under test start a stream, and then pushes chunks
 * into the stream of the latest successful start.
 */
import { BroadcastChunks } from '@platform/microphone/chunk_stream';
import type { MicrophoneRecorder, MicrophoneSettings } from '@platform/microphone/microphone_recorder';

/** A microphone that delivers what the test pushes. */
export class FakeMicrophone implements MicrophoneRecorder {
  permission = true;
  startError: Error | null = null;
  stopError: Error | null = null;
  recording = false;
  readonly calls: string[] = [];
  settings: MicrophoneSettings | null = null;
  stream = new BroadcastChunks<Uint8Array>();

  hasPermission(): Promise<boolean> {
    this.calls.push('hasPermission');
    return Promise.resolve(this.permission);
  }

  isRecording(): boolean {
    return this.recording;
  }

  startStream(settings: MicrophoneSettings): Promise<BroadcastChunks<Uint8Array>> {
    this.calls.push('start');
    // A rejected start is still logged in `calls`, but leaves the settings, the recording flag and
    // the stream as they were.
    if (this.startError !== null) return Promise.reject(this.startError);
    this.settings = settings;
    this.recording = true;
    this.stream = new BroadcastChunks<Uint8Array>();
    return Promise.resolve(this.stream);
  }

  stop(): Promise<void> {
    this.calls.push('stop');
    // Cleared before the error check, so recording counts as ended even when the stop rejects.
    this.recording = false;
    if (this.stopError !== null) return Promise.reject(this.stopError);
    return Promise.resolve();
  }

  push(chunk: Uint8Array): void {
    this.stream.add(chunk);
  }
}

/** Signed 16-bit little-endian bytes of the samples. */
export function pcmOf(samples: readonly number[]): Uint8Array {
  const bytes = new Uint8Array(samples.length * 2);
  const view = new DataView(bytes.buffer);
  // Samples outside the 16-bit range wrap instead of clipping: 40000 is stored as -25536.
  samples.forEach((s, i) => view.setInt16(i * 2, s, true));
  return bytes;
}

/** A tone at 16 kHz. */
export function tonePcm(hz: number, samples: number, amplitude = 8000): Uint8Array {
  // At 1000 Hz a period is 16 samples, so sample 4 is the positive peak, equal to `amplitude`.
  return pcmOf(
    Array.from({ length: samples }, (_, i) => Math.round(amplitude * Math.sin((2 * Math.PI * hz * i) / 16000))),
  );
}
