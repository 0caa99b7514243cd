import { useEffect, useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import { bundleSection } from '@core/base/language_bundle';
import { LanguageChangeNotifier } from '@core/i18n/language';
import { localizeDigits } from '@core/i18n/localize_digits';
import { Preferences } from '@core/storage/prefs/preferences';
import { TimelineCard } from '@features/notes/notes_exports';
import { AppChromeWidgetSlot } from '@ui/chrome/chrome_descriptor';
import { TvlPanelPage, TvlPanelScaffold } from '@ui/chrome/panel_page';
import { TvlPanelCard } from '@ui/chrome/tvl_panel_card';
import type { PageProps } from '@ui/routing/route_record';
import { useLoad } from '@ui/routing/use_load';
import { useNotifier } from '@ui/state/use_notifier';
import { AnimatedPlusSign, OrbitDotsLite } from '@ui/theme/animated_plus_sign';
import { ButtonVariant } from '@ui/theme/button_variants';
import { EdgeFadedNetworkImage } from '@ui/theme/edge_faded_network_image';
import { atAlpha } from '@ui/widgets/tvl_button_colors';
import { cssColor } from '@ui/theme/named_colors';
import { ThemedIconButton, ThemedTextButton } from '@ui/theme/themed_button';
import { useThemeExtension } from '@ui/theme/theme_scope';
import { TvlIcon } from '@ui/theme/tvl_icon';
import {
  bodyState,
  educationText,
  fieldView,
  genderText,
  hasStats,
  isObfuscated,
  performanceRows,
  pictureBytes,
  pictureSide,
  profileName,
  valueString,
  type ProfileRecord,
} from './public_profile_model';
import { PublicProfileService } from './public_profile_service';
import styles from './public_profile_page.module.css';
import { textsOf } from '@ui/state/use_texts';

const SECTION = 'publicProfilePage';
const REFRESH_ICON = 0xe5d5;
const CLOUD_OFF_ICON = 0xe2c1;
const NOT_FOUND_ICON = 0xe7fd;
const LOCK_ICON = 0xe897;
const PERSON_ICON = 0xe7fd;

/** The profile picture from its bytes through an object address, released when it changes or goes. */
function ProfilePicture({ record }: { record: ProfileRecord }) {
  const extension = useThemeExtension();
  const holder = useRef<HTMLDivElement | null>(null);
  const [width, setWidth] = useState(0);
  const base64 = typeof record.profileImageBase64 === 'string' ? record.profileImageBase64 : '';
  const visible = record.imageVisible === true;
  const [url, setUrl] = useState('');
  useEffect(() => {
    const bytes = pictureBytes({ imageVisible: visible, profileImageBase64: base64 });
    if (bytes === null) {
      setUrl('');
      return undefined;
    }
    const address = URL.createObjectURL(new Blob([bytes as BlobPart], { type: 'image/png' }));
    setUrl(address);
    return () => URL.revokeObjectURL(address);
  }, [visible, base64]);
  useLayoutEffect(() => {
    const element = holder.current;
    if (element === null) return undefined;
    const read = () => setWidth(element.clientWidth);
    read();
    if (typeof ResizeObserver !== 'function') return undefined;
    const observer = new ResizeObserver(read);
    observer.observe(element);
    return () => observer.disconnect();
  }, []);
  const side = pictureSide(width, typeof window === 'undefined' ? 0 : window.innerWidth);
  const placeholder = (
    <span style={{ color: cssColor(extension.cardTextColor) }} aria-hidden="true">
      <TvlIcon icon={PERSON_ICON} size={Math.round(side / 2)} />
    </span>
  );
  return (
    <div ref={holder} className={styles.pictureHolder}>
      <div style={{ width: side, height: side }} data-testid="public-profile-picture" data-side={Math.round(side)}>
        {url === '' ? (
          <span className={styles.placeholder} style={{ width: side, height: side }}>
            {placeholder}
          </span>
        ) : (
          <EdgeFadedNetworkImage url={url} width={side} height={side} precache={false} errorView={placeholder} />
        )}
      </div>
    </div>
  );
}

/** "/public_profile": another user's profile as the server releases it, their timeline and game figures. */
export default function PublicProfilePage({
  args,
}: PageProps<{ readonly userId: string; readonly displayName: string | undefined }>) {
  const { userId, displayName } = args;
  const notifier = LanguageChangeNotifier.instance;
  useNotifier(notifier);
  const bundle = notifier.languageJson ?? null;
  const extension = useThemeExtension();
  // A failed refresh keeps the profile already shown; a failed first read offers Retry.
  const load = useLoad<ProfileRecord | null>(
    async ({ previous }) => (await PublicProfileService.fetch(userId)) ?? previous ?? null,
    { deps: [userId] },
  );
  const profile = load.value ?? null;
  const loading = load.pending;
  const failed = load.state.kind === 'loaded' && load.value === null;
  const fetchProfile = () => void load.reload({ quiet: profile !== null });
  const languageCode = Preferences.preferredLanguage || 'EN';

  const texts = bundleSection(bundle, SECTION);
  const t = (key: string, fallback: string) => (typeof texts[key] === 'string' ? texts[key] : fallback);
  const profileText = textsOf(bundle, 'profilePage');
  const common = textsOf(bundle, 'common');
  const digits = (text: string) => localizeDigits(text, bundle, languageCode);

  if (bundle === null) {
    return (
      <div className={styles.centre}>
        <AnimatedPlusSign size={100} thickness={20} period={700} />
      </div>
    );
  }

  const faded = { color: cssColor(atAlpha(extension.cardTextColor, 150)) };
  const valueView = (key: string, value: string, alwaysVisible = false): ReactNode => {
    const view = fieldView(profile, key, alwaysVisible);
    if (view === 'obfuscated') {
      return (
        <span
          className={styles.obfuscated}
          style={faded}
          role="img"
          aria-label={t('obfuscatedLabel', 'Shown to verified users only')}
        >
          <TvlIcon icon={LOCK_ICON} size={14} />
          <span aria-hidden="true">••••••</span>
        </span>
      );
    }
    if (view === 'hidden') {
      return (
        <em className={styles.hidden} style={faded}>
          {t('hiddenByPrivacy', 'Hidden')}
        </em>
      );
    }
    return <span>{value === '' ? '—' : value}</span>;
  };
  const row = (label: string, key: string, value: string, alwaysVisible = false) => (
    <div className={styles.row} key={key} data-testid={`public-profile-${key}`}>
      <span className={styles.rowLabel}>{label}: </span>
      <span className={styles.rowValue}>{valueView(key, value, alwaysVisible)}</span>
    </div>
  );

  const profileCard = (record: ProfileRecord) => {
    const name = profileName(record);
    const email = valueString(record.email);
    const age = valueString(record.age);
    return (
      <TvlPanelCard
        key="profile"
        title={<span className={styles.oneLine}>{name !== '' ? name : email}</span>}
        child={
          <div className={styles.cardBody} style={{ color: cssColor(extension.cardTextColor) }}>
            <ProfilePicture record={record} />
            {record.imageVisible !== true && (
              <p className={styles.caption}>{t('notVerifiedImage', 'This user is not verified')}</p>
            )}
            {isObfuscated(record) && (
              <p className={styles.notice} role="note">
                {t('obfuscatedNotice', "Verify your account to see more of this user's profile.")}
              </p>
            )}
            <p className={styles.name}>{name}</p>
            {row(profileText('emailLabel', 'Email'), 'email', email, true)}
            {row(profileText('ageLabel', 'Age'), 'age', age === '' ? '' : digits(age))}
            {row(profileText('gender', 'Gender'), 'gender', genderText(bundle, record.gender))}
            {row(profileText('occupationLabel', 'Occupation'), 'occupation', valueString(record.occupation))}
            {row(profileText('educationLevelLabel', 'Education Level'), 'educationLevel', educationText(record))}
            <hr className={styles.divider} />
            <div className={styles.levelRow} data-testid="public-profile-verificationLevel">
              <strong>{profileText('verificationLevel', 'Verification level')}</strong>
              {valueView('verificationLevel', digits(valueString(record.verificationLevel)))}
            </div>
          </div>
        }
      />
    );
  };

  const performanceCard = (record: ProfileRecord) => {
    const metricsValue = texts.metrics;
    const metrics =
      typeof metricsValue === 'object' && metricsValue !== null && !Array.isArray(metricsValue)
        ? (metricsValue as Record<string, unknown>)
        : {};
    const m = (key: string, fallback: string) => (typeof metrics[key] === 'string' ? metrics[key] : fallback);
    const { wins, avg } = performanceRows(record.stats, metrics, digits);
    const header = (text: string) => (
      <p className={styles.groupHeader} style={faded}>
        {text}
      </p>
    );
    const rows = (list: typeof wins) =>
      list.map((r) => (
        <div key={r.label} className={styles.metricRow}>
          <span>{r.label}</span>
          <strong>{r.value}</strong>
        </div>
      ));
    return (
      <TvlPanelCard
        key="performance"
        title={m('title', 'Performance Metrics')}
        child={
          <div
            className={styles.metrics}
            style={{ color: cssColor(extension.cardTextColor) }}
            data-testid="performance-card"
          >
            {header(m('winsPlayed', 'Wins / Played'))}
            {rows(wins)}
            <div className={styles.gap} />
            {header(m('avgPlayed', 'Avg / Played'))}
            {rows(avg)}
          </div>
        }
      />
    );
  };

  const centred = (icon: number, message: string, action?: { label: string; run: () => void }) => (
    <div className={styles.message}>
      <span style={faded}>
        <TvlIcon icon={icon} size={44} />
      </span>
      <p>{message}</p>
      {action !== undefined && (
        <ThemedTextButton variant={ButtonVariant.pageSection} onPressed={action.run}>
          {action.label}
        </ThemedTextButton>
      )}
    </div>
  );

  const state = bodyState(profile, loading, failed);
  let body: ReactNode;
  if (state === 'loading') {
    body = (
      <div className={styles.centre}>
        <OrbitDotsLite
          size={40}
          thickness={4}
          color={extension.cardTitleForegroundColor}
          period={2000}
          label={common('loading', 'Loading')}
        />
      </div>
    );
  } else if (state === 'failed') {
    body = centred(CLOUD_OFF_ICON, t('loadError', 'Could not load this profile. Please try again.'), {
      label: t('retry', 'Retry'),
      run: fetchProfile,
    });
  } else if (state === 'shown' && profile !== null) {
    const card = profileCard(profile);
    const timeline = (
      <div key="timeline" data-testid="public-profile-timeline">
        <TimelineCard userId={userId} />
      </div>
    );
    const performance = hasStats(profile) ? performanceCard(profile) : null;
    const withPerformance = (list: ReactNode[]) => (performance === null ? list : [...list, performance]);
    body = (
      <TvlPanelPage
        columnWidth={380}
        columnGap={20}
        rowGap={20}
        decoration={{}}
        columnLayouts={[
          { minWidth: 0, columns: [withPerformance([card, timeline])] },
          { minWidth: 700, columns: [[card], withPerformance([timeline])] },
          {
            minWidth: 1080,
            columns: performance === null ? [[card], [timeline]] : [[card], [timeline], [performance]],
          },
        ]}
      />
    );
  } else {
    body = centred(NOT_FOUND_ICON, t('notFound', 'Profile not available.'));
  }

  const title = displayName !== undefined && displayName.trim() !== '' ? displayName : t('title', 'Profile');
  const refresh = new AppChromeWidgetSlot(
    <ThemedIconButton
      icon={REFRESH_ICON}
      variant={ButtonVariant.appBar}
      tooltip={t('refresh', 'Refresh')}
      onPressed={loading ? undefined : fetchProfile}
    />,
  );
  return (
    <TvlPanelScaffold
      chromeConfig={{ title, showBack: true }}
      extras={{ leadingSlots: [], actionSlots: [refresh] }}
      body={body}
      backgroundColor={0x00000000}
    />
  );
}
