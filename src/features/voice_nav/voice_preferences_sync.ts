import { namedErrorText } from '@core/base/error_text';
import { stringDynamicMapOf } from '@core/base/json_coercion';
import { Logger } from '@core/logging/logger';
import { ApiRequestIntent } from '@core/net/request_policy';
import { SessionURI } from '@core/session/session_uri';
import { VoiceNavPrefs } from './voice_nav_prefs';

const SETTINGS_SOURCE = 'helpers.login_helper.get';

function textOf(value: unknown): string {
  if (value === null || value === undefined) return '';
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean' || typeof value === 'bigint') return String(value);
  return JSON.stringify(value) ?? '';
}

function decodeObject(text: string): Record<string, unknown> {
  try {
    return stringDynamicMapOf(JSON.parse(text));
  } catch {
    return {};
  }
}

/** A new sign-in plays the full intro again. */
export async function startVoiceSession(): Promise<boolean> {
  return VoiceNavPrefs.setIntroPlayed(false);
}

/** After a sign-in: the assistant's voice, style and intrusion level as the server keeps them for the user. */
export async function fetchAndApplyVoicePreferences(): Promise<void> {
  try {
    const response = await SessionURI.get(
      '/extended-user-data/voice-preferences',
      ApiRequestIntent.safeGet({ source: SETTINGS_SOURCE, trafficClass: 'routeCriticalRead' }),
    );
    if (response.statusCode !== 200) return;
    const body = decodeObject(response.body);
    await VoiceNavPrefs.setAssistantVoiceGender(textOf(body['assistant_voice_gender'] ?? 'female'));
    await VoiceNavPrefs.setAssistantStyle(textOf(body['assistant_style'] ?? 'normal'));
    await VoiceNavPrefs.setIntrusionLevel(textOf(body['intrusion_level'] ?? 'helpful'));
    // The intro is fetched ahead in the voice just stored, so the first opening speaks at once.
    // (Loaded here, so the sign-in's own code carries none of it.)
    void import('@ui/system/voice/voice_nav_controller')
      .then(({ VoiceNavController }) => VoiceNavController.prewarmIntro())
      .catch((error: unknown) => Logger.exception(error));
  } catch (error) {
    Logger.error(`Voice preferences fetch failed: ${namedErrorText(error)}`);
  }
}
