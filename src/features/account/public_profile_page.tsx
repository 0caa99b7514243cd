/*
 * Draws another user's profile from the user id and display name in the route's arguments. A
 * single load, tied to the user id, supplies the record, and bodyState turns the record, the
 * pending flag and the failed flag into the state that picks the body. One scaffold then wraps
 * that body with the title and a refresh button. Retry and refresh run the same reload function.
 * Until the language bundle is there, a bare animation is returned in place of the scaffold.
 */
import type { ReactNode } from 'react';
import { bundleSection } from '@core/base/language_bundle';
import { LanguageChangeNotifier } from '@core/i18n/language';
import { localizeDigits } from '@core/i18n/localize_digits';
import { readFailureToldBySessionEnd } from '@core/session/session_end_told';
import { Preferences } from '@core/storage/prefs/preferences';
import { TimelineCard } from '@features/notes/notes_exports';
import { AppChromeWidgetSlot } from '@ui/chrome/chrome_descriptor';
import { TvlPanelPage, TvlPanelScaffold } from '@ui/chrome/panel_page';
import type { PageProps } from '@ui/routing/route_record';
import { useLoad } from '@ui/routing/use_load';
import { useNotifier } from '@ui/state/use_notifier';
import { AnimatedPlusSign, OrbitDotsLite } from '@ui/theme/animated_plus_sign';
import { ButtonVariant } from '@ui/theme/button_variants';
import { atAlpha } from '@ui/widgets/tvl_button_colors';
import { cssColor } from '@ui/theme/named_colors';
import { ThemedIconButton, ThemedTextButton } from '@ui/theme/themed_button';
import { useThemeExtension } from '@ui/theme/theme_scope';
import { TvlIcon } from '@ui/theme/tvl_icon';
import { bodyState, hasStats, type ProfileRecord } from './public_profile_model';
import { PerformanceCard, PublicProfileCard } from './public_profile_cards';
import { PublicProfileService } from './public_profile_service';
import styles from './public_profile_page.module.css';
import { textsOf } from '@ui/state/use_texts';
import { useReadyToTellInDialog } from '@ui/routing/close_page';

const SECTION = 'publicProfilePage';
const REFRESH_ICON = 0xe5d5;
const CLOUD_OFF_ICON = 0xe2c1;
const NOT_FOUND_ICON = 0xe7fd;

/** "/public_profile": another user's profile as the server releases it, their timeline and game figures. */
export default function PublicProfilePage({
  args,
}: PageProps<{ readonly userId: string; readonly displayName: string | undefined }>) {
  useReadyToTellInDialog();
  const { userId, displayName } = args;
  const notifier = LanguageChangeNotifier.instance;
  useNotifier(notifier);
  const bundle = notifier.languageJson ?? null;
  const extension = useThemeExtension();
  // A failed refresh keeps the profile already shown; a failed first read offers Retry.
  // One the session-ended dialog tells (`told`) shows its Retry without the page's words.
  const load = useLoad<{ readonly record: ProfileRecord | null; readonly told: boolean }>(
    async ({ previous }) => {
      // The service answers null for a failure instead of throwing, so the fallback runs through
      // `??`: the new record, else the one already held, else null.
      const record = (await PublicProfileService.fetch(userId)) ?? previous?.record ?? null;
      // Asked only when there is no record at all; a refresh that fell back to the earlier record
      // leaves `told` false.
      return { record, told: record === null && readFailureToldBySessionEnd() };
    },
    { deps: [userId] },
  );
  const profile = load.value?.record ?? null;
  const loading = load.pending;
  // Since a failed fetch comes back as null, a failure shows up here as a load that ended as
  // 'loaded' without a record.
  const failed = load.state.kind === 'loaded' && profile === null;
  const fetchProfile = () => void load.reload({ quiet: profile !== null });
  // `||` rather than `??`, so an empty stored language also becomes 'EN'.
  const languageCode = Preferences.preferredLanguage || 'EN';

  const texts = bundleSection(bundle, SECTION);
  // A missing key or a value that is not a string gives the fallback; an empty string is still a
  // string and is returned as it is.
  const t = (key: string, fallback: string) => (typeof texts[key] === 'string' ? texts[key] : fallback);
  const profileText = textsOf(bundle, 'profilePage');
  const common = textsOf(bundle, 'common');
  const digits = (text: string) => localizeDigits(text, bundle, languageCode);

  // This early return has to stay below the hook calls above: React needs the same hooks in the
  // same order on each draw, with or without a bundle.
  if (bundle === null) {
    return (
      <div className={styles.centre}>
        <AnimatedPlusSign size={100} thickness={20} period={700} />
      </div>
    );
  }

  const faded = { color: cssColor(atAlpha(extension.cardTextColor, 150)) };
  const shown = { t, profileText, texts, bundle, digits };
  // An empty message drops the icon together with the paragraph, so only the button is left.
  const centred = (icon: number, message: string, action?: { label: string; run: () => void }) => (
    <div className={styles.message}>
      {message !== '' && (
        <>
          <span style={faded}>
            <TvlIcon icon={icon} size={44} />
          </span>
          <p>{message}</p>
        </>
      )}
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
    body = centred(
      CLOUD_OFF_ICON,
      load.value?.told === true ? '' : t('loadError', 'Could not load this profile. Please try again.'),
      {
        label: t('retry', 'Retry'),
        run: fetchProfile,
      },
    );
  } else if (state === 'shown' && profile !== null) {
    // The cards carry keys because they are placed in the column arrays below, where React tells
    // siblings apart by key.
    const card = <PublicProfileCard key="profile" record={profile} {...shown} />;
    const timeline = (
      <div key="timeline" data-testid="public-profile-timeline">
        <TimelineCard userId={userId} />
      </div>
    );
    const performance = hasStats(profile) ? <PerformanceCard key="performance" record={profile} {...shown} /> : null;
    // Adds the performance card last, or returns the list untouched when there are no figures, so
    // no column receives an empty entry.
    const withPerformance = (list: ReactNode[]) => (performance === null ? list : [...list, performance]);
    // With figures, the layout from 0 stacks card, timeline and performance in one column, the one
    // from 700 puts the card beside timeline and performance, and the one from 1080 gives each its
    // own column. Without figures the two wider layouts have the same two columns.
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

  // Trimming serves the test only: a name of blanks gives way to the default title, while any
  // other name is shown untrimmed.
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
