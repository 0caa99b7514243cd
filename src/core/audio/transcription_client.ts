/*
 * Uploads one voice capture as two audio parts, the compressed conditioned clip and the reference
 * WAV, and turns the reply into a TranscribeResult. The current network view picks the Opus
 * profile, VoiceAudioProcessor compresses the clip's PCM with it, and SessionURI posts the parts
 * along with the text fields. The reply body is decoded leniently, so a malformed one still gives
 * a result based on the HTTP status. Compression runs before the try block, so its errors reach
 * the caller, while an error during the post becomes a fixed failure result.
 */
import { stringDynamicMapOf } from '@core/base/json_coercion';
import { Logger } from '@core/logging/logger';
import { NetworkConditionResolver } from '@core/net/network_condition_resolver';
import type { NetworkConditionView } from '@core/net/network_condition_model';
import { ApiRequestIntent } from '@core/net/request_policy';
import { MultipartPart } from '@core/session/multipart_parts';
import { SessionURI } from '@core/session/session_uri';
import type { SessionResponse } from '@core/session/session_http_common';
import { VoiceAudioProcessor } from './voice_audio_processor';
import type { VoiceCaptureBundle } from './voice_capture_interface';
import type { OpusEncodingProfile } from './voice_capture_ports';

export const TRANSCRIBE_PATH = '/voice/transcribe';
const TOTAL_TIMEOUT_MS = 45_000;
export const STT_NO_SPEECH_RECOGNIZED = 'STT_NO_SPEECH_RECOGNIZED';
export const STT_TRANSCRIPT_LANGUAGE_MISMATCH = 'STT_TRANSCRIPT_LANGUAGE_MISMATCH';

export class TranscribeResult {
  /**
   * resultOf fills these by position, and the ten after `success` share one type, so a swapped
   * pair would still compile.
   */
  constructor(
    readonly success: boolean,
    readonly transcript: string | null = null,
    readonly error: string | null = null,
    readonly code: string | null = null,
    readonly language: string | null = null,
    readonly providerLanguage: string | null = null,
    readonly provider: string | null = null,
    readonly model: string | null = null,
    readonly audioVariant: string | null = null,
    readonly retryReason: string | null = null,
    /**
     * The server's own sentence for a failure ("msg", else "error"), for the user; none for a
     * bare code, a status or a failure of the client's own, whose `error` is for the log.
     */
    readonly said: string | null = null,
  ) {}

  /**
   * Both constants leave `code` and `said` null: the two getters below answer false for them, and
   * there is no server sentence to show.
   */
  static readonly noAudio = new TranscribeResult(false, null, 'No audio captured');
  static readonly requestFailed = new TranscribeResult(false, null, 'Transcription request failed');

  get isNoSpeechRecognized(): boolean {
    return this.code === STT_NO_SPEECH_RECOGNIZED;
  }

  get isLanguageMismatch(): boolean {
    return this.code === STT_TRANSCRIPT_LANGUAGE_MISMATCH;
  }
}

const PROFILE_BASE = { complexity: 10, dtx: true, voiceSignal: true, vbr: true } as const;

/** The encoding profile for the effective network view; an unsure view gets the best one. */
export function transcribeProfileFor(view: NetworkConditionView): OpusEncodingProfile {
  // Confidence is tested first, so an unsure view whose condition is 'slow' still encodes at
  // 24000.
  if (!view.confident || view.condition === 'optimum')
    return { tier: 'optimum', targetBitrate: 24000, ...PROFILE_BASE };
  if (view.condition === 'slow') return { tier: 'slow', targetBitrate: 16000, ...PROFILE_BASE };
  // Any remaining condition lands here. The bitrate equals the slow one; only the tier label
  // differs.
  return { tier: 'intermittent', targetBitrate: 16000, ...PROFILE_BASE };
}

/** The file extension for a media type. */
export function extensionForMimeType(mimeType: string): string {
  // A case-sensitive substring match, so parameters do no harm: 'audio/ogg; codecs=opus' gives
  // 'ogg'.
  for (const ext of ['webm', 'wav', 'ogg']) if (mimeType.includes(ext)) return ext;
  return 'm4a';
}

/** A decoded member as text; absent and null stay null. */
function textOf(value: unknown): string | null {
  if (value === undefined || value === null) return null;
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean' || typeof value === 'bigint') return String(value);
  // Objects and arrays become JSON text. JSON.stringify returns undefined for a value it cannot
  // express, such as a function, and that becomes null.
  return JSON.stringify(value) ?? null;
}

function decodeBody(response: SessionResponse): Record<string, unknown> {
  try {
    return stringDynamicMapOf(JSON.parse(response.body));
  } catch {
    // A body that is not JSON, such as an HTML error page, counts as an empty map, so resultOf can
    // still work from the status.
    return {};
  }
}

function resultOf(status: number, body: Record<string, unknown>): TranscribeResult {
  const member = (key: string): string | null => textOf(body[key]);
  if (status < 200 || status > 299) {
    // The chain stops at the first member that is present, even an empty text. With {"code":"X"}
    // the error is "X" and `said` stays null; with an empty map and status 502 it is
    // "Transcription failed (502)".
    const error = member('msg') ?? member('error') ?? member('code') ?? `Transcription failed (${status})`;
    // On this path `language` carries the "requested_language" member, whereas a 2xx reply fills
    // it from "language".
    return new TranscribeResult(
      false,
      null,
      error,
      member('code'),
      member('requested_language'),
      null,
      null,
      null,
      member('audio_variant'),
      member('retry_reason'),
      member('msg') ?? member('error'),
    );
  }
  // A 2xx status alone is not success: the member must be true or the text 'true', so a missing
  // one makes a failure.
  const success = body['success'] === true || body['success'] === 'true';
  // Here only "msg" supplies the error. {"success":false,"code":"X"} leaves `error` and `said`
  // null, and `code` alone tells what happened.
  return new TranscribeResult(
    success,
    member('transcript'),
    success ? null : member('msg'),
    member('code'),
    member('language'),
    member('provider_language'),
    member('provider'),
    member('model'),
    member('audio_variant'),
    member('retry_reason'),
    success ? null : member('msg'),
  );
}

/** Sends one capture for transcription; every failure after the request is built is a result. */
export class TranscribeClient {
  static #instance: TranscribeClient | null = null;

  static get I(): TranscribeClient {
    TranscribeClient.#instance ??= new TranscribeClient();
    return TranscribeClient.#instance;
  }

  async transcribe(bundle: VoiceCaptureBundle, captureId: string, language: string): Promise<TranscribeResult> {
    if (!bundle.isValid) return TranscribeResult.noAudio;
    const profile = transcribeProfileFor(NetworkConditionResolver.effectiveView);
    // The encoders take bare PCM, so the WAV header is stripped first.
    const payload = VoiceAudioProcessor.pcmPayloadForUpload(bundle.conditioned);
    const compressed = await VoiceAudioProcessor.I.compressForUpload(payload, profile);
    // The extension follows the encoder that ran: Opus output is named .ogg and the ADPCM fallback
    // .wav.
    const files = [
      MultipartPart.fromBytes('audio', compressed.bytes, {
        contentType: compressed.mimeType,
        fileName: `voice_conditioned.${extensionForMimeType(compressed.mimeType)}`,
      }),
      MultipartPart.fromBytes('audio_reference', bundle.reference.bytes, {
        contentType: 'audio/wav',
        fileName: 'voice_reference.wav',
      }),
    ];
    // ' en ' is sent as 'EN'. A blank language leaves the field out of the request and is logged
    // as 'auto'.
    const lang = language.trim().toUpperCase();
    const fields: Record<string, string> = lang === '' ? { captureId } : { language: lang, captureId };
    const intent = ApiRequestIntent.mutation({
      source: 'voice_capture.transcribe_client.postWithFiles',
      trafficClass: 'interactiveMutation',
    });
    try {
      // The profile's settings apply to Opus only, so after the ADPCM fallback the log shows them
      // as unavailable.
      const opus = compressed.encoderPath === 'native-ffi';
      const control = (on: string): string => (opus ? on : 'unavailable');
      // Measured on the conditioned clip, so it can be shorter than bundle.duration, which covers
      // the raw capture. Both are in microseconds, hence the division by 1000 for the log.
      const clipMicros = VoiceAudioProcessor.encodedClipDuration(bundle.conditioned);
      Logger.log(
        `[voice/transcribe] capture=${captureId} stage=submit tier=${profile.tier} target_bitrate=${profile.targetBitrate} ` +
          `encoder_path=${compressed.encoderPath} conditioned_bytes=${compressed.bytes.length} ` +
          `conditioned_mime=${compressed.mimeType} output_bytes=${compressed.bytes.length} ` +
          `capture_duration_ms=${Math.floor(bundle.duration / 1000)} clip_duration_ms=${Math.floor(clipMicros / 1000)} ` +
          `effective_kbps=${VoiceAudioProcessor.effectiveKbps(compressed.bytes.length, clipMicros).toFixed(1)} ` +
          `complexity=${control(String(profile.complexity))} dtx=${control('on')} signal=${control('voice')} ` +
          `vbr=${control('on')} reference_bytes=${bundle.reference.bytes.length} language=${lang === '' ? 'auto' : lang}`,
      );
      const response = await SessionURI.postWithFiles(TRANSCRIBE_PATH, files, intent, {
        body: fields,
        totalTimeout: TOTAL_TIMEOUT_MS,
      });
      const body = decodeBody(response);
      const logged = (key: string, absent: string): string => textOf(body[key]) ?? absent;
      Logger.log(
        `[voice/transcribe] capture=${captureId} stage=upload_response status=${response.statusCode} ` +
          `attempts=${logged('attempts', 'n/a')} variant=${logged('audio_variant', 'n/a')} ` +
          `retry_reason=${logged('retry_reason', 'none')} provider=${logged('provider', 'n/a')} model=${logged('model', 'n/a')}`,
      );
      return resultOf(response.statusCode, body);
    } catch (error) {
      Logger.exception(error);
      return TranscribeResult.requestFailed;
    }
  }
}
