/*
 * Drives TranscribeClient.transcribe from a captured bundle to its parsed result, with network,
 * network condition, logging and audio pieces replaced. A test sets the shared variables for the
 * server's answer, the Opus outcome or the network view before the call, then checks the result
 * along with the recorded requests, log lines and encoding profiles. The setup before each test
 * resets all of these and reinstalls the audio pieces, so a test changes only what it is about.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Logger } from '@core/logging/logger';
import { NetworkConditionResolver } from '@core/net/network_condition_resolver';
import { networkConditionView, type NetworkCondition } from '@core/net/network_condition_model';
import type { MultipartPart } from '@core/session/multipart_parts';
import { SessionURI } from '@core/session/session_uri';
import { TranscribeClient } from './transcription_client';
import { VoiceAudioProcessor, Pcm16Wav } from './voice_audio_processor';
import { VoiceCaptureBundle, emptyVoiceClip } from './voice_capture_interface';
import type { OpusEncodingProfile, VoiceClipPieces } from './voice_capture_ports';
import { pcmOf } from './voice_capture_test_support';

/**
 * One postWithFiles call flattened to plain values; part bytes become number arrays so they can be
 * compared directly.
 */
interface Sent {
  path: string;
  fields: unknown;
  timeout: number | undefined;
  source: string;
  trafficClass: string;
  idempotencyKey: string | null;
  parts: { field: string; fileName: string | null; contentType: string; bytes: number[] }[];
}

let sent: Sent[];
let logs: string[];
/**
 * An Error here makes the fake send throw; otherwise it is returned as the server's response.
 */
let answer: { statusCode: number; body: string } | Error;
let profiles: OpusEncodingProfile[];
/**
 * When false, the fake Opus encoder answers null, which sends the client to the ADPCM WAV.
 */
let opusWorks: boolean;

/**
 * Builds a bundle from raw sample values. An empty list stays a clip of zero bytes rather than a
 * WAV holding only a header.
 */
function bundleOf(conditionedPcm: number[], referencePcm: number[]): VoiceCaptureBundle {
  const clip = (pcm: number[]) => ({
    ...emptyVoiceClip(),
    bytes: pcm.length === 0 ? new Uint8Array(0) : Pcm16Wav.frame(pcmOf(pcm)),
  });
  // The last value is in microseconds: it appears in the submit log line as
  // capture_duration_ms=2500.
  return new VoiceCaptureBundle(clip(conditionedPcm), clip(referencePcm), null, 0.5, 2_500_000);
}

/**
 * One second at 16 kHz per clip, so the framed WAV is 16000 * 2 + 44 = 32044 bytes. The different
 * sample values keep the conditioned and reference clips from being mistaken for each other.
 */
const SPEECH = bundleOf(new Array<number>(16000).fill(100), new Array<number>(16000).fill(50));

/**
 * The view is a getter, hence the 'get' spy. A call inside a test overrides the confident
 * 'optimum' set up beforehand.
 */
function view(condition: NetworkCondition, confident: boolean): void {
  vi.spyOn(NetworkConditionResolver, 'effectiveView', 'get').mockReturnValue(
    networkConditionView(condition, confident),
  );
}

beforeEach(() => {
  sent = [];
  logs = [];
  profiles = [];
  opusWorks = true;
  // The spaces around the transcript are deliberate: the result must carry the text untrimmed.
  answer = { statusCode: 200, body: JSON.stringify({ success: true, transcript: ' hello ' }) };
  vi.spyOn(Logger, 'log').mockImplementation((line: string) => void logs.push(line));
  vi.spyOn(Logger, 'info').mockImplementation(() => undefined);
  // Exceptions go into the same list as log lines, marked with EXC, so their order relative to the
  // log lines can be seen.
  vi.spyOn(Logger, 'exception').mockImplementation((e: unknown) => void logs.push(`EXC ${String(e)}`));
  view('optimum', true);
  const pieces: VoiceClipPieces = {
    // Conditioning and trimming pass the samples through unchanged, which keeps clip lengths and
    // logged durations predictable.
    condition: (pcm) => ({ pcm, report: { toMap: () => ({}) } }),
    trim: (pcm) => ({ pcm }),
    encodeOggOpus: (_pcm, profile) => {
      // Recorded before the outcome is decided, so the chosen profile is known even when Opus
      // gives null.
      profiles.push(profile);
      return Promise.resolve(opusWorks ? Uint8Array.of(1, 2, 3) : null);
    },
    // The bytes differ from the Opus ones, so the uploaded part shows which encoder produced it.
    adpcmWav: () => Uint8Array.of(7, 7),
    reportFromMap: () => ({ toMap: () => ({}) }),
    emptyReport: { toMap: () => ({}) },
  };
  // The processor is a shared singleton, and one test installs null; resetting first keeps such
  // state out of the next test.
  VoiceAudioProcessor.resetForTests();
  VoiceAudioProcessor.I.install(pieces);
  // Reads every part to the end, so the tests compare the bytes that would be uploaded and not
  // just the part descriptions.
  vi.spyOn(SessionURI, 'postWithFiles').mockImplementation(async (path, files, intent, options) => {
    const parts = await Promise.all(
      (files ?? []).map(async (p: MultipartPart) => ({
        field: p.field,
        fileName: p.fileName,
        contentType: p.contentType,
        bytes: Array.from(await p.readAll()),
      })),
    );
    sent.push({
      path,
      fields: options?.body,
      timeout: options?.totalTimeout,
      source: intent.source,
      trafficClass: intent.trafficClass,
      idempotencyKey: intent.idempotencyKey,
      parts,
    });
    // Thrown only after the request is recorded, so a failed send still counts as an attempt.
    if (answer instanceof Error) throw answer;
    return { ...answer, headers: {} };
  });
});
afterEach(() => vi.restoreAllMocks());

describe('TranscribeClient request', () => {
  it('sends the compressed conditioned clip and the untouched reference, with the trimmed upper-case language', async () => {
    const result = await TranscribeClient.I.transcribe(SPEECH, 'cap-7', '  en ');
    expect(result.success).toBe(true);
    expect(result.transcript).toBe(' hello ');
    expect(sent).toHaveLength(1);
    const request = sent[0];
    expect(request).toMatchObject({
      path: '/voice/transcribe',
      fields: { language: 'EN', captureId: 'cap-7' },
      timeout: 45_000,
      source: 'voice_capture.transcribe_client.postWithFiles',
      trafficClass: 'interactiveMutation',
      idempotencyKey: null,
    });
    // toMatchObject ignores key order and would let extra fields pass, so the exact field names
    // and their order are checked separately.
    expect(Object.keys(request?.fields as object)).toEqual(['language', 'captureId']);
    expect(request?.parts.map(({ field, fileName, contentType }) => [field, fileName, contentType])).toEqual([
      ['audio', 'voice_conditioned.ogg', 'audio/ogg'],
      ['audio_reference', 'voice_reference.wav', 'audio/wav'],
    ]);
    expect(request?.parts[0]?.bytes).toEqual([1, 2, 3]);
    // The reference goes out as the original WAV, header included, while the conditioned clip is
    // replaced by the encoder's three bytes.
    expect(request?.parts[1]?.bytes).toEqual(Array.from(SPEECH.reference.bytes));
    // The three fake bytes are 24 bits, far below 0.1 kbit for a clip of this length, so
    // effective_kbps prints as 0.0.
    expect(logs[0]).toBe(
      '[voice/transcribe] capture=cap-7 stage=submit tier=optimum target_bitrate=24000 encoder_path=native-ffi ' +
        'conditioned_bytes=3 conditioned_mime=audio/ogg output_bytes=3 capture_duration_ms=2500 clip_duration_ms=1000 ' +
        'effective_kbps=0.0 complexity=10 dtx=on signal=voice vbr=on reference_bytes=32044 language=EN',
    );
    // The default answer has none of these members; absent ones print as n/a, except retry_reason,
    // which prints as none.
    expect(logs[1]).toBe(
      '[voice/transcribe] capture=cap-7 stage=upload_response status=200 attempts=n/a variant=n/a retry_reason=none provider=n/a model=n/a',
    );
  });

  it('a blank language sends no language field and logs "auto"', async () => {
    await TranscribeClient.I.transcribe(SPEECH, 'c', '   ');
    // The blank text is empty once trimmed, and the field is then left out instead of being sent
    // empty.
    expect(sent[0]?.fields).toEqual({ captureId: 'c' });
    expect(logs[0]).toMatch(/ language=auto$/);
  });

  it('without Opus the ADPCM WAV goes as "voice_conditioned.wav" and the encoder controls log as unavailable', async () => {
    opusWorks = false;
    await TranscribeClient.I.transcribe(SPEECH, 'c', 'de');
    expect(sent[0]?.parts[0]).toMatchObject({
      fileName: 'voice_conditioned.wav',
      contentType: 'audio/wav',
      bytes: [7, 7],
    });
    expect(logs[0]).toContain('encoder_path=adpcm-fallback');
    // These settings belong to Opus, so on the ADPCM path the line does not report the profile's
    // values as if they had been used.
    expect(logs[0]).toContain('complexity=unavailable dtx=unavailable signal=unavailable vbr=unavailable');
  });

  // A confident 'offline' uses the intermittent profile, having none of its own. Without
  // confidence the condition is disregarded and the optimum profile applies, as the last two rows
  // show.
  it.each([
    { condition: 'optimum' as const, confident: true, tier: 'optimum', bitrate: 24000 },
    { condition: 'slow' as const, confident: true, tier: 'slow', bitrate: 16000 },
    { condition: 'intermittent' as const, confident: true, tier: 'intermittent', bitrate: 16000 },
    { condition: 'offline' as const, confident: true, tier: 'intermittent', bitrate: 16000 },
    { condition: 'slow' as const, confident: false, tier: 'optimum', bitrate: 24000 },
    { condition: 'offline' as const, confident: false, tier: 'optimum', bitrate: 24000 },
  ])(
    '$condition (confident $confident) encodes as $tier at $bitrate',
    async ({ condition, confident, tier, bitrate }) => {
      view(condition, confident);
      await TranscribeClient.I.transcribe(SPEECH, 'c', 'en');
      // Compares the whole profile handed to the encoder, so the settings the tiers have in common
      // are covered too.
      expect(profiles[0]).toEqual({
        tier,
        targetBitrate: bitrate,
        complexity: 10,
        dtx: true,
        voiceSignal: true,
        vbr: true,
      });
    },
  );

  it('an invalid bundle gives "No audio captured" without a request or a log line', async () => {
    // Two samples and an empty reference make the bundle invalid. The check precedes compression,
    // so not even a profile is recorded.
    const result = await TranscribeClient.I.transcribe(bundleOf([1, 2], []), 'c', 'en');
    expect(result).toMatchObject({ success: false, error: 'No audio captured', code: null });
    expect(sent).toEqual([]);
    expect(logs).toEqual([]);
    expect(profiles).toEqual([]);
  });
});

describe('TranscribeClient answers', () => {
  // The rows fix how loosely typed answers are read. Success may be true or the text "true", but
  // not 1. A failure's error comes from the message, or from the code if there is none, and a
  // non-text value is turned into text: 17 becomes '17', an object its JSON. In the 409 row the
  // requested language FR wins over EN, and provider and transcript are dropped while the audio
  // variant is kept.
  it.each([
    {
      name: 'success as the text "true"',
      status: 200,
      body: {
        success: 'true',
        transcript: 'Guten Tag',
        language: 'DE',
        provider_language: 'de-DE',
        provider: 'p',
        model: 'm',
        audio_variant: 'conditioned',
        retry_reason: 'x',
        msg: 'ignored',
      },
      expected: {
        success: true,
        transcript: 'Guten Tag',
        error: null,
        language: 'DE',
        providerLanguage: 'de-DE',
        provider: 'p',
        model: 'm',
        audioVariant: 'conditioned',
        retryReason: 'x',
      },
    },
    {
      name: 'a 2xx without success',
      status: 200,
      body: { success: false, msg: 'Nothing heard', code: 'STT_NO_SPEECH_RECOGNIZED' },
      expected: {
        success: false,
        error: 'Nothing heard',
        code: 'STT_NO_SPEECH_RECOGNIZED',
        isNoSpeechRecognized: true,
      },
    },
    {
      name: 'a 2xx whose success is 1',
      status: 200,
      body: { success: 1, transcript: 'x' },
      expected: { success: false, error: null, transcript: 'x' },
    },
    {
      name: 'a 422 with only a code',
      status: 422,
      body: { code: 'STT_NO_SPEECH_RECOGNIZED' },
      expected: {
        success: false,
        error: 'STT_NO_SPEECH_RECOGNIZED',
        // A bare code is no sentence for the user.
        said: null,
        code: 'STT_NO_SPEECH_RECOGNIZED',
        isNoSpeechRecognized: true,
      },
    },
    {
      name: 'a 409 language mismatch',
      status: 409,
      body: {
        error: 'Wrong language',
        code: 'STT_TRANSCRIPT_LANGUAGE_MISMATCH',
        requested_language: 'FR',
        language: 'EN',
        provider: 'p',
        transcript: 'hi',
        audio_variant: 'reference',
      },
      expected: {
        success: false,
        error: 'Wrong language',
        said: 'Wrong language',
        code: 'STT_TRANSCRIPT_LANGUAGE_MISMATCH',
        language: 'FR',
        provider: null,
        transcript: null,
        audioVariant: 'reference',
        isLanguageMismatch: true,
      },
    },
    {
      name: 'a 400 with a numeric code',
      status: 400,
      body: { code: 17, msg: { text: 'odd' } },
      expected: { success: false, error: '{"text":"odd"}', code: '17' },
    },
  ])('$name', async ({ status, body, expected }) => {
    answer = { statusCode: status, body: JSON.stringify(body) };
    const result = await TranscribeClient.I.transcribe(SPEECH, 'c', 'en');
    // Only the members a row names are compared, so each row lists just what matters to its case.
    expect(result).toMatchObject(expected);
    const getters = {
      isNoSpeechRecognized: result.isNoSpeechRecognized,
      isLanguageMismatch: result.isLanguageMismatch,
    };
    // A row names one of these flags only when it should be true; leaving it out means false is
    // expected, so each row checks both flags.
    expect(getters).toMatchObject({
      isNoSpeechRecognized: 'isNoSpeechRecognized' in expected,
      isLanguageMismatch: 'isLanguageMismatch' in expected,
    });
  });

  // None of these bodies is a JSON object; '[1,2]' parses but has no members to read. The error is
  // then built from the status alone, and `said` stays null because the server offered no
  // sentence.
  it.each([
    { status: 500, body: '<html>oops</html>', error: 'Transcription failed (500)' },
    { status: 503, body: 'Network error', error: 'Transcription failed (503)' },
    { status: 504, body: 'Timeout', error: 'Transcription failed (504)' },
    { status: 502, body: '[1,2]', error: 'Transcription failed (502)' },
  ])('a $status with the body "$body" gives the status text', async ({ status, body, error }) => {
    answer = { statusCode: status, body };
    const result = await TranscribeClient.I.transcribe(SPEECH, 'c', 'en');
    expect(result).toMatchObject({ success: false, error, said: null, code: null, transcript: null });
  });

  it('a 2xx that is not JSON is no success and carries no text', async () => {
    answer = { statusCode: 200, body: 'OK' };
    // Here the error stays null, unlike the failing statuses above, which get a text made from the
    // status code.
    expect(await TranscribeClient.I.transcribe(SPEECH, 'c', 'en')).toMatchObject({ success: false, error: null });
  });

  it('logs the members it was given, as received', async () => {
    answer = {
      statusCode: 200,
      body: JSON.stringify({
        success: true,
        attempts: 2,
        audio_variant: 'reference',
        retry_reason: 'low_level',
        provider: 'p1',
        model: 'm1',
      }),
    };
    await TranscribeClient.I.transcribe(SPEECH, 'c9', 'en');
    // Index 1, because the submit line is written first. The number 2 prints as it is, and the
    // members take the place of the n/a defaults.
    expect(logs[1]).toBe(
      '[voice/transcribe] capture=c9 stage=upload_response status=200 attempts=2 variant=reference retry_reason=low_level provider=p1 model=m1',
    );
  });

  it('a send that throws becomes "Transcription request failed", logged as an exception', async () => {
    answer = new Error('socket');
    const result = await TranscribeClient.I.transcribe(SPEECH, 'c', 'en');
    // A thrown send is turned into a failed result with a fixed text; the original error is found
    // only in the log.
    expect(result).toMatchObject({ success: false, error: 'Transcription request failed' });
    expect(logs.at(-1)).toBe('EXC Error: socket');
  });

  it('a failure while compressing reaches the caller', async () => {
    // Removes the pieces installed by the setup, so compression itself throws. That happens before
    // the send and, unlike a send failure, rejects the promise, so callers must be ready for both.
    VoiceAudioProcessor.I.install(null);
    await expect(TranscribeClient.I.transcribe(SPEECH, 'c', 'en')).rejects.toThrow(
      'voice clip pieces are not installed',
    );
    expect(sent).toEqual([]);
  });
});
