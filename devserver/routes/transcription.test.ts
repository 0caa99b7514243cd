/*
 * Posts generated recordings to the transcription route as multipart forms and checks what comes
 * back. Speech in either accepted format yields the fixed transcript, silence a no-speech code,
 * and undecodable audio a 400 with its reason. The clips are built in memory by the voice helpers,
 * and `model` in the answer tells which format was recognised.
 */
import { describe, expect, it } from 'vitest';
import { multipartBody, serverForTests, signedInForTests, signedMultipart, TEST_NOW } from '../test_support';
import type { FormPart } from '../test_support';
import { adpcmWav, oggOpusFile, pcmWav, voiceSamples } from '../voice_test_clips';
import { NO_SPEECH_CODE, TRANSCRIPT, UNDECODABLE_CODE } from './transcription';

const standIn = serverForTests();
const URL = '/api/voice/transcribe';
const learner = signedInForTests(standIn, 'learner');

const post = (parts: FormPart[]) => signedMultipart(standIn.app, learner, TEST_NOW, { url: URL, parts });

const reference = (samples: Int16Array): FormPart => ({
  name: 'audio_reference',
  fileName: 'voice_reference.wav',
  type: 'audio/wav',
  bytes: pcmWav(samples),
});
const fields = (language: string): FormPart[] => [
  { name: 'language', value: language },
  { name: 'captureId', value: 'cap-1' },
];

/** IMA ADPCM blocks of a square-ish tone: code 7 then 15 keeps the predictor swinging widely. */
function loudAdpcmBlocks(blocks: number): Uint8Array {
  const out = new Uint8Array(blocks * 1024);
  // Each 1024-byte block keeps its 4-byte header at zero, and the other 1020 bytes hold two 4-bit
  // codes each.
  for (let b = 0; b < blocks; b++) out.fill(0x7f, b * 1024 + 4, b * 1024 + 1024);
  return out;
}

describe('POST /api/voice/transcribe', () => {
  it('answers the fixed transcript for speech in Ogg Opus, in the requested language', async () => {
    const speech = voiceSamples(1.5, 0.3);
    // The padded ' de ' must come back as 'DE', so the language is trimmed and put in upper case.
    const res = await post([
      ...fields(' de '),
      { name: 'audio', fileName: 'voice_conditioned.ogg', type: 'audio/ogg', bytes: oggOpusFile(speech) },
      reference(speech),
    ]);
    expect(res.statusCode).toBe(200);
    expect(res.json()).toMatchObject({ success: true, transcript: TRANSCRIPT, language: 'DE', model: 'ogg-opus' });
  });

  it('answers the transcript for speech in IMA ADPCM WAV, detecting the language when none is sent', async () => {
    // 8164 is the sample count: a block gives one sample from its header and 2040 from its codes,
    // and 4 × 2041 = 8164. No language field is sent, so 'EN' is the server's own answer.
    const res = await post([
      {
        name: 'audio',
        fileName: 'voice_conditioned.wav',
        type: 'audio/wav',
        bytes: adpcmWav(loudAdpcmBlocks(4), 8164),
      },
      reference(voiceSamples(1, 0.3)),
    ]);
    expect(res.statusCode).toBe(200);
    expect(res.json()).toMatchObject({ success: true, transcript: TRANSCRIPT, language: 'EN', model: 'adpcm-wav' });
  });

  it.each([
    ['Ogg Opus', () => oggOpusFile(voiceSamples(1.5, 0))],
    ['IMA ADPCM WAV', () => adpcmWav(new Uint8Array(4 * 1024), 8164)],
  ])('answers the no-speech code for silence in %s', async (_name, file) => {
    // All-zero ADPCM blocks decode to silence, since a zero code at the smallest step adds nothing
    // to a predictor of zero. The file is sound, hence 422 here and not the 400 for undecodable
    // audio.
    const res = await post([
      ...fields('en'),
      { name: 'audio', fileName: 'a', bytes: file() },
      reference(voiceSamples(1, 0)),
    ]);
    expect(res.statusCode).toBe(422);
    expect(res.json()).toMatchObject({ success: false, code: NO_SPEECH_CODE, requested_language: 'EN' });
  });

  it.each([
    ['text instead of audio', Buffer.from('not audio at all'), /neither an Ogg stream nor a WAV file/],
    [
      'a damaged Ogg page',
      (() => {
        const file = oggOpusFile(voiceSamples(0.5, 0.3));
        // Inverting one byte is enough, because an Ogg page's checksum covers the whole page. XOR
        // with 0xff changes the byte whatever it held.
        file[60] = (file[60] ?? 0) ^ 0xff;
        return file;
      })(),
      /bad checksum/,
    ],
    ['a WAV at 8 kHz', pcmWav(voiceSamples(0.5, 0.3), 8000), /8000 Hz; 16000 Hz is expected/],
  ])('refuses %s with a 400 that says why', async (_name, bytes, message) => {
    const res = await post([{ name: 'audio', fileName: 'a', bytes }]);
    expect(res.statusCode).toBe(400);
    const body = res.json<{ msg: string; code: string }>();
    expect(body.msg).toMatch(/^The "audio" part /);
    expect(body.msg).toMatch(message);
    expect(body.code).toBe(UNDECODABLE_CODE);
  });

  it('needs an "audio" part', async () => {
    // The reference clip alone does not stand in for the missing part.
    const res = await post([...fields('en'), reference(voiceSamples(1, 0.3))]);
    expect(res.statusCode).toBe(400);
    expect(res.json<{ msg: string }>().msg).toBe('A non-empty part named "audio" is required');
  });

  it('needs a signed-in caller', async () => {
    const audio = oggOpusFile(voiceSamples(0.5, 0.3));
    const { payload, contentType } = multipartBody([
      { name: 'audio', fileName: 'a.ogg', type: 'audio/ogg', bytes: audio },
    ]);
    // Injected directly because `post` would sign as the learner. The content type must come from
    // `multipartBody`, as it carries the boundary that separates the parts.
    const res = await standIn.app.inject({
      method: 'POST',
      url: URL,
      payload,
      headers: { 'content-type': contentType },
    });
    expect(res.statusCode).toBe(401);
  });
});
