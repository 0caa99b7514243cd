/*
 * Shows three groups of option tiles and carries a tap through storing, sending and reloading. The
 * marked tile comes from what is stored on the device, not from the tap itself, so the reload at
 * the end of a choice is what moves the mark. The group name ties the steps together: it picks the
 * setter in `STORE` and is also the field name sent to the server. A locked style never enters
 * that path; its tile opens the verification prompt instead.
 */
import { Logger } from '@core/logging/logger';
import { ApiRequestIntent, ApiTrafficClass } from '@core/net/request_policy';
import { SessionURI } from '@core/session/session_uri';
import { showAssistantStyleVerifyPrompt, VoiceNavPrefs } from '@features/voice_nav/voice_nav_exports_settings';
import { TvlPanelCard } from '@ui/chrome/tvl_panel_card';
import { TvlDialogCoordinator } from '@ui/routing/dialog_coordinator';
import { useLoad } from '@ui/routing/use_load';
import { useTexts, type Texts } from '@ui/state/use_texts';
import { cssColor, withAlpha } from '@ui/theme/named_colors';
import { SnackBarStatus } from '@ui/theme/snack_bar_status';
import { useThemeExtension } from '@ui/theme/theme_scope';
import { TvlIcon } from '@ui/theme/tvl_icon';
import { useSettingsFlow } from './use_settings_flow';
import styles from './app_settings_page.module.css';

/*
 * The assistant's voice, style and proactive tips. A choice is stored on the device at once and
 * sent to the server; a server that refuses it is told about in a toast, and the stored choice
 * stays. The Sarcastic style waits for a verified account.
 */

type Group = 'assistant_voice_gender' | 'assistant_style' | 'intrusion_level';

/**
 * `value` is what gets stored and sent, while `key` and `fallback` only serve the label. Changing
 * a `value` would therefore break the match with choices already stored.
 */
interface Option {
  readonly value: string;
  readonly key: string;
  readonly fallback: string;
}

const GENDERS: readonly Option[] = [
  { value: 'female', key: 'femaleVoice', fallback: 'Female' },
  { value: 'male', key: 'maleVoice', fallback: 'Male' },
];
const STYLES: readonly Option[] = [
  { value: 'motivating', key: 'styleMotivating', fallback: 'Motivating' },
  { value: 'normal', key: 'styleNormal', fallback: 'Normal' },
  { value: 'humorous', key: 'styleHumorous', fallback: 'Humorous' },
  { value: 'sarcastic', key: 'styleSarcastic', fallback: 'Sarcastic' },
];
const INTRUSIONS: readonly Option[] = [
  { value: 'off', key: 'intrusionLevelOff', fallback: 'Off' },
  { value: 'helpful', key: 'intrusionLevelHelpful', fallback: 'Helpful' },
  { value: 'playful', key: 'intrusionLevelPlayful', fallback: 'Playful' },
];

const CHECK_GLYPH = 0xe86c;
const RADIO_GLYPH = 0xe836;
const LOCK_GLYPH = 0xe899;

/**
 * One intent serves every choice; it carries the source and the traffic class, neither of which
 * depends on the group.
 */
const INTENT = ApiRequestIntent.mutation({
  source: 'app_settings_page.post',
  trafficClass: ApiTrafficClass.interactiveMutation,
});

/** Sends one choice; true when the server took it. */
export async function sendVoicePreference(group: Group, value: string): Promise<boolean> {
  try {
    // The group becomes the only field of the body, for example `{ assistant_style: 'normal' }`,
    // so the other two groups are not touched by the request.
    const response = await SessionURI.post('/extended-user-data/update-voice-preferences', { [group]: value }, INTENT);
    // Any status from 200 through 299 counts as taken; a 304 or a 503 gives false and leads to the
    // same toast as a failed connection.
    return response.statusCode >= 200 && response.statusCode <= 299;
  } catch (error) {
    // Logs just the kind of error, not its message. The caller learns of the failure through the
    // result, since this function does not throw for a failed post.
    Logger.warn(`voice preferences update failed: ${error instanceof Error ? error.name : 'error'}`);
    return false;
  }
}

/**
 * Typed over `Group`, so a new group without a setter does not compile. The setters are handed
 * over detached from `VoiceNavPrefs`, so they must not depend on `this`.
 */
const STORE: Record<Group, (value: string) => Promise<boolean>> = {
  assistant_voice_gender: VoiceNavPrefs.setAssistantVoiceGender,
  assistant_style: VoiceNavPrefs.setAssistantStyle,
  intrusion_level: VoiceNavPrefs.setIntrusionLevel,
};

interface Stored {
  readonly gender: string;
  readonly style: string;
  readonly intrusion: string;
}

/**
 * Reads the three values one after another and returns them together; if one read rejects, there
 * is no partial result.
 */
async function readStored(): Promise<Stored> {
  return {
    gender: await VoiceNavPrefs.assistantVoiceGender(),
    style: await VoiceNavPrefs.assistantStyle(),
    intrusion: await VoiceNavPrefs.intrusionLevel(),
  };
}

/**
 * A pressable tile whose look depends on two independent flags. `locked` decides the icon and
 * fades the text, while `selected` decides background and border. A tile with both flags therefore
 * shows the lock but keeps the selected frame.
 */
function OptionTile({
  label,
  selected,
  locked,
  onPress,
}: {
  label: string;
  selected: boolean;
  locked: boolean;
  onPress: () => void;
}) {
  const extension = useThemeExtension();
  // The border and the faded label are both derived from the card's text colour, so they follow
  // the theme.
  const text = extension.cardTextColor;
  return (
    <button
      type="button"
      className={styles.optionTile}
      aria-pressed={selected}
      onClick={onPress}
      style={{
        background: selected ? cssColor(withAlpha(extension.cardBackgroundAccentColor, 60)) : 'transparent',
        border: `${selected ? 1.5 : 1}px solid ${cssColor(selected ? text : withAlpha(text, 80))}`,
        color: cssColor(locked ? withAlpha(text, 115) : text),
      }}
    >
      <TvlIcon icon={locked ? LOCK_GLYPH : selected ? CHECK_GLYPH : RADIO_GLYPH} size={18} />
      {label}
    </button>
  );
}

/** A text of the "voiceNav" section (`voice`); a blank or missing one reads as its English. */
function voiceText(voice: Texts, key: string, fallback: string): string {
  // The lookup has its own fallback, but a text that is present and blank would pass through it.
  // Trimming catches that case: "  " for `styleNormal` reads as "Normal".
  const text = voice(key, fallback);
  return text.trim() === '' ? fallback : text;
}

export function AssistantVoiceCard() {
  const t = useTexts('appSettingsPage');
  const voice = useTexts('voiceNav');
  const storedLoad = useLoad(() => readStored());
  // Null until the first load has finished. The groups then compare against undefined, so no tile
  // is marked rather than a wrong one.
  const stored = storedLoad.value ?? null;

  // Keyed by the choice: a tap on another tile while one is sent is not dropped.
  const choose = useSettingsFlow(
    async (signal, group: Group, value: string) => {
      // Storing comes first, so a rejected write stops here and nothing is sent to the server.
      await STORE[group](value);
      const sent = await sendVoicePreference(group, value);
      // Reloads whether or not the server took the choice, because the stored value has changed in
      // both cases. A page that is gone is not reloaded.
      if (!signal.aborted) await storedLoad.reload({ quiet: true });
      return sent;
    },
    (sent) => {
      // Success needs no message, as the marked tile already shows it.
      if (sent) return;
      TvlDialogCoordinator.I.showToast({
        id: 'voice-prefs-sync-failed',
        message: t('voicePrefsSyncFailed', 'Saved on this device only. The server could not be updated.'),
        status: SnackBarStatus.error,
      });
    },
    ([group, value]) => `${group}:${value}`,
  );

  // Offers the way to verification and changes no preference, so the style in force stays as it
  // was.
  const promptVerification = () =>
    showAssistantStyleVerifyPrompt({
      title: voiceText(voice, 'styleLockedTitle', 'Verify to unlock'),
      body: voiceText(voice, 'styleLockedBody', 'The Sarcastic style is available after you verify your account.'),
      confirm: voiceText(voice, 'goToVerification', 'Go to verification'),
      cancel: voiceText(voice, 'cancel', 'Cancel'),
    });

  // Builds the tiles of one group. With `gendered` set, the label is taken just as the lookup
  // returns it; the other groups pass through `voiceText` and its blank check.
  const tiles = (group: Group, options: readonly Option[], current: string | undefined, gendered = false) =>
    options.map((option) => {
      // Only styles can be locked; the group is tested first, so voices and tip levels never reach
      // the lock query.
      const locked = group === 'assistant_style' && VoiceNavPrefs.isAssistantStyleLocked(option.value);
      const label = gendered ? voice(option.key, option.fallback) : voiceText(voice, option.key, option.fallback);
      return (
        <OptionTile
          key={option.value}
          label={label}
          selected={current === option.value}
          locked={locked}
          onPress={locked ? promptVerification : () => choose(group, option.value)}
        />
      );
    });

  return (
    <TvlPanelCard
      title={t('assistantVoiceTitle', 'Assistant Voice')}
      child={
        <div className={styles.column} data-testid="assistant-card">
          <h3 className={styles.subheading}>{t('genderSection', 'Gender')}</h3>
          <div className={styles.tiles2}>{tiles('assistant_voice_gender', GENDERS, stored?.gender, true)}</div>
          <h3 className={styles.subheading}>{t('assistantStyleTitle', 'Assistant Style')}</h3>
          <p className={styles.smallNote}>{t('assistantStyleSubtitle', 'Choose how the assistant talks to you.')}</p>
          <div className={styles.tiles}>{tiles('assistant_style', STYLES, stored?.style)}</div>
          <h3 className={styles.subheading}>{t('intrusionLevelTitle', 'Proactive tips')}</h3>
          <p className={styles.smallNote}>
            {t('intrusionLevelSubtitle', 'How often the assistant may speak up unprompted.')}
          </p>
          <div className={styles.tiles}>{tiles('intrusion_level', INTRUSIONS, stored?.intrusion)}</div>
        </div>
      }
    />
  );
}
