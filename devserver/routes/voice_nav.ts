// The voice assistant's endpoints. A turn is a multipart upload of the spoken clip with the
// session's route and action catalogs (or their fingerprint, once "/voice/nav/catalog" holds them);
// the stand-in decodes the clip, answers silence with the no-speech code and speech with the next
// scripted answer of the user (an admin step), and only ever names a destination or an action that
// the catalogs it was sent contain, as the real server chooses from them.
import { createHash, randomUUID } from 'node:crypto';
import type { RouteModule } from '../context';
import {
  HttpError,
  isJsonObject,
  jsonObjectBody,
  optionalBool,
  optionalInt,
  optionalString,
  requiredString,
} from '../http';
import type { JsonObject } from '../http';
import { keyedCreate } from '../idempotency';
import { adminOnly } from '../loopback';
import { authed } from '../sessions';
import { dataText, userLanguage } from '../user_language';
import { decodeVoiceUpload, soundsLikeSpeech, UndecodableAudio } from '../voice_decode';
import { characterSpritePng } from '../character_sprite';
import { toneWav } from './audio';
import { parseMultipart, type FilePart } from './upload_session';

export const VOICE_NAV_PATH = '/api/voice/nav';
/**
 * The limit counts the part's raw bytes (256 KiB), before they are decoded to text, so a field in
 * a multi-byte script reaches it with fewer characters.
 */
const MAX_FIELD = 262_144;
const MAX_AUDIO = 4 * 1024 * 1024;
const TURN_ID = /^[A-Za-z0-9-]{8,64}$/;
/**
 * Lower-case hex only, the form catalogFingerprint produces, so a fingerprint that passes can be
 * compared and looked up as it stands.
 */
const FINGERPRINT = /^[0-9a-f]{64}$/;
/**
 * A turn's first send carries no phase. These two mark a later send of the same question: with the
 * reference clip, or with the filter options that were asked for.
 */
const PHASES = new Set(['reference_fallback', 'filter_options']);

/** SHA-256 of {"routeCatalog","actionCatalogBase"} without spaces, keys in that order; computed here apart from the client. */
export function catalogFingerprint(routeCatalog: unknown, actionCatalogBase: unknown): string {
  // The text keeps the key order of the parsed objects, so the same entries with their keys in
  // another order give another digest. Both sides must serialise the catalogs alike.
  return createHash('sha256')
    .update(Buffer.from(JSON.stringify({ routeCatalog, actionCatalogBase }), 'utf8'))
    .digest('hex');
}

/** One answer a journey or test lines up for the user's next spoken turn. */
export interface ScriptedAnswer {
  transcript: string;
  replyText: string;
  /**
   * A type of "navigate" has its target looked up among the route tokens; every other type is
   * looked up among the action tokens.
   */
  intent?: { type: string; target: string; params?: JsonObject };
  /** Ask for the reference clip first, or for the named page's filter options first. */
  requireReference?: boolean;
  /**
   * The page named here goes back as the target of needsFilterOptions, and the answer itself waits
   * for a send with the phase "filter_options".
   */
  needsFilterOptions?: string;
  /** False: the recogniser finds no words in the clip (a mumble), as for silence. */
  heard?: boolean;
}

/**
 * Only the tokens are kept, since a turn needs no more than to check that an intent's target is
 * among them.
 */
interface Catalogs {
  routes: string[];
  actions: string[];
}

interface VoiceUser {
  /** Fingerprint → the tokens of its catalogs. */
  catalogs: Record<string, Catalogs>;
  script: ScriptedAnswer[];
  /**
   * Turns still to be refused with 503. Each refusal takes one off, and at 0 turns run again.
   */
  busyLeft: number;
  conversations: Record<string, { open: boolean; turns: number }>;
  closes: { conversationId: string; reason: string; requestedAt: string; outcome: string }[];
  aborts: { turnId: string; reason: string }[];
  /**
   * A log for the admin step. It gains an entry when a clip yields no words or a final answer is
   * given; asking for the reference clip or for filter options adds none.
   */
  turns: {
    turnId: string;
    phase: string | null;
    /**
     * Tells whether the routeCatalog field came with the turn.
     */
    catalogSent: boolean;
    routes: number;
    actions: string[];
    lang: string;
    transcript: string | null;
  }[];
}

/**
 * Used when the script is empty. It has no intent, so it passes the catalog check whatever the
 * catalogs hold.
 */
const DEFAULT_ANSWER: ScriptedAnswer = {
  transcript: 'hello there',
  replyText: "I'm not sure where to take you. Try asking for a screen by name.",
};

/**
 * Finds a text field: a part without a file name. The first of that name wins, a missing one gives
 * undefined and an empty one gives "", which callers treat differently.
 */
function field(parts: FilePart[], name: string): string | undefined {
  const part = parts.find((p) => p.name === name && p.fileName === '');
  if (part === undefined) return undefined;
  if (part.bytes.length > MAX_FIELD) throw new HttpError(413, `"${name}" is too long`);
  return part.bytes.toString('utf8');
}

/**
 * The counterpart of field for uploads: only a part with a file name counts, so a text field
 * called "audio" is not taken for a clip. An empty file is returned as it is, and the caller
 * decides whether that is allowed.
 */
function file(parts: FilePart[], name: string): FilePart | undefined {
  const part = parts.find((p) => p.name === name && p.fileName !== '');
  if (part !== undefined && part.bytes.length > MAX_AUDIO) throw new HttpError(413, `"${name}" is too large`);
  return part;
}

/**
 * Turns a syntax error into a 400 naming the field. The result stays unknown, so each caller has
 * to check the shape itself.
 */
function parseJson(text: string, name: string): unknown {
  try {
    return JSON.parse(text) as unknown;
  } catch {
    throw new HttpError(400, `"${name}" is not JSON`);
  }
}

/** The tokens of a catalog; each entry must be an object with a text token. */
function tokensOf(value: unknown, name: string): string[] {
  // An empty array is accepted and gives no tokens; order and duplicates are kept as sent.
  if (!Array.isArray(value)) throw new HttpError(400, `"${name}" must be a JSON array`);
  if (value.length > 500) throw new HttpError(400, `"${name}" has too many entries`);
  return value.map((entry, i) => {
    if (!isJsonObject(entry) || typeof entry['token'] !== 'string' || entry['token'] === '')
      throw new HttpError(400, `"${name}"[${i}] needs a token`);
    return entry['token'];
  });
}

export const voiceNavRoutes: RouteModule = (app, ctx) => {
  const users = () => ctx.state.section<Record<string, VoiceUser>>('voiceNav', () => ({}));
  // Creates the user's record on first use, so a read after a reset starts from an empty one. The
  // record is shared by reference: changes made to it are the stored state.
  const userState = (id: string): VoiceUser =>
    (users()[id] ??= { catalogs: {}, script: [], busyLeft: 0, conversations: {}, closes: [], aborts: [], turns: [] });
  const admin = { onRequest: adminOnly };
  const demoUser = (body: JsonObject) => {
    const key = requiredString(body, 'user');
    const found = ctx.state.userByKey(key);
    if (!found) throw new HttpError(400, `No demo user "${key.slice(0, 40)}"`);
    return found;
  };
  // The address is derived from voice and text alone, so the same sentence in the same voice has
  // the same address. The separator keeps the two parts apart in the hash, and the 32 hex digits
  // are what replyClip's pattern expects.
  const replyUrl = (gender: string, text: string) =>
    `/cdn/voice_nav/reply/${createHash('sha256').update(`${gender}\u001f${text}`).digest('hex').slice(0, 32)}.wav`;

  app.post('/api/voice/nav/catalog', { preHandler: ctx.auth.proof }, (request) => {
    const { user } = authed(request);
    const body = jsonObjectBody(request);
    const fingerprint = requiredString(body, 'fingerprint');
    const routes = tokensOf(body['routeCatalog'], 'routeCatalog');
    const actions = tokensOf(body['actionCatalogBase'], 'actionCatalogBase');
    // Hashes the catalogs as they arrived, not the extracted tokens, so a change in any other
    // property of an entry also changes the fingerprint.
    const own = catalogFingerprint(body['routeCatalog'], body['actionCatalogBase']);
    if (own !== fingerprint)
      throw new HttpError(400, 'The fingerprint does not match the catalogs', { code: 'CATALOG_FINGERPRINT_MISMATCH' });
    userState(user.id).catalogs[own] = { routes, actions };
    return { success: true, fingerprint: own };
  });

  app.post(VOICE_NAV_PATH, { preHandler: ctx.auth.proof }, (request, reply) => {
    const { user } = authed(request);
    const contentType = String(request.headers['content-type'] ?? '');
    // parseMultipart needs the raw bytes, so a body that did not arrive as a Buffer is refused
    // along with a wrong content type.
    if (!contentType.toLowerCase().startsWith('multipart/form-data') || !Buffer.isBuffer(request.body))
      throw new HttpError(415, 'A voice turn is multipart/form-data');
    const parts = parseMultipart(contentType, request.body);
    // A missing field becomes "", which the pattern refuses, so one check covers both a missing
    // and a malformed id.
    const turnId = field(parts, 'turnId') ?? '';
    if (!TURN_ID.test(turnId)) throw new HttpError(400, '"turnId" must be 8 to 64 letters, digits or "-"');
    const phase = field(parts, 'phase') ?? null;
    if (phase !== null && !PHASES.has(phase)) throw new HttpError(400, `Unknown "phase" ${phase.slice(0, 40)}`);
    // Trimmed and upper-cased before the check, so " en " is accepted and logged as "EN".
    const lang = (field(parts, 'lang') ?? '').trim().toUpperCase();
    if (!/^[A-Z]{2,3}$/.test(lang)) throw new HttpError(400, '"lang" must be a language code');
    const contextText = field(parts, 'userContext');
    if (contextText === undefined || !isJsonObject(parseJson(contextText, 'userContext')))
      throw new HttpError(400, '"userContext" must be a JSON object');
    const audio = file(parts, 'audio');
    const reference = file(parts, 'audio_reference');
    // Which clip is required depends on the phase: a first send needs "audio", a reference
    // fallback needs "audio_reference", and a send with filter options needs neither.
    if (phase === null && (audio === undefined || audio.bytes.length === 0))
      throw new HttpError(400, 'A non-empty file part named "audio" is required');
    if (phase === 'reference_fallback' && (reference === undefined || reference.bytes.length === 0))
      throw new HttpError(400, 'A non-empty file part named "audio_reference" is required');
    // State is touched only after the checks above, so a malformed turn does not use up one of the
    // busy answers.
    const state = userState(user.id);
    // A busy server answers before it remembers anything of the turn, so the retry runs it.
    if (state.busyLeft > 0) {
      state.busyLeft -= 1;
      throw new HttpError(503, 'The voice assistant is busy', { busy: true, success: false }, { 'Retry-After': '0' });
    }
    const routeText = field(parts, 'routeCatalog');
    const actionText = field(parts, 'actionCatalog');
    const fingerprint = field(parts, 'catalogFingerprint');
    let catalogs: Catalogs;
    // Catalogs sent in full win over a fingerprint sent beside them. They are also stored under
    // their own fingerprint, so the user's next turn can name them without a separate catalog
    // upload. One catalog alone is not enough and falls through to the fingerprint.
    if (routeText !== undefined && actionText !== undefined) {
      const routeCatalog = parseJson(routeText, 'routeCatalog');
      const actionCatalog = parseJson(actionText, 'actionCatalog');
      catalogs = { routes: tokensOf(routeCatalog, 'routeCatalog'), actions: tokensOf(actionCatalog, 'actionCatalog') };
      state.catalogs[catalogFingerprint(routeCatalog, actionCatalog)] = catalogs;
    } else if (fingerprint !== undefined && FINGERPRINT.test(fingerprint)) {
      // The pattern was tested first, so an inherited property name such as "constructor" never
      // reaches this lookup. A well-formed fingerprint the user has not registered gets a 409
      // whose code tells it apart from a malformed request.
      const known = state.catalogs[fingerprint];
      if (known === undefined)
        return reply
          .code(409)
          .send({ success: false, code: 'CATALOG_FINGERPRINT_NOT_FOUND', msg: 'Unknown catalog fingerprint' });
      catalogs = known;
    } else {
      throw new HttpError(400, 'Either both catalogs or "catalogFingerprint" are required');
    }
    // The turn's content as handed to keyedCreate: text fields in full, and files as a SHA-256
    // digest so that a clip of up to 4 MiB shrinks to 64 characters. Parts stay in upload order.
    const kept = {
      fields: parts.filter((p) => p.fileName === '').map((p) => [p.name, p.bytes.toString('utf8')]),
      files: parts
        .filter((p) => p.fileName !== '')
        .map((p) => [p.name, createHash('sha256').update(p.bytes).digest('hex')]),
    };
    // Counting the turn, taking from the script and writing the log all happen inside the
    // callback, so a send that is answered without running it leaves them unchanged. Keep new side
    // effects of a turn in there too.
    return keyedCreate(
      ctx,
      request,
      reply,
      () => {
        // The || matters: an empty conversationId starts a new conversation just as a missing one
        // does.
        const conversationId = field(parts, 'conversationId') || `conv-${randomUUID()}`;
        const conversation = (state.conversations[conversationId] ??= { open: true, turns: 0 });
        // A turn on a closed conversation opens it again, so a later close reports "closed" and
        // not "already_closed".
        conversation.open = true;
        conversation.turns += 1;
        // Spread into each answer below, including the 422 ones, so the client learns the
        // conversation's id even when no words were found.
        const base = { turnId, conversationId, conversationStatus: 'open' };
        // Routes are logged as a count, but actions as their tokens.
        const seen = {
          turnId,
          phase,
          catalogSent: routeText !== undefined,
          routes: catalogs.routes.length,
          actions: catalogs.actions,
          lang,
        };
        // A send with filter options continues a clip that was already heard, so nothing is
        // decoded and the script's heard flag is not consulted.
        if (phase !== 'filter_options') {
          // In the fallback only the reference clip is read, even if "audio" was sent along with
          // it.
          const clip = phase === 'reference_fallback' ? reference : audio;
          let speech: boolean;
          try {
            // The empty buffer only satisfies the type: both phases that get here had their clip
            // checked for presence and length above.
            const decoded = decodeVoiceUpload(clip?.bytes ?? Buffer.alloc(0));
            // A clip that decodes to a rate other than 16000 counts as no speech and so ends in
            // the 422 below, not in a decoding error.
            speech = decoded.sampleRate === 16000 && soundsLikeSpeech(decoded.samples);
          } catch (error) {
            // Only the decoder's own refusal becomes a 400; other errors are passed on unchanged.
            if (!(error instanceof UndecodableAudio)) throw error;
            throw new HttpError(400, `The audio could not be decoded: ${error.message}`);
          }
          if (!speech || state.script[0]?.heard === false) {
            // A scripted mumble is used up, but real silence leaves the script alone. With the
            // script [heard: false, A], a spoken clip gets 422 and leaves [A], a silent clip then
            // gets 422 and still leaves [A], and the next spoken clip is answered with A.
            if (speech) state.script.shift();
            state.turns.push({ ...seen, transcript: null });
            return {
              status: 422,
              body: { success: false, code: 'STT_NO_SPEECH_RECOGNIZED', msg: 'No speech was recognized', ...base },
              recordId: null,
            };
          }
        }
        // Only looked at here, not taken. The entry must stay first in the script while the client
        // makes its follow-up sends, or the next phase would meet a different answer.
        const scripted = state.script[0] ?? DEFAULT_ANSWER;
        // An answer with both requests takes three sends: the first gets this 422,
        // "reference_fallback" passes here and is asked for filter options, and "filter_options"
        // passes both checks and gets the final answer.
        if (scripted.requireReference === true && phase === null) {
          return { status: 422, body: { success: false, code: 'STT_REFERENCE_REQUIRED', ...base }, recordId: null };
        }
        if (scripted.needsFilterOptions !== undefined && phase !== 'filter_options') {
          return {
            status: 200,
            body: {
              success: true,
              transcript: scripted.transcript,
              replyText: '',
              needsFilterOptions: { target: scripted.needsFilterOptions },
              ...base,
            },
            recordId: null,
          };
        }
        // The answer is final from here on, so it leaves the script. On an empty script, where the
        // default answer was used, shift does nothing.
        state.script.shift();
        state.turns.push({ ...seen, transcript: scripted.transcript });
        const intent = scripted.intent;
        // An answer without an intent counts as known. For example, a "navigate" to "shop" is
        // known only if "shop" is among the route tokens, even if an action has that name.
        const known =
          intent === undefined ||
          (intent.type === 'navigate' ? catalogs.routes : catalogs.actions).includes(intent.target);
        // For an unknown target the spoken text is replaced and the intent left out below, but the
        // turn still succeeds and keeps its transcript.
        const replyText = known ? scripted.replyText : "Sorry, I can't do that here.";
        const gender = 'female';
        const body: JsonObject = {
          success: true,
          transcript: scripted.transcript,
          replyText,
          ...(known && intent !== undefined ? { intent } : {}),
          ttsUrl: replyUrl(gender, replyText),
          ttsFormat: 'wav',
          ...base,
        };
        // Only a finished answer names a record, the turn's id; the earlier returns pass null.
        return { status: 200, body, recordId: turnId };
      },
      kept,
    );
  });

  app.post('/api/voice/intro', { preHandler: ctx.auth.proof }, (request) => {
    const { user } = authed(request);
    const body = jsonObjectBody(request);
    const variant = requiredString(body, 'variant');
    const gender = optionalString(body, 'voiceGender') ?? 'female';
    if (gender !== 'male' && gender !== 'female') throw new HttpError(400, '"voiceGender" is male or female');
    const texts: Record<string, string> = {
      full: "Hi! I'm your assistant. Tap the microphone and tell me where you want to go.",
      short: 'Hi again! Where to?',
      wait: 'One moment…',
    };
    const english = texts[variant];
    if (english === undefined) throw new HttpError(400, '"variant" is full, short or wait');
    // The call names no language: the assistant greets in the one the user chose.
    const text = dataText(userLanguage(ctx, user.id), english);
    const persona =
      gender === 'male' ? { characterId: 'dax', displayName: 'Dax' } : { characterId: 'mara', displayName: 'Mara' };
    // The address is built from the translated text, so each language's greeting has a clip
    // address of its own.
    return { text, ttsUrl: replyUrl(gender, text), ttsFormat: 'wav', persona };
  });

  app.post('/api/voice/nav/conversation/close', { preHandler: ctx.auth.proof }, (request) => {
    const { user } = authed(request);
    const body = jsonObjectBody(request);
    const conversationId = requiredString(body, 'conversationId');
    const reason = requiredString(body, 'reason');
    const requestedAt = requiredString(body, 'requestedAt');
    if (Number.isNaN(Date.parse(requestedAt))) throw new HttpError(400, '"requestedAt" must be an ISO-8601 time');
    const state = userState(user.id);
    const conversation = state.conversations[conversationId];
    // Worked out before the flag changes: an id this user never had gives "not_active", a first
    // close "closed", and a repeat "already_closed". None of these is an error, and each is
    // logged.
    const outcome = conversation === undefined ? 'not_active' : conversation.open ? 'closed' : 'already_closed';
    if (conversation !== undefined) conversation.open = false;
    state.closes.push({ conversationId, reason, requestedAt, outcome });
    return { success: true, outcome };
  });

  app.post('/api/voice/nav/abort', { preHandler: ctx.auth.proof }, (request) => {
    const { user } = authed(request);
    const body = jsonObjectBody(request);
    const turnId = requiredString(body, 'turnId');
    const reason = requiredString(body, 'reason');
    // The abort is only noted, cut to fixed lengths; it is not matched against a turn and does not
    // change the script or a conversation.
    userState(user.id).aborts.push({ turnId: turnId.slice(0, 64), reason: reason.slice(0, 40) });
    return { success: true };
  });

  // Checks the form of the name only: any 32 hex digits get a clip, whether or not an answer ever
  // handed out that address. No list of issued clips has to be kept.
  const replyClip = (file: string): Buffer => {
    if (!/^[0-9a-f]{32}\.wav$/.test(file)) throw new HttpError(404, 'No such reply');
    return toneWav(`voice_nav/${file}`, 0.6);
  };
  app.get<{ Params: { file: string } }>('/cdn/voice_nav/reply/:file', (request, reply) =>
    reply.type('audio/wav').send(replyClip(request.params.file)),
  );
  // A speech path is fetched through the API's own client, as the other speech files are.
  app.get<{ Params: { file: string } }>(
    '/api/cdn/voice_nav/reply/:file',
    { preHandler: ctx.auth.proof },
    (request, reply) => {
      authed(request);
      return reply.type('audio/wav').send(replyClip(request.params.file));
    },
  );

  // The assistant characters' sprites: "<pose>_<mood>_front_v1.webp" of a character in its world.
  app.get<{ Params: { characterId: string; worldId: string; file: string } }>(
    '/cdn/story_assets/characters/sprites/:characterId/:worldId/:file',
    (request, reply) => {
      const { characterId, worldId, file } = request.params;
      // The name is split into pose and mood: "idle_happy_front_v1.webp" gives "idle" and "happy".
      // Both groups must match, so the defaults used below only satisfy the type.
      const match = /^(portrait|idle)_([a-z]{1,20})_front_v1\.webp$/.exec(file);
      if (match === null || !/^[a-z0-9_]{1,40}$/.test(characterId) || !/^[a-z0-9_]{1,40}$/.test(worldId))
        throw new HttpError(404, 'No such sprite');
      // The address ends in .webp but the bytes are sent as PNG, the type the sprite pack also
      // declares for them.
      return reply
        .type('image/png')
        .header('cache-control', 'public, max-age=3600')
        .send(characterSpritePng(characterId, match[1] ?? 'idle', match[2] ?? 'neutral'));
    },
  );

  // Admin steps: line up answers, make the next sends busy, forget the catalogs, read what arrived.
  app.post('/__admin/voice_nav/script', admin, (request) => {
    const body = jsonObjectBody(request);
    const found = demoUser(body);
    const answers = body['answers'];
    if (!Array.isArray(answers)) throw new HttpError(400, '"answers" must be a list');
    // Added behind the answers already waiting, so several calls build one queue in call order.
    userState(found.id).script.push(...(answers as ScriptedAnswer[]));
    return { queued: userState(found.id).script.length };
  });
  app.post('/__admin/voice_nav/busy', admin, (request) => {
    const body = jsonObjectBody(request);
    const times = body['times'];
    if (typeof times !== 'number' || !Number.isInteger(times) || times < 0)
      throw new HttpError(400, '"times" must be a whole number');
    // Sets the count and does not add to it, so 0 ends a busy spell early.
    userState(demoUser(body).id).busyLeft = times;
    return { busyLeft: times };
  });
  app.post('/__admin/voice_nav/reset_catalog', admin, (request) => {
    const state = userState(demoUser(jsonObjectBody(request)).id);
    // Only the catalogs go; script, conversations and logs stay. The next turn that sends just a
    // fingerprint then gets the 409.
    state.catalogs = {};
    return { reset: true };
  });
  app.post('/__admin/voice_nav/reset', admin, (request) => {
    delete users()[demoUser(jsonObjectBody(request)).id];
    return { reset: true };
  });
  app.post('/__admin/voice_nav/log', admin, (request) => {
    const state = userState(demoUser(jsonObjectBody(request)).id);
    return { turns: state.turns, closes: state.closes, aborts: state.aborts, script: state.script.length };
  });
};

// ---- Spoken tips, the voice quota ---------------------------------------------------------------
// The server decides whether a tip is given: per user, an admin step grants tips or refuses them
// (with a reason and a retry delay); a tip is never granted to a user whose stored tips level is
// "off"; a collection takes the user's next waiting tip or answers "inbox_empty". Each tip's outcome
// is taken once, and only from the user it was given to.

const TIP_TRIGGERS = new Set(['quiz_loss_streak', 'dashboard_idle', 'verify_unlock']);
const TIP_OUTCOMES = new Set(['played', 'dismissed', 'engaged']);
/**
 * Compared with the string's length in UTF-16 units, unlike MAX_FIELD, which counts bytes.
 */
const MAX_USER_CONTEXT = 65_536;
const TIP_SPEECH_SEC = 3;
const TIP_SPEECH_MAX_SEC = 60;
/**
 * Keyed by trigger, apart from "collect", which is the text for a tip taken from the inbox.
 */
const TIP_TEXTS: Readonly<Record<string, string>> = {
  dashboard_idle: 'Not sure where to start? Ask me to open today’s quiz.',
  quiz_loss_streak: 'Tough round! Ask me for a hint next time.',
  verify_unlock: 'Verify your account to unlock the Sarcastic style.',
  collect: 'You have a new badge waiting in your prizes.',
};
/**
 * The keys double as the list of accepted voiceGender values, so a persona added here is also
 * accepted in requests.
 */
const TIP_PERSONAS: Readonly<Record<string, { characterId: string; displayName: string }>> = {
  female: { characterId: 'mara', displayName: 'Mara' },
  male: { characterId: 'dax', displayName: 'Dax' },
};

interface TipRequest {
  kind: 'nominate' | 'collect';
  triggerId: string | null;
  pageId: string | null;
  context: JsonObject | null;
  lang: string;
  voiceGender: string;
}

/**
 * The two ways to get a tip use separate fields: grant, reason and retryAfterSec decide a
 * nomination, while inbox alone decides a collection.
 */
interface TipUser {
  grant: boolean;
  reason: string;
  retryAfterSec: number | null;
  inbox: number;
  /**
   * Keyed by the tip's id. The outcome stays null until it is reported, and that null is what
   * allows a report.
   */
  given: Record<string, { text: string; outcome: string | null }>;
  /** How long each granted tip's speech runs. */
  speechSec: number;
  requests: TipRequest[];
  outcomes: { intrusionId: string; outcome: string }[];
}

interface VoiceQuota {
  tier: string;
  used: number;
  limit: number;
  /**
   * 0 stands for no fixed time; the quota route then works out the next UTC midnight.
   */
  resetsAt: number;
  disabled: boolean;
}

export const voiceNavTipRoutes: RouteModule = (app, ctx) => {
  const users = () => ctx.state.section<Record<string, TipUser>>('voiceNavTips', () => ({}));
  // A user without a record is refused nominations with "no_tip" and has an empty inbox until an
  // admin step changes that.
  const tipUser = (id: string): TipUser =>
    (users()[id] ??= {
      grant: false,
      reason: 'no_tip',
      retryAfterSec: null,
      inbox: 0,
      given: {},
      speechSec: TIP_SPEECH_SEC,
      requests: [],
      outcomes: [],
    });
  const quotas = () => ctx.state.section<Record<string, VoiceQuota>>('voiceNavQuota', () => ({}));
  // Reads the stored preference each time, so a change counts from the next request. A user who
  // has stored none is treated as "helpful".
  const tipsLevel = (id: string): string => {
    const prefs = ctx.state.section<Record<string, Record<string, string>>>('voice_preferences', () => ({}));
    return prefs[id]?.['intrusion_level'] ?? 'helpful';
  };
  const admin = { onRequest: adminOnly };
  const demoUser = (body: JsonObject) => {
    const found = ctx.state.userByKey(requiredString(body, 'user'));
    if (!found) throw new HttpError(400, 'No such demo user');
    return found;
  };

  const tipRequest = (body: JsonObject): TipRequest => {
    const userContext = requiredString(body, 'userContext');
    if (userContext.length > MAX_USER_CONTEXT) throw new HttpError(413, '"userContext" is too long');
    if (!isJsonObject(parseJson(userContext, 'userContext')))
      throw new HttpError(400, '"userContext" must hold an object');
    const lang = requiredString(body, 'lang');
    if (!/^[A-Za-z]{2,8}$/.test(lang)) throw new HttpError(400, '"lang" must be a language code');
    const voiceGender = requiredString(body, 'voiceGender');
    if (!Object.hasOwn(TIP_PERSONAS, voiceGender)) throw new HttpError(400, '"voiceGender" must be female or male');
    // Only a literal true makes a collection. It returns before the trigger, page and context are
    // looked at, so these may be missing or malformed and are recorded as null.
    if (body['collect'] === true) {
      return { kind: 'collect', triggerId: null, pageId: null, context: null, lang, voiceGender };
    }
    const triggerId = requiredString(body, 'triggerId');
    if (!TIP_TRIGGERS.has(triggerId)) throw new HttpError(400, `"${triggerId.slice(0, 40)}" is not a trigger`);
    const pageId = optionalString(body, 'pageId') ?? null;
    if (pageId !== null && (pageId === '' || pageId.length > 64))
      throw new HttpError(400, '"pageId" must be a page name');
    const context = body['context'];
    if (!isJsonObject(context)) throw new HttpError(400, '"context" must be an object');
    return { kind: 'nominate', triggerId, pageId, context, lang, voiceGender };
  };

  const grantTip = (state: TipUser, key: string, gender: string) => {
    const text = TIP_TEXTS[key] ?? TIP_TEXTS['collect']!;
    const intrusionId = `tip-${randomUUID()}`;
    state.given[intrusionId] = { text, outcome: null };
    const file = createHash('sha256').update(`${gender}\u001f${text}`).digest('hex').slice(0, 32);
    // The length is put in the address only when it differs from the default: 3 adds nothing and 5
    // adds "?sec=5". The speech route assumes the same default when the parameter is absent.
    const length = state.speechSec === TIP_SPEECH_SEC ? '' : `?sec=${state.speechSec}`;
    return {
      granted: true,
      intrusionId,
      triggerId: key === 'collect' ? '' : key,
      replyText: text,
      lang: 'EN',
      ttsUrl: `/cdn/voice_nav/tips/${file}.wav${length}`,
      persona: TIP_PERSONAS[gender],
      expiresSec: 120,
    };
  };

  app.post('/api/voice/nav/intrude', { preHandler: ctx.auth.proof }, (request) => {
    const { user } = authed(request);
    const tip = tipRequest(jsonObjectBody(request));
    const state = tipUser(user.id);
    // Recorded before any decision, so refused requests show in the admin log too. Only the newest
    // 50 are kept.
    state.requests.push(tip);
    if (state.requests.length > 50) state.requests.shift();
    // Comes before the inbox and the grant, so a user with tips off loses no waiting tip and gets
    // none even if an admin step granted them.
    if (tipsLevel(user.id) === 'off') return { granted: false, reason: 'intrusions_off' };
    if (tip.kind === 'collect') {
      if (state.inbox <= 0) return { granted: false, reason: 'inbox_empty' };
      state.inbox -= 1;
      return grantTip(state, 'collect', tip.voiceGender);
    }
    if (!state.grant) {
      return state.retryAfterSec === null
        ? { granted: false, reason: state.reason }
        : { granted: false, reason: state.reason, retryAfterSec: state.retryAfterSec };
    }
    // Only nominations get this far, and tipRequest has checked their trigger, so it is not null.
    return grantTip(state, tip.triggerId!, tip.voiceGender);
  });

  app.post('/api/voice/nav/intrude/outcome', { preHandler: ctx.auth.proof }, (request) => {
    const { user } = authed(request);
    const body = jsonObjectBody(request);
    const intrusionId = requiredString(body, 'intrusionId');
    const outcome = requiredString(body, 'outcome');
    if (!TIP_OUTCOMES.has(outcome)) throw new HttpError(400, '"outcome" must be played, dismissed or engaged');
    const state = tipUser(user.id);
    // The id comes from the client, so only the record's own keys count; "constructor" gives a 404
    // like any unknown id. Another user's tip is not in this record either.
    const given = Object.hasOwn(state.given, intrusionId) ? state.given[intrusionId] : undefined;
    if (given === undefined) throw new HttpError(404, 'No such tip');
    if (given.outcome !== null) throw new HttpError(409, 'This tip already has its outcome');
    given.outcome = outcome;
    state.outcomes.push({ intrusionId, outcome });
    return { recorded: true };
  });

  // A tip's speech: a few seconds of tone, long enough for a user to react while it is spoken, or
  // the length the grant named.
  app.get<{ Params: { file: string }; Querystring: { sec?: string } }>(
    '/cdn/voice_nav/tips/:file',
    (request, reply) => {
      if (!/^[0-9a-f]{32}\.wav$/.test(request.params.file)) throw new HttpError(404, 'No such tip');
      // Number turns an empty string into 0 and a word into NaN, so these end in the 404 below, as
      // does a fraction such as 2.5.
      const sec = request.query.sec === undefined ? TIP_SPEECH_SEC : Number(request.query.sec);
      if (!Number.isInteger(sec) || sec < 1 || sec > TIP_SPEECH_MAX_SEC) throw new HttpError(404, 'No such tip');
      return reply.type('audio/wav').send(toneWav(`voice_nav_tip/${request.params.file}`, sec));
    },
  );

  app.get('/api/voice/nav/quota', { preHandler: ctx.auth.proof }, (request) => {
    const { user } = authed(request);
    const quota = quotas()[user.id] ?? { tier: 'free', used: 0, limit: 20, resetsAt: 0, disabled: false };
    // Cuts the clock down to the start of its UTC day and adds one day. At 200,000,000 ms,
    // 27,200,000 are past midnight, so the day began at 172,800,000 and the reset is at
    // 259,200,000.
    const resetsAt = quota.resetsAt > 0 ? quota.resetsAt : ctx.clock() - (ctx.clock() % 86_400_000) + 86_400_000;
    return { quota: { ...quota, resetsAt } };
  });

  // Admin steps: grant or refuse tips, fill the inbox, set the quota, read what arrived.
  app.post('/__admin/voice_nav/tips', admin, (request) => {
    const body = jsonObjectBody(request);
    const state = tipUser(demoUser(body).id);
    const grant = body['grant'];
    if (typeof grant !== 'boolean') throw new HttpError(400, '"grant" must be true or false');
    state.grant = grant;
    // A call that leaves out the reason puts back "no_tip", whereas a missing inbox or speechSec
    // further down keeps its current value.
    state.reason = optionalString(body, 'reason') ?? 'no_tip';
    const retry = body['retryAfterSec'];
    if (retry !== undefined && retry !== null && (typeof retry !== 'number' || !Number.isFinite(retry) || retry < 0))
      throw new HttpError(400, '"retryAfterSec" must be a number of seconds');
    state.retryAfterSec = typeof retry === 'number' ? retry : null;
    state.inbox = optionalInt(body, 'inbox', 0, 20) ?? state.inbox;
    state.speechSec = optionalInt(body, 'speechSec', 1, TIP_SPEECH_MAX_SEC) ?? state.speechSec;
    return { grant: state.grant, inbox: state.inbox, speechSec: state.speechSec };
  });
  app.post('/__admin/voice_nav/quota', admin, (request) => {
    const body = jsonObjectBody(request);
    const found = demoUser(body);
    // Replaces the whole quota: a field left out goes to its default, not to its earlier value.
    // The defaults equal those a user without a stored quota is shown.
    quotas()[found.id] = {
      tier: optionalString(body, 'tier') ?? 'free',
      used: optionalInt(body, 'used', 0, 1_000_000) ?? 0,
      limit: optionalInt(body, 'limit', 0, 1_000_000) ?? 20,
      resetsAt: optionalInt(body, 'resetsAt', 0, Number.MAX_SAFE_INTEGER) ?? 0,
      disabled: optionalBool(body, 'disabled') ?? false,
    };
    return { quota: quotas()[found.id] };
  });
  app.post('/__admin/voice_nav/tips/log', admin, (request) => {
    const found = demoUser(jsonObjectBody(request));
    const state = tipUser(found.id);
    return { requests: state.requests, outcomes: state.outcomes, inbox: state.inbox, level: tipsLevel(found.id) };
  });
  app.post('/__admin/voice_nav/tips/reset', admin, (request) => {
    const found = demoUser(jsonObjectBody(request));
    // Removes tips and quota together. The tips level is a stored preference and survives this
    // reset.
    delete users()[found.id];
    delete quotas()[found.id];
    return { reset: true };
  });
};

/** The assistant's routes and its tips, registered together. */
const routes: RouteModule = (app, ctx) => {
  voiceNavRoutes(app, ctx);
  voiceNavTipRoutes(app, ctx);
};

export default routes;
