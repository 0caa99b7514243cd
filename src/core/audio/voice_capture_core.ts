import { Notifier } from '@core/base/notifier';
import { QuickResume } from '@core/session/quick_resume';
import type { ChunkSubscription } from '@platform/microphone/chunk_stream';
import { AudioCoexistence, type VoiceCaptureOwner } from './voice_capture_coexistence';
import { RecordingCountdownLogic, SEGMENT_MS } from './voice_capture_countdown';
import { VoiceCaptureBundle, voiceCaptureRequest } from './voice_capture_interface';
import { VoiceCaptureEqualiser, VoiceNavEqPerf } from './voice_capture_levels';
import type { VoiceConditioningOptions } from './voice_capture_ports';

const TICK_MS = 50;
const ZERO_LEVELS: readonly number[] = Object.freeze([0, 0, 0, 0, 0]);

let ownerCount = 0;

/**
 * One owner's recording of one utterance: start, stop or abort, the countdown bar and five live
 * levels. Calling order: `start`, then `stopAndRead` or `abort`; `abort` any time; `dispose` last.
 */
export class VoiceCaptureCore implements VoiceCaptureOwner {
  readonly levels = new Notifier<readonly number[]>(ZERO_LEVELS, (a, b) => VoiceNavEqPerf.levelsEqual(a, b));
  readonly countdownProgress = new Notifier<number>(1);
  /** Called once when a countdown segment runs out. */
  onRecordingTimeout: (() => void) | null = null;
  /** Called when another owner's start took the microphone from this recording. */
  onCaptureAborted: (() => void) | null = null;
  readonly ownerLabel: string;

  #isRecording = false;
  #takenOver = false;
  #timer: ReturnType<typeof setInterval> | null = null;
  #recordingStart: number | null = null;
  #deadline: number | null = null;
  #segment = SEGMENT_MS;
  #subscription: ChunkSubscription | null = null;
  readonly #equaliser = new VoiceCaptureEqualiser();
  readonly #coexistence: () => AudioCoexistence;

  constructor(options: { label?: string; coexistence?: () => AudioCoexistence } = {}) {
    ownerCount += 1;
    this.ownerLabel = options.label ?? `core${ownerCount}`;
    this.#coexistence = options.coexistence ?? (() => AudioCoexistence.I);
  }

  get isRecording(): boolean {
    return this.#isRecording;
  }

  /** True when recording began; false when microphone permission is missing. */
  async start(options: VoiceConditioningOptions): Promise<boolean> {
    QuickResume.arm();
    const coexistence = this.#coexistence();
    if ((await coexistence.ensurePermission()) !== true) return false;
    await this.#dropSubscription();
    this.#equaliser.reset();
    this.levels.value = [0, 0, 0, 0, 0];
    this.#takenOver = false;
    await coexistence.beginCapture(voiceCaptureRequest(options), this);
    this.#isRecording = true;
    this.#startCountdown();
    this.#subscription = coexistence.pcmStream.listen({ onData: (chunk) => this.#processPcmForEq(chunk) });
    return true;
  }

  /** Ends the recording and returns the processed bundle (an aborted one when it was taken over). */
  async stopAndRead(): Promise<VoiceCaptureBundle> {
    this.#stopCountdown();
    await this.#dropSubscription();
    if (this.#takenOver) {
      this.#takenOver = false;
      return VoiceCaptureBundle.aborted();
    }
    try {
      return await this.#coexistence().endCaptureAndRead(this);
    } finally {
      this.#isRecording = false;
    }
  }

  /** Ends the recording and discards it; safe while idle. */
  async abort(): Promise<void> {
    this.#stopCountdown();
    await this.#dropSubscription();
    this.#takenOver = false;
    try {
      if (this.#isRecording) await this.#coexistence().abortCapture(this);
    } finally {
      this.#isRecording = false;
    }
  }

  dispose(): void {
    if (this.#timer !== null) clearInterval(this.#timer);
    this.#timer = null;
    const subscription = this.#subscription;
    this.#subscription = null;
    void subscription?.cancel();
    this.onRecordingTimeout = null;
    this.onCaptureAborted = null;
  }

  get canExtendRecording(): boolean {
    if (this.#recordingStart === null || !this.#isRecording) return false;
    return RecordingCountdownLogic.canExtend(Date.now(), this.#recordingStart);
  }

  /** Lengthens the recording by a fresh segment, never past 30 s from the start. */
  extendRecordingTimer(): void {
    if (!this.canExtendRecording || this.#recordingStart === null) return;
    const now = Date.now();
    this.#segment = RecordingCountdownLogic.extendSegmentDuration(now, this.#recordingStart);
    if (this.#segment > 0) {
      this.#deadline = now + this.#segment;
      this.countdownProgress.value = 1;
    }
  }

  /** Another owner's start took the microphone: this recording ends without a read. */
  _captureTakenOver(): void {
    if (!this.#isRecording) return;
    this.#takenOver = true;
    this.#isRecording = false;
    this.#stopCountdown();
    void this.#dropSubscription();
    this.onCaptureAborted?.();
  }

  #startCountdown(): void {
    const now = Date.now();
    this.#recordingStart = now;
    this.#segment = SEGMENT_MS;
    this.#deadline = now + SEGMENT_MS;
    this.countdownProgress.value = 1;
    if (this.#timer !== null) clearInterval(this.#timer);
    this.#timer = setInterval(() => this.#tick(), TICK_MS);
  }

  #tick(): void {
    if (!this.#isRecording) {
      this.#stopCountdown();
      return;
    }
    if (this.#deadline === null) return;
    const now = Date.now();
    if (now < this.#deadline) {
      this.countdownProgress.value = RecordingCountdownLogic.segmentProgress(now, this.#segment, this.#deadline);
      return;
    }
    this.countdownProgress.value = 0;
    this.#stopCountdown();
    this.onRecordingTimeout?.();
  }

  #stopCountdown(): void {
    if (this.#timer !== null) clearInterval(this.#timer);
    this.#timer = null;
    this.#recordingStart = null;
    this.#deadline = null;
    this.#segment = SEGMENT_MS;
    this.countdownProgress.value = 1;
  }

  #processPcmForEq(chunk: Uint8Array): void {
    if (!this.#isRecording) return;
    this.#equaliser.addChunk(chunk, (next) => {
      this.levels.value = next;
    });
  }

  async #dropSubscription(): Promise<void> {
    const subscription = this.#subscription;
    this.#subscription = null;
    if (subscription !== null) await subscription.cancel();
  }

  /** Samples waiting for the next equaliser frame. */
  get _bufferedEqSamples(): number {
    return this.#equaliser.bufferedSamples;
  }
}
