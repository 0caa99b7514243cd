import type { MicrophoneRecorder } from '@platform/microphone/microphone_recorder';

let factory: (() => MicrophoneRecorder) | null = null;

/**
 * Which microphone the capture opens: app binds the browser's at start-up, tests a fake. Kept apart
 * from the capture so that the binding does not pull the capture into the first screen's code.
 */
export const VoiceCaptureRecorder = {
  install(next: (() => MicrophoneRecorder) | null): void {
    factory = next;
  },
  create(): MicrophoneRecorder {
    if (factory === null) throw new Error('no microphone recorder is installed');
    return factory();
  },
};
