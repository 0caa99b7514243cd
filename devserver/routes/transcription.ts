// Transcription of a voice clip: the client posts the conditioned clip ("audio": Ogg Opus, or IMA
// ADPCM WAV when its encoder is unavailable) and the untreated reference WAV. The stand-in decodes
// the clip itself, answers a fixed transcript when it hears speech and the no-speech code when the
// decoded level stays low; a clip it cannot decode is a 400 that says why.
import type { RouteModule } from '../context';
import { HttpError } from '../http';
import { authed } from '../sessions';
import { decodeVoiceUpload, soundsLikeSpeech, UndecodableAudio } from '../voice_decode';
import { parseMultipart } from './upload_session';

export const TRANSCRIPT = 'Open my lessons for today';
export const NO_SPEECH_CODE = 'STT_NO_SPEECH_RECOGNIZED';
export const UNDECODABLE_CODE = 'STT_AUDIO_UNDECODABLE';

// The multipart body parser is the one the upload routes register for the whole server.
export const transcriptionRoutes: RouteModule = (app, ctx) => {
  app.post('/api/voice/transcribe', { preHandler: ctx.auth.proof }, (request, reply) => {
    authed(request);
    const contentType = String(request.headers['content-type'] ?? '');
    if (!contentType.toLowerCase().startsWith('multipart/form-data') || !Buffer.isBuffer(request.body)) {
      throw new HttpError(415, 'A transcription request is multipart/form-data with a part named "audio"');
    }
    const parts = parseMultipart(contentType, request.body);
    const audio = parts.find((p) => p.name === 'audio');
    if (!audio || audio.bytes.length === 0) throw new HttpError(400, 'A non-empty part named "audio" is required');
    const language = parts
      .find((p) => p.name === 'language')
      ?.bytes.toString('utf8')
      .trim()
      .toUpperCase();
    const requested = language ? { requested_language: language } : {};
    let decoded;
    try {
      decoded = decodeVoiceUpload(audio.bytes);
    } catch (error) {
      if (!(error instanceof UndecodableAudio)) throw error;
      throw new HttpError(400, `The "audio" part could not be decoded: ${error.message}`, {
        code: UNDECODABLE_CODE,
        ...requested,
      });
    }
    if (decoded.sampleRate !== 16000) {
      throw new HttpError(400, `The "audio" part is at ${decoded.sampleRate} Hz; 16000 Hz is expected`, {
        code: UNDECODABLE_CODE,
        ...requested,
      });
    }
    const common = { audio_variant: 'conditioned', attempts: 1, provider: 'stand-in', model: decoded.format };
    if (!soundsLikeSpeech(decoded.samples)) {
      return reply.code(422).send({
        success: false,
        code: NO_SPEECH_CODE,
        msg: 'No speech was recognized in the recording',
        ...requested,
        ...common,
      });
    }
    return {
      success: true,
      transcript: TRANSCRIPT,
      language: language ?? 'EN',
      provider_language: (language ?? 'EN').toLowerCase(),
      ...common,
    };
  });
};

export default transcriptionRoutes;
