import { useEffect, useRef, useState } from 'react';
import { stringDynamicMapOf } from '@core/base/json_coercion';
import { Logger } from '@core/logging/logger';
import { ApiRequestIntent } from '@core/net/request_policy';
import { SessionURI } from '@core/session/session_uri';
import { TvlDialogCoordinator } from '@ui/routing/dialog_coordinator';
import { voiceNavText as t } from '@ui/system/voice/voice_nav_text';
import { SnackBarStatus } from '@ui/theme/snack_bar_status';
import { cssColor } from '@ui/theme/named_colors';
import { useThemeExtension } from '@ui/theme/theme_scope';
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

type Key = 'assistant_voice_gender' | 'assistant_style' | 'intrusion_level';

interface Choices {
  readonly assistant_voice_gender: string;
  readonly assistant_style: string;
  readonly intrusion_level: string;
}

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
  readonly resetsAt: number;
}

const intOf = (value: unknown): number => (typeof value === 'number' && Number.isFinite(value) ? Math.trunc(value) : 0);

/** The quota record as the section reads it; missing numbers are 0, a missing tier is free. */
export function readQuota(map: Readonly<Record<string, unknown>>): VoiceQuota {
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
  const fraction = quota.limit < 1 ? 0 : Math.min(Math.max(quota.used / quota.limit, 0), 1);
  return { fraction, reached: quota.limit >= 1 && quota.used >= quota.limit };
}

export const tierText = (tier: string): string =>
  tier === 'unlimited'
    ? t('tierUnlimited', 'Unlimited')
    : tier === 'starter'
      ? t('tierStarter', 'Starter')
      : t('tierFree', 'Free');

async function loadQuota(): Promise<Readonly<Record<string, unknown>> | null> {
  const response = await SessionURI.get(
    '/voice/nav/quota',
    ApiRequestIntent.safeGet({ source: 'voice_nav.ui.radio_panel.get', trafficClass: 'routeCriticalRead' }),
  );
  if (response.statusCode !== 200) return null;
  const body: unknown = JSON.parse(response.body);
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

export function VoiceSettingsView({ onSavedAndClose, onVoiceChanged, onClosePanel }: VoiceSettingsViewProps) {
  const extension = useThemeExtension();
  const [choices, setChoices] = useState<Choices | null>(null);
  const [saving, setSaving] = useState<Readonly<Record<Key, boolean>>>({
    assistant_voice_gender: false,
    assistant_style: false,
    intrusion_level: false,
  });
  const [quota, setQuota] = useState<VoiceQuota | null>(null);
  const [quotaLoading, setQuotaLoading] = useState(false);
  const mounted = useRef(true);
  const busy = useRef(new Set<Key>());

  useEffect(() => {
    mounted.current = true;
    void storedChoices().then((found) => {
      if (mounted.current) setChoices(found);
    });
    // Opening the settings reads the quota anew; a failed read keeps the last one.
    setQuotaLoading(true);
    loadQuota()
      .then((found) => {
        if (found !== null && mounted.current) setQuota(readQuota(found));
      })
      .catch((error: unknown) => Logger.warn(`[VoiceNav] quota read failed: ${String(error)}`))
      .finally(() => {
        if (mounted.current) setQuotaLoading(false);
      });
    return () => {
      mounted.current = false;
    };
  }, []);

  const select = async (key: Key, value: string) => {
    if (busy.current.has(key) || choices === null || choices[key] === value) return;
    busy.current.add(key);
    setSaving((s) => ({ ...s, [key]: true }));
    try {
      await STORE[key](value);
      setChoices((c) => (c === null ? c : { ...c, [key]: value }));
      let saved = false;
      try {
        const response = await SessionURI.post(
          SAVE_PATH,
          { [key]: value },
          ApiRequestIntent.mutation({ source: 'voice_nav.ui.radio_panel.post', trafficClass: 'interactiveMutation' }),
        );
        saved = response.statusCode >= 200 && response.statusCode < 300;
      } catch (error) {
        Logger.warn(`[VoiceNav] voice preference save failed: ${String(error)}`);
      }
      if (!saved) {
        // The device keeps the choice; the user learns the server did not.
        TvlDialogCoordinator.I.showToast({
          message: t(
            'voiceSettingsSaveFailed',
            'Your choice is kept on this device, but the server could not save it. It is sent again with your next change.',
          ),
          status: SnackBarStatus.error,
        });
      }
      if (mounted.current) {
        if (key === 'assistant_voice_gender') onVoiceChanged();
        if (key !== 'intrusion_level') onSavedAndClose();
      }
    } finally {
      busy.current.delete(key);
      if (mounted.current) setSaving((s) => ({ ...s, [key]: false }));
    }
  };
  const choose = (key: Key, value: string) => () => {
    select(key, value).catch((error: unknown) => Logger.exception(error));
  };

  if (saving.assistant_voice_gender || choices === null) {
    return (
      <div className={styles.loading} data-testid="voice-settings-loading">
        <span className={styles.spinner} />
      </div>
    );
  }

  const styleOption = (value: string, key: string, fallback: string) => {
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
  const bar = quota === null ? null : quotaBar(quota);
  const renews =
    quota !== null && quota.resetsAt >= 1
      ? t('quotaRenews', 'Renews at {time}').replace(
          '{time}',
          new Intl.DateTimeFormat(undefined, { hour: 'numeric', minute: '2-digit' }).format(new Date(quota.resetsAt)),
        )
      : null;
  const primary = cssColor(extension.popupButtonBackgroundColor);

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
        quotaLoading && <span className={styles.spinner} data-testid="voice-quota-loading" />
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
