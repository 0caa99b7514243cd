// What the session configuration page reads and writes: the session lengths of the three session
// types (sent as texts, as the platform does), the type chosen for this device, and the voice
// assistant's preferences.
import type { RouteModule } from '../context';
import { HttpError, jsonObjectBody } from '../http';
import { authed } from '../sessions';

/** Seconds per session type; the demo's own lengths, so a client showing its defaults stands out. */
export const SESSION_LENGTHS = {
  shared: 1800,
  singleUser: 7200,
  permanent: 30 * 86400,
} as const;

/** The assistant's preferences a user may set, each with its known values (the first is the default). */
const VOICE_PREFERENCES: Readonly<Record<string, readonly string[]>> = {
  assistant_voice_gender: ['female', 'male'],
  assistant_style: ['normal', 'motivating', 'humorous', 'sarcastic'],
  intrusion_level: ['helpful', 'off', 'playful'],
};

interface SessionChoice {
  is_shared_device: boolean;
  permanent_login: boolean;
}

export const sessionConfigRoutes: RouteModule = (app, ctx) => {
  const choices = ctx.state.section<Record<string, SessionChoice>>('session_config', () => ({}));

  app.get('/api/session-parameters', { preHandler: ctx.auth.proof }, () => ({
    shared_expiry_seconds: String(SESSION_LENGTHS.shared),
    single_user_expiry_seconds: String(SESSION_LENGTHS.singleUser),
    permanent_expiry_seconds: String(SESSION_LENGTHS.permanent),
    read_shaped_posts: [],
  }));

  app.post('/api/session-parameters-for-user', { preHandler: ctx.auth.proof }, (request) => {
    const { session, user } = authed(request);
    const body = jsonObjectBody(request);
    const shared = body.is_shared_device;
    const permanent = body.permanent_login;
    if (typeof shared !== 'boolean' || typeof permanent !== 'boolean') {
      throw new HttpError(400, '"is_shared_device" and "permanent_login" must be true or false');
    }
    if (shared && permanent) throw new HttpError(400, 'A shared device cannot keep a permanent login');
    choices[user.id] = { is_shared_device: shared, permanent_login: permanent };
    const seconds = shared
      ? SESSION_LENGTHS.shared
      : permanent
        ? SESSION_LENGTHS.permanent
        : SESSION_LENGTHS.singleUser;
    // The chosen type sets how long the session lives from now on.
    session.expiresMs = ctx.clock() + seconds * 1000;
    return {
      msg: 'Session parameters saved',
      is_shared_device: shared,
      permanent_login: permanent,
      session_expires_in_sec: seconds,
    };
  });

  const voicePreferences = ctx.state.section<Record<string, Record<string, string>>>('voice_preferences', () => ({}));

  app.get('/api/extended-user-data/voice-preferences', { preHandler: ctx.auth.proof }, (request) => {
    const { user } = authed(request);
    const own = voicePreferences[user.id] ?? {};
    return Object.fromEntries(Object.entries(VOICE_PREFERENCES).map(([key, values]) => [key, own[key] ?? values[0]]));
  });

  // One preference a change: exactly one known member with one of its values.
  app.post('/api/extended-user-data/update-voice-preferences', { preHandler: ctx.auth.proof }, (request) => {
    const { user } = authed(request);
    const body = jsonObjectBody(request);
    const entries = Object.entries(body);
    if (entries.length !== 1) throw new HttpError(400, 'Send exactly one voice preference');
    const [key, value] = entries[0]!;
    const known = Object.hasOwn(VOICE_PREFERENCES, key) ? VOICE_PREFERENCES[key] : undefined;
    if (known === undefined) throw new HttpError(400, `"${key.slice(0, 40)}" is not a voice preference`);
    if (typeof value !== 'string' || !known.includes(value)) {
      throw new HttpError(400, `"${key}" must be one of ${known.join(', ')}`);
    }
    const own = (voicePreferences[user.id] ??= {});
    own[key] = value;
    return { msg: 'Voice preferences saved', [key]: value };
  });
};

export default sessionConfigRoutes;
