/*
 * Lets a browser test record, stop and transcribe through one long-lived capture core, and hands
 * back measurements instead of raw audio. The level subscription runs from installation on; start
 * clears its counters and stop reports them. stop also keeps the recorded bundle, which transcribe
 * sends on, so the calls go start, stop, transcribe.
 */
import { TranscribeClient } from '@core/audio/transcription_client';
import { VoiceAudioProcessor } from '@core/audio/voice_audio_processor';
import { VoiceCaptureCore } from '@core/audio/voice_capture_core';
import type { VoiceCaptureBundle } from '@core/audio/voice_capture_interface';
import { VoiceConditioningOptions } from '@core/audio/voice_capture_ports';
import { RuntimeGates } from '@core/lifecycle/runtime_gates';
import { Logger } from '@core/logging/logger';

/*
 * End-to-end builds only: no screen records yet, so the end-to-end test drives the real capture
 * path (microphone, worklet, capture core) through this handle on `window`. Production builds never
 * contain this module.
 */

interface CaptureFacts {
  readonly pcmBytes: number;
  /** Milliseconds between the start and the stop. */
  readonly elapsedMs: number;
  /** Rising zero crossings per 16 000 samples: the tone's frequency if the PCM is at 16 kHz. */
  readonly crossingsPerSecondOfSamples: number;
  readonly peak: number;
  readonly levelUpdates: number;
  readonly maxLevels: number[];
  readonly gateWhileRecording: boolean;
  readonly gateAfter: boolean;
  readonly wavHeader: { riff: string; sampleRate: number; channels: number; bits: number };
}

interface VoiceHooks {
  start(): Promise<boolean>;
  stop(): Promise<CaptureFacts>;
  transcribe(language: string): Promise<Record<string, unknown>>;
}

/**
 * A crossing is a step from a negative sample to zero or above, so each cycle of a tone counts
 * once. A 440 Hz tone held for 2 s at 16 kHz gives 880 crossings in 32 000 samples, and 880 *
 * 16000 / 32000 = 440; the same tone at 48 kHz would read about 147. Empty PCM gives 0 rather than
 * NaN.
 */
function crossingsPerSecond(pcm: Uint8Array): number {
  const view = new DataView(pcm.buffer, pcm.byteOffset, pcm.byteLength);
  const samples = pcm.length >> 1;
  let crossings = 0;
  let previous = 0;
  for (let i = 0; i < samples; i++) {
    const v = view.getInt16(i * 2, true);
    if (previous < 0 && v >= 0) crossings++;
    previous = v;
  }
  return samples === 0 ? 0 : (crossings * 16000) / samples;
}

export function installVoiceCaptureHooks(): void {
  const core = new VoiceCaptureCore({ label: 'e2e' });
  let startedAt = 0;
  let levelUpdates = 0;
  let maxLevels = [0, 0, 0, 0, 0];
  let gateWhileRecording = false;
  let last: VoiceCaptureBundle | null = null;
  core.levels.subscribe(() => {
    levelUpdates++;
    // The five slots fix the result's length: a level the core doesn't report counts as 0, and a
    // sixth would be dropped.
    maxLevels = maxLevels.map((m, i) => Math.max(m, core.levels.value[i] ?? 0));
  });
  const hooks: VoiceHooks = {
    async start() {
      levelUpdates = 0;
      maxLevels = [0, 0, 0, 0, 0];
      startedAt = performance.now();
      const ok = await core.start(VoiceConditioningOptions.none);
      gateWhileRecording = RuntimeGates.voiceCapture.value;
      return ok;
    },
    async stop() {
      const bundle = await core.stopAndRead();
      last = bundle;
      // Read after the await, so the time includes stopping and reading the recording.
      const elapsedMs = performance.now() - startedAt;
      const pcm = VoiceAudioProcessor.pcmPayloadForUpload(bundle.reference);
      // Channels, sample rate and bits sit at bytes 22, 24 and 34 of a 44-byte WAV header,
      // little-endian; a shorter buffer throws a RangeError here.
      const header = new DataView(bundle.reference.bytes.buffer, bundle.reference.bytes.byteOffset, 44);
      return {
        pcmBytes: pcm.length,
        elapsedMs,
        crossingsPerSecondOfSamples: crossingsPerSecond(pcm),
        peak: bundle.clientPeakAmplitude,
        levelUpdates,
        maxLevels,
        gateWhileRecording,
        gateAfter: RuntimeGates.voiceCapture.value,
        wavHeader: {
          riff: String.fromCharCode(...bundle.reference.bytes.subarray(0, 4)),
          sampleRate: header.getUint32(24, true),
          channels: header.getUint16(22, true),
          bits: header.getUint16(34, true),
        },
      };
    },
    async transcribe(language) {
      if (last === null) throw new Error('nothing recorded');
      const result = await TranscribeClient.I.transcribe(last, 'e2e-capture', language);
      // Spread copies own properties only, so a getter on the result's class would be lost unless
      // named here.
      return { ...result, isNoSpeechRecognized: result.isNoSpeechRecognized };
    },
  };
  (window as unknown as { __tvlVoice: VoiceHooks }).__tvlVoice = hooks;
  Logger.info('[E2E] voice capture hooks installed');
}
