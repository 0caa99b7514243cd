/*
 * Frames recorded PCM as a reference WAV, makes a conditioned and trimmed clip beside it, and
 * encodes such a clip for upload as Ogg Opus or else as ADPCM WAV. deriveBundle calls
 * prepareForUpload, which conditions and then trims; compressForUpload is a separate step that
 * takes bare PCM. The whole-clip passes go through a job runner, which is set together with the
 * pieces by install or by the first load. When conditioning, trimming or Opus fails, less
 * processed audio is used instead, but an ADPCM error reaches the caller.
 */
import { codeWithin } from '@core/base/code_wait';
import { Logger } from '@core/logging/logger';
import { errorText } from '@core/base/error_text';
import { VoiceCaptureBundle, emptyVoiceClip, peakPcm16LeAmplitude, type VoiceClip } from './voice_capture_interface';
import {
  VoiceConditioningOptions,
  sameThreadVoiceJobs,
  type OpusEncodingProfile,
  type VoiceBackgroundJobs,
  type VoiceClipPieces,
  type VoiceQualityReport,
} from './voice_capture_ports';
import { voiceJobTable } from './voice_jobs';
import { PCM16_WAV_HEADER_BYTES, Pcm16Wav } from './voice_capture_wav';

export { Pcm16Wav } from './voice_capture_wav';
export { _compressIsolate, _conditionIsolate, _trimIsolate } from './voice_jobs';

/** Which clip of a bundle to replay. */
export type VoiceAudioVariant = 'conditioned' | 'reference';
export const VOICE_AUDIO_VARIANTS: readonly VoiceAudioVariant[] = ['conditioned', 'reference'];

/** The recoverable failures of the capture sheet. */
export type VoiceCaptureFailure = 'noUsableSpeech' | 'languageMismatch';
export const VOICE_CAPTURE_FAILURES: readonly VoiceCaptureFailure[] = ['noUsableSpeech', 'languageMismatch'];

export interface VoicePreparedAudio {
  readonly pcm: Uint8Array;
  readonly report: VoiceQualityReport;
}

export interface CompressedAudio {
  readonly bytes: Uint8Array;
  readonly mimeType: 'audio/ogg' | 'audio/wav';
  readonly encoderPath: 'native-ffi' | 'adpcm-fallback';
}

/** Stands in for the report until the real pieces are installed. */
const NO_REPORT: VoiceQualityReport = Object.freeze({ toMap: () => ({}) });

function seconds2(bytes: number): string {
  // Two bytes per sample at 16000 samples a second: 32000 bytes give "1.00".
  return (bytes / 2 / 16000).toFixed(2);
}

async function sha256Hex(bytes: Uint8Array): Promise<string> {
  const digest = new Uint8Array(await crypto.subtle.digest('SHA-256', bytes.slice()));
  // Padding keeps two digits per byte, so 5 becomes "05" and the text always has 64 characters.
  return Array.from(digest, (b) => b.toString(16).padStart(2, '0')).join('');
}

interface LoadedPieces {
  readonly pieces: VoiceClipPieces;
  readonly jobs: VoiceBackgroundJobs;
}

// The real pieces come with the worker that runs their passes.
function loadVoiceClipPieces(): Promise<LoadedPieces> {
  return codeWithin(() => import('./voice_jobs_offthread')).then((module) => ({
    pieces: module.voiceClipPieces,
    jobs: module.offThreadVoiceJobs(),
  }));
}

/**
 * Rejects instead of throwing, so a caller sees the same kind of failure as from a job that ran
 * and failed.
 */
const NOT_INSTALLED: VoiceBackgroundJobs = () => Promise.reject(new Error('voice clip pieces are not installed'));

/**
 * Turns the raw PCM of a finished recording into the bundle's two clips, and a clip into its upload
 * body. Keeps no state: concurrent calls do not interfere.
 */
export class VoiceAudioProcessor {
  static #instance: VoiceAudioProcessor | null = null;
  #pieces: VoiceClipPieces | null = null;
  // The real pieces load on the first recording, so the codec stays out of the start.
  #loader: (() => Promise<LoadedPieces>) | null = loadVoiceClipPieces;
  /**
   * The load in progress, shared by calls that arrive during it; null before the first load and
   * again after a failed one.
   */
  #loading: Promise<VoiceClipPieces | null> | null = null;
  #jobs: VoiceBackgroundJobs = NOT_INSTALLED;

  static get I(): VoiceAudioProcessor {
    VoiceAudioProcessor.#instance ??= new VoiceAudioProcessor();
    return VoiceAudioProcessor.#instance;
  }

  /**
   * The next use of `I` builds an instance that loads the real pieces again unless others are
   * installed first.
   */
  static resetForTests(): void {
    VoiceAudioProcessor.#instance = null;
  }

  /**
   * Binds the conditioner, trimmer and encoders, and where their whole-clip passes run (by default
   * on this thread, from the same pieces).
   */
  install(pieces: VoiceClipPieces | null, jobs?: VoiceBackgroundJobs): void {
    this.#pieces = pieces;
    // Clearing the loader turns lazy loading off, even when `pieces` is null, and marks a load
    // still in progress as outdated.
    this.#loader = null;
    this.#loading = null;
    this.#jobs = jobs ?? (pieces === null ? NOT_INSTALLED : sameThreadVoiceJobs(voiceJobTable(pieces)));
  }

  /** The installed pieces, loading the real ones once when none are installed; null when that fails. */
  async #loaded(): Promise<VoiceClipPieces | null> {
    // Kept in a local so that the callback below can tell whether install ran during the load.
    const loader = this.#loader;
    if (this.#pieces !== null || loader === null) return this.#pieces;
    this.#loading ??= loader().then(
      ({ pieces, jobs }) => {
        // If install ran meanwhile, the field no longer equals `loader`, and the installed pieces
        // win over the ones that arrive late.
        if (this.#loader !== loader) return this.#pieces;
        this.#pieces = pieces;
        this.#jobs = jobs;
        return pieces;
      },
      (error: unknown) => {
        // A failed chunk load is tried again on the next recording.
        Logger.exception(error);
        this.#loading = null;
        return null;
      },
    );
    return this.#loading;
  }

  #requirePieces(): VoiceClipPieces {
    if (this.#pieces === null) throw new Error('voice clip pieces are not installed');
    return this.#pieces;
  }

  get #emptyReport(): VoiceQualityReport {
    return this.#pieces?.emptyReport ?? NO_REPORT;
  }

  async deriveBundle(pcm: Uint8Array, options: VoiceConditioningOptions): Promise<VoiceCaptureBundle> {
    // Peak and duration describe the raw capture, before conditioning and trimming change it.
    const peak = peakPcm16LeAmplitude(pcm);
    const duration = Pcm16Wav.durationOf(pcm);
    // Less than one whole sample cannot be framed: Pcm16Wav.frame would throw.
    if (pcm.length < 2) {
      Logger.log(`[voice_capture] stage=derived empty_capture pcm_bytes=${pcm.length}`);
      return VoiceCaptureBundle.empty();
    }
    // A trailing half sample is cut so that the hash covers exactly the PCM stored in the
    // reference WAV.
    const even = pcm.length % 2 === 1 ? pcm.slice(0, pcm.length - 1) : pcm;
    const hash = await sha256Hex(even);
    const referenceWav = Pcm16Wav.frame(even);
    const prepared = await this.prepareForUpload(pcm, options);
    // The passes may leave less than one sample. An empty clip then makes the bundle invalid,
    // where framing would throw.
    const conditionedWav = prepared.pcm.length < 2 ? new Uint8Array(0) : Pcm16Wav.frame(prepared.pcm);
    Logger.log(
      `[voice_capture] stage=derived tier=deferred target_bitrate=deferred encoder_path=deferred ` +
        `conditioned_bytes=${conditionedWav.length} conditioned_mime=audio/wav output_bytes=${conditionedWav.length} ` +
        `effective_kbps=${VoiceAudioProcessor.effectiveKbps(conditionedWav.length, duration).toFixed(1)} ` +
        `reference_bytes=${referenceWav.length} reference_mime=audio/wav peak=${peak.toFixed(3)} ` +
        `duration_ms=${Math.floor(duration / 1000)}`,
    );
    // Both clips carry the same peak and report; only the reference gets a hash.
    const clip = (bytes: Uint8Array, sha: string | null): VoiceClip => ({
      ...emptyVoiceClip(),
      bytes,
      peakAmplitude: peak,
      qualityReport: prepared.report,
      referencePcmSha256: sha,
    });
    return new VoiceCaptureBundle(
      clip(conditionedWav, null),
      clip(referenceWav, hash),
      prepared.report,
      peak,
      duration,
    );
  }

  async prepareForUpload(pcm: Uint8Array, options: VoiceConditioningOptions): Promise<VoicePreparedAudio> {
    // Loading comes first so that the empty report read below is the one from the pieces, if they
    // could be loaded.
    await this.#loaded();
    if (pcm.length === 0) return { pcm, report: this.#emptyReport };
    let conditioned = pcm;
    let report = this.#emptyReport;
    try {
      // When loading failed this throws into the catch below, and the raw PCM goes on.
      const pieces = this.#requirePieces();
      const reply = await this.#jobs('voice_condition', { pcm, options: VoiceConditioningOptions.toMap(options) });
      const replyPcm = reply['pcm'];
      const replyReport = reply['report'];
      // The reply is checked at run time, since a wrong shape would otherwise surface only later,
      // in the trimmer or the WAV framing.
      if (!(replyPcm instanceof Uint8Array)) throw new TypeError('condition reply: "pcm" is not bytes');
      if (replyReport === null || typeof replyReport !== 'object')
        throw new TypeError('condition reply: "report" is not a map');
      // The step that can still throw comes before both assignments take effect, so the PCM and
      // the report are replaced together or not at all.
      report = pieces.reportFromMap(replyReport as Record<string, unknown>);
      conditioned = replyPcm;
    } catch (error) {
      // Unconditioned, with the empty report: the recording still goes on.
      Logger.exception(error);
    }
    return { pcm: await this.trimForUpload(conditioned), report };
  }

  async trimForUpload(pcm: Uint8Array): Promise<Uint8Array> {
    if (pcm.length === 0) return pcm;
    await this.#loaded();
    try {
      const trimmed = await this.#jobs('voice_trim', pcm);
      const before = pcm.length;
      const after = trimmed.length;
      // 8 bytes trimmed to 6 give (1 - 6/8) × 100 = 25.
      const percent = before === 0 ? 0 : (1 - after / before) * 100;
      Logger.info(
        `[VoiceNav] trim ${seconds2(before)}s → ${seconds2(after)}s (saved ${seconds2(before - after)}s, ${percent.toFixed(0)}%)`,
      );
      return trimmed;
    } catch {
      // Trimming is optional: on failure, including pieces that did not load, the input is
      // returned as it came.
      return pcm;
    }
  }

  async compressForUpload(pcm: Uint8Array, profile: OpusEncodingProfile): Promise<CompressedAudio> {
    // No encoder runs for empty input; the fallback labels just complete the result.
    if (pcm.length === 0) return { bytes: pcm, mimeType: 'audio/wav', encoderPath: 'adpcm-fallback' };
    const pieces = await this.#loaded();
    try {
      const ogg = pieces === null ? null : await this.#jobs('voice_opus', { pcm, profile });
      // An empty encoding counts as a failure too, since uploading it would send no audio.
      if (ogg !== null && ogg.length > 0) return { bytes: ogg, mimeType: 'audio/ogg', encoderPath: 'native-ffi' };
    } catch (error) {
      Logger.info(`[voice_capture] opus encode failed, ADPCM fallback: ${errorText(error)}`);
    }
    // If the pieces did not load, the caller gets the error here. Nothing is left to fall back on,
    // so this part has no catch.
    this.#requirePieces();
    const bytes = await this.#jobs('voice_adpcm', pcm);
    return { bytes, mimeType: 'audio/wav', encoderPath: 'adpcm-fallback' };
  }

  /** The clip's PCM: a WAV's bytes after the canonical 44-byte header, as a view. */
  static pcmPayloadForUpload(clip: VoiceClip): Uint8Array {
    // Drops parameters and letter case: 'Audio/WAV; codecs=1' becomes 'audio/wav'.
    const type = (clip.mimeType.toLowerCase().split(';')[0] ?? '').trim();
    // Anything shorter than the header cannot contain one, so it is returned whole.
    if (type === 'audio/wav' && clip.bytes.length >= PCM16_WAV_HEADER_BYTES) {
      return clip.bytes.subarray(PCM16_WAV_HEADER_BYTES);
    }
    return clip.bytes;
  }

  /** In microseconds. */
  static encodedClipDuration(clip: VoiceClip): number {
    // A 50-byte WAV holds 6 bytes of PCM, or 3 samples, and lasts 187 µs after rounding down.
    return Pcm16Wav.durationOf(VoiceAudioProcessor.pcmPayloadForUpload(clip));
  }

  /** `durationMicros` of the clip; 0 for no bytes or no time. */
  static effectiveKbps(bytes: number, durationMicros: number): number {
    const secondsOf = durationMicros / 1_000_000;
    if (bytes > 0 && secondsOf > 0) return (bytes * 8) / secondsOf / 1000;
    return 0;
  }
}
