/*
 * Loads the stored choices and the quota separately, so the options can show while the quota is
 * still being read or has failed. A tap goes through one save handle per setting, which writes the
 * device store, updates the shown choice and then posts that one field. The server's answer
 * decides the message, while the closing steps run whether it accepted or refused. The quota
 * helpers turn an untyped record into numbers that the section can draw without further checks.
 */
import { stringDynamicMapOf } from '@core/base/json_coercion';
import { Logger } from '@core/logging/logger';
import { ApiRequestIntent } from '@core/net/request_policy';
import { SessionURI } from '@core/session/session_uri';
import type { TransportResponse } from '@core/net/transport_types';
import { Refusal } from '@ui/routing/screen_answer';
import { useCall, type CallHandle } from '@ui/routing/use_call';
import { useLoad, type LoadContext } from '@ui/routing/use_load';
import { voiceNavText as t } from '@ui/system/voice/voice_nav_text';
import { ButtonVariant } from '@ui/theme/button_variants';
import { cssColor } from '@ui/theme/named_colors';
import { useThemeExtension } from '@ui/theme/theme_scope';
import { ThemedTextButton } from '@ui/theme/themed_button';
import { TvlIcon } from '@ui/theme/tvl_icon';
import { showAssistantStyleVerifyPrompt } from './assistant_style_verify_prompt';
import { VoiceNavPrefs } from './voice_nav_prefs';
import styles from './voice_settings_view.module.css';

/*
 * The assistant's voice settings inside its panel: the voice, the style, how often it speaks up
 * unprompted and the day's voice quota. A choice is stored on the device at once and then sent to
 * the server; a style locked until verification opens the verification prompt instead.
 */

const ICON_CHECKED = 0xf0be;
const ICON_UNCHECKED = 0xe836;
const ICON_LOCK = 0xe899;
const ICON_FEMALE = 0xf0d3;
const ICON_MALE = 0xe7fd;
const SAVE_PATH = '/extended-user-data/update-voice-preferences';

/**
 * These strings index the store table and the shown choices, and are also the field names posted
 * to the server, so renaming one changes the request.
 */
type Key = 'assistant_voice_gender' | 'assistant_style' | 'intrusion_level';

interface Choices {
  readonly assistant_voice_gender: string;
  readonly assistant_style: string;
  readonly intrusion_level: string;
}

/**
 * One device write per setting. Every Key needs an entry here, which the Record type enforces.
 */
const STORE: Readonly<Record<Key, (value: string) => Promise<boolean>>> = {
  // The character the server named belongs to the old voice: without it the new voice's own
  // character shows until the server names another.
  assistant_voice_gender: async (value) =>
    (await VoiceNavPrefs.setAssistantVoiceGender(value)) && (await VoiceNavPrefs.setAssistantPersona(null, null)),
  assistant_style: (value) => VoiceNavPrefs.setAssistantStyle(value),
  intrusion_level: (value) => VoiceNavPrefs.setIntrusionLevel(value),
};

async function storedChoices(): Promise<Choices> {
  return {
    assistant_voice_gender: await VoiceNavPrefs.assistantVoiceGender(),
    assistant_style: await VoiceNavPrefs.assistantStyle(),
    intrusion_level: await VoiceNavPrefs.intrusionLevel(),
  };
}

export interface VoiceQuota {
  readonly disabled: boolean;
  readonly tier: string;
  readonly used: number;
  readonly limit: number;
  /**
   * Milliseconds since the epoch, as the Date constructor takes them; 0 means no renewal time is
   * shown.
   */
  readonly resetsAt: number;
}

/**
 * Keeps whole finite numbers only: 3.9 becomes 3, while "3", null and a missing field become 0.
 */
const intOf = (value: unknown): number => (typeof value === 'number' && Number.isFinite(value) ? Math.trunc(value) : 0);

/** The quota record as the section reads it; missing numbers are 0, a missing tier is free. */
export function readQuota(map: Readonly<Record<string, unknown>>): VoiceQuota {
  // Only a literal true disables the quota; 1 or "true" leaves it on.
  return {
    disabled: map['disabled'] === true,
    tier: typeof map['tier'] === 'string' ? map['tier'] : 'free',
    used: intOf(map['used']),
    limit: intOf(map['limit']),
    resetsAt: intOf(map['resetsAt']),
  };
}

/** The bar's share and whether it shows the limit reached. */
export function quotaBar(quota: VoiceQuota): { fraction: number; reached: boolean } {
  // The limit test comes first to avoid dividing by zero. 1 of 4 gives 0.25, 5 of 3 is held at 1,
  // and a negative use is held at 0, so the value can serve directly as a width.
  const fraction = quota.limit < 1 ? 0 : Math.min(Math.max(quota.used / quota.limit, 0), 1);
  return { fraction, reached: quota.limit >= 1 && quota.used >= quota.limit };
}

/**
 * Compares exact lower-case names, and any other tier reads as Free.
 */
export const tierText = (tier: string): string =>
  tier === 'unlimited'
    ? t('tierUnlimited', 'Unlimited')
    : tier === 'starter'
      ? t('tierStarter', 'Starter')
      : t('tierFree', 'Free');

/**
 * Gives null for a refused read or an answer without a quota object. A network error or a body
 * that is not JSON throws instead, and the caller treats both outcomes alike.
 */
async function loadQuota(): Promise<Readonly<Record<string, unknown>> | null> {
  const response = await SessionURI.get(
    '/voice/nav/quota',
    ApiRequestIntent.safeGet({ source: 'voice_nav.ui.radio_panel.get', trafficClass: 'routeCriticalRead' }),
  );
  if (response.statusCode !== 200) return null;
  const body: unknown = JSON.parse(response.body);
  // Arrays are excluded by name because typeof reports them as objects too.
  if (typeof body !== 'object' || body === null || Array.isArray(body)) return null;
  const quota = (body as Record<string, unknown>)['quota'];
  return typeof quota === 'object' && quota !== null && !Array.isArray(quota) ? stringDynamicMapOf(quota) : null;
}

export interface VoiceSettingsViewProps {
  /** The settings close after a voice or a style was saved. */
  readonly onSavedAndClose: () => void;
  /** A saved voice changes the panel's persona. */
  readonly onVoiceChanged: () => void;
  /** "Go to verification" closes the panel. */
  readonly onClosePanel: () => void;
}

/**
 * A locked option stays clickable, since its tap is what opens the verification prompt. The lock
 * takes the place of the check mark even when the option is selected; aria-pressed still tells the
 * selection.
 */
function Option({
  label,
  icon,
  selected,
  locked = false,
  onSelect,
  testId,
}: {
  label: string;
  icon: number | null;
  selected: boolean;
  locked?: boolean;
  onSelect: () => void;
  testId: string;
}) {
  return (
    <button
      type="button"
      className={styles.option}
      data-selected={selected}
      data-locked={locked}
      aria-pressed={selected}
      data-testid={testId}
      onClick={onSelect}
    >
      {icon !== null && <TvlIcon icon={icon} size={22} />}
      <span className={styles.optionLabel}>{label}</span>
      <TvlIcon icon={locked ? ICON_LOCK : selected ? ICON_CHECKED : ICON_UNCHECKED} size={20} />
    </button>
  );
}

/** Sends one choice to the server, once stored on the device; null when the device could not store it. */
async function sendChoice(
  key: Key,
  value: string,
  stored: (key: Key, value: string) => void,
): Promise<TransportResponse | null> {
  // Storage has its own try block so that an error here ends the save before anything is shown or
  // sent. The null it returns becomes "unstored" further on, which is not treated as a server
  // failure.
  try {
    await STORE[key](value);
  } catch (error) {
    Logger.exception(error);
    return null;
  }
  // Runs before the post, so the option looks selected while the request is still under way.
  stored(key, value);
  try {
    // Sends only the changed field, for example intrusion_level with "playful", and not the other
    // two settings.
    return await SessionURI.post(
      SAVE_PATH,
      { [key]: value },
      ApiRequestIntent.mutation({ source: 'voice_nav.ui.radio_panel.post', trafficClass: 'interactiveMutation' }),
    );
  } catch (error) {
    Logger.warn(`[VoiceNav] voice preference save failed: ${String(error)}`);
    // Thrown again after logging, so that the save handle sees a failure and not an answer.
    throw error;
  }
}

/**
 * The day's quota, read anew on opening. A read that fails keeps the quota shown; with none shown
 * it fails, so the section says so and offers Retry rather than staying empty.
 */
async function quotaOnOpening({ previous }: LoadContext<VoiceQuota>): Promise<VoiceQuota> {
  // Stays null both when the read answers without a quota and when it throws, so the two cases
  // share the fallback below.
  let found: Readonly<Record<string, unknown>> | null = null;
  try {
    found = await loadQuota();
  } catch (error) {
    Logger.warn(`[VoiceNav] quota read failed: ${String(error)}`);
  }
  // The order matters: a fresh quota wins, then the one already shown, and only with neither does
  // the load fail. An error thrown earlier would replace a usable quota with the failure section.
  if (found !== null) return readQuota(found);
  if (previous !== undefined) return previous;
  throw new Error('voice quota not read');
}

/**
 * Sorts the outcome of a save: 200 to 299 is saved, any other status such as 304 or 500 is a
 * refusal carrying that status, and null means nothing was sent.
 */
const savedOrStored = (response: TransportResponse | null): 'saved' | 'unstored' | Refusal =>
  response === null
    ? 'unstored'
    : response.statusCode >= 200 && response.statusCode < 300
      ? 'saved'
      : new Refusal(saveFailedText(), response.statusCode);

/**
 * A function and not a constant, so the text is looked up when it is needed.
 */
const saveFailedText = () =>
  t(
    'voiceSettingsSaveFailed',
    'Your choice is kept on this device, but the server could not save it. It is sent again with your next change.',
  );

/**
 * One setting's save: each setting sends on its own. The device keeps the choice either way, so
 * the server's no is told even after the panel closed, and the panel's own steps follow it too.
 */
function useChoiceSave(
  key: Key,
  stored: (key: Key, value: string) => void,
  after: (key: Key) => void,
): CallHandle<readonly [string], 'saved' | 'unstored'> {
  // The abort signal is left unused, so aborting the call does not cancel a post that is already
  // on its way.
  return useCall((_signal: AbortSignal, value: string) => sendChoice(key, value, stored), {
    answer: savedOrStored,
    failedText: saveFailedText,
    toastAfterLeave: true,
    // After "unstored" the panel's steps are skipped: the choice was not kept, so the panel stays
    // open.
    onDone: (how) => {
      if (how === 'saved') after(key);
    },
    // A refused or failed post comes after the device write, so the panel closes or changes
    // persona just as after a success.
    onRefused: () => after(key),
    onFailed: () => after(key),
  });
}

export function VoiceSettingsView({ onSavedAndClose, onVoiceChanged, onClosePanel }: VoiceSettingsViewProps) {
  const extension = useThemeExtension();
  const stored = useLoad(storedChoices);
  const quotaLoad = useLoad(quotaOnOpening);
  const choices = stored.value ?? null;
  const quota = quotaLoad.value ?? null;
  const quotaLoading = quotaLoad.state.kind === 'loading';
  // Replaces one field in the loaded choices, leaving the others as they are and needing no second
  // read from storage.
  const keep = (key: Key, value: string) => stored.update((c) => ({ ...c, [key]: value }));
  // A voice first reports the change and then closes, a style only closes, and the tips level does
  // neither, so several levels can be tried in a row.
  const after = (key: Key) => {
    if (key === 'assistant_voice_gender') onVoiceChanged();
    if (key !== 'intrusion_level') onSavedAndClose();
  };
  // These are hooks, so they must be called in the same order on each render and stay above the
  // early return below. Each setting has its own busy state, so a pending tips save does not hold
  // up a style.
  const saves: Readonly<Record<Key, CallHandle<readonly [string], 'saved' | 'unstored'>>> = {
    assistant_voice_gender: useChoiceSave('assistant_voice_gender', keep, after),
    assistant_style: useChoiceSave('assistant_style', keep, after),
    intrusion_level: useChoiceSave('intrusion_level', keep, after),
  };

  // Builds the click handler for one option. Tapping the value already shown sends nothing.
  const choose = (key: Key, value: string) => () => {
    if (choices === null || choices[key] === value) return;
    void saves[key].run(value);
  };

  // Only a voice save replaces the whole view with the loader; style and tips saves leave the
  // options in place. Past this point choices is known not to be null.
  if (saves.assistant_voice_gender.busy || choices === null) {
    return (
      <div className={styles.loading} data-testid="voice-settings-loading">
        <span className={styles.spinner} />
      </div>
    );
  }

  const styleOption = (value: string, key: string, fallback: string) => {
    // Looked up on each render. A locked style gets the prompt as its handler in place of choose,
    // so it is neither stored nor sent.
    const locked = VoiceNavPrefs.isAssistantStyleLocked(value);
    return (
      <Option
        key={value}
        label={t(key, fallback)}
        icon={null}
        selected={choices.assistant_style === value}
        locked={locked}
        testId={`voice-style-${value}`}
        onSelect={
          locked
            ? () =>
                showAssistantStyleVerifyPrompt({
                  title: t('styleLockedTitle', 'Verify to unlock'),
                  body: t('styleLockedBody', 'The Sarcastic style is available after you verify your account.'),
                  cancel: t('cancel', 'Cancel'),
                  confirm: t('goToVerification', 'Go to verification'),
                  onNavigate: onClosePanel,
                })
            : choose('assistant_style', value)
        }
      />
    );
  };
  const level = (value: string, key: string, fallback: string) => (
    <Option
      key={value}
      label={t(key, fallback)}
      icon={null}
      selected={choices.intrusion_level === value}
      testId={`voice-tips-${value}`}
      onSelect={choose('intrusion_level', value)}
    />
  );
  // Null exactly when the quota is null, which is why the quota section below can use it without a
  // test of its own.
  const bar = quota === null ? null : quotaBar(quota);
  // Formatted as hour and minute in the runtime's default locale and time zone. A resetsAt of 0
  // gives null, which drops the renewal text instead of showing a time from 1970.
  const renews =
    quota !== null && quota.resetsAt >= 1
      ? t('quotaRenews', 'Renews at {time}').replace(
          '{time}',
          new Intl.DateTimeFormat(undefined, { hour: 'numeric', minute: '2-digit' }).format(new Date(quota.resetsAt)),
        )
      : null;
  // Passed to the stylesheet as the custom property --primary, since the color comes from the
  // theme at run time.
  const primary = cssColor(extension.popupButtonBackgroundColor);

  // The quota part at the end has four outcomes. A usable quota is drawn even while a new read
  // runs; with none, or a disabled one, a running read shows the spinner and a failed read shows
  // Retry. A disabled quota that has finished loading shows nothing at all.
  return (
    <div
      className={styles.view}
      data-testid="voice-settings-view"
      style={{ '--primary': primary } as React.CSSProperties}
    >
      <section className={styles.section} aria-labelledby="voice-settings-voice">
        <h3 id="voice-settings-voice" className={styles.title}>
          {t('genderSection', 'Voice')}
        </h3>
        <div className={styles.pair}>
          <Option
            label={t('femaleVoice', 'Female')}
            icon={ICON_FEMALE}
            selected={choices.assistant_voice_gender === 'female'}
            testId="voice-gender-female"
            onSelect={choose('assistant_voice_gender', 'female')}
          />
          <Option
            label={t('maleVoice', 'Male')}
            icon={ICON_MALE}
            selected={choices.assistant_voice_gender === 'male'}
            testId="voice-gender-male"
            onSelect={choose('assistant_voice_gender', 'male')}
          />
        </div>
      </section>
      <section className={styles.section} aria-labelledby="voice-settings-style">
        <h3 id="voice-settings-style" className={styles.title}>
          {t('assistantStyleTitle', 'Assistant Style')}
        </h3>
        <div className={styles.grid}>
          {styleOption('motivating', 'styleMotivating', 'Motivating')}
          {styleOption('normal', 'styleNormal', 'Normal')}
          {styleOption('humorous', 'styleHumorous', 'Humorous')}
          {styleOption('sarcastic', 'styleSarcastic', 'Sarcastic')}
        </div>
      </section>
      <section className={styles.section} aria-labelledby="voice-settings-tips">
        <h3 id="voice-settings-tips" className={styles.title}>
          {t('intrusionLevelTitle', 'Proactive tips')}
        </h3>
        <p className={styles.subtitle}>
          {t('intrusionLevelSubtitle', 'How often the assistant may speak up unprompted.')}
        </p>
        <div className={styles.grid}>
          {level('off', 'intrusionLevelOff', 'Off')}
          {level('helpful', 'intrusionLevelHelpful', 'Helpful')}
          {level('playful', 'intrusionLevelPlayful', 'Playful')}
        </div>
      </section>
      {quota === null || quota.disabled ? (
        quotaLoading ? (
          <span className={styles.spinner} data-testid="voice-quota-loading" />
        ) : (
          quotaLoad.state.kind === 'failed' && (
            // The session-ended dialog tells why the quota did not come: its Retry, without words.
            <section
              className={styles.section}
              data-testid="voice-quota-failed"
              role={quotaLoad.state.told ? undefined : 'alert'}
            >
              {!quotaLoad.state.told && (
                <p className={styles.quotaText}>{t('quotaLoadFailed', 'Your voice quota could not be loaded.')}</p>
              )}
              <ThemedTextButton variant={ButtonVariant.popup} onPressed={quotaLoad.retry}>
                {t('quotaRetry', 'Retry')}
              </ThemedTextButton>
            </section>
          )
        )
      ) : (
        <section className={styles.section} data-testid="voice-quota">
          <div className={styles.quotaHead}>
            <h3 className={styles.title}>{t('quotaTitle', 'Daily voice quota')}</h3>
            <span className={styles.chip}>{tierText(quota.tier)}</span>
          </div>
          <div className={styles.track}>
            <span
              className={styles.fill}
              data-reached={bar!.reached}
              style={{ width: `${bar!.fraction * 100}%` }}
              data-testid="voice-quota-bar"
            />
          </div>
          <p className={styles.quotaText}>
            <span>
              {t('quotaUsedOf', '{used} of {limit} used today')
                .replace('{used}', String(quota.used))
                .replace('{limit}', String(quota.limit))}
            </span>
            {renews !== null && <span>{renews}</span>}
          </p>
        </section>
      )}
    </div>
  );
}
