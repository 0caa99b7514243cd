import { codeWithin } from '@core/base/code_wait';
import { parseBool } from '@core/net/app_details_settings';
import { Preferences } from '@core/storage/prefs/preferences';
import { NavChromeVoiceSwitch, NavChromeVoiceWiring } from '@ui/chrome/nav_chrome_voice_switch';

// A press on the chrome's voice button before the assistant has joined fetches its wiring.
NavChromeVoiceWiring.load = () => codeWithin(() => import('./voice_assistant_start'));

/** "voice_nav_enabled": the server's switch for the assistant, kept for a start without network. */
export const VOICE_NAV_ENABLED_KEY = 'voice_nav_enabled';

/**
 * Whether the server offers the voice assistant: read from each "/appdetails" answer, stored,
 * and handed to the chrome, which draws the home button's long press only while it is on.
 */
export const VoiceNavAvailability = {
  /** The switch the server gave last; off until it has given one. */
  async restore(): Promise<void> {
    NavChromeVoiceSwitch.value = (await Preferences.readBool(VOICE_NAV_ENABLED_KEY)) ?? false;
  },

  /** Takes either spelling of the switch; an answer that gives neither keeps the stored one. */
  async applyAppDetails(doc: Readonly<Record<string, unknown>>): Promise<void> {
    const enabled = parseBool(doc['voice_nav_enabled']) ?? parseBool(doc['VOICE_NAV_ENABLED']);
    if (enabled === undefined) return;
    await Preferences.writeBool(VOICE_NAV_ENABLED_KEY, enabled);
    NavChromeVoiceSwitch.value = enabled;
  },
};
