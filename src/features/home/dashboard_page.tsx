import { afterNextPaint } from '@core/base/ui_slices';
import { DASHBOARD_ROUTE } from '@core/base/core_routes';

import { useCallback, useEffect, useRef, useState, type CSSProperties, type ReactNode } from 'react';
import type { LanguageBundle } from '@core/base/language_bundle';
import { t } from '@core/i18n/language';
import { localizeDigits } from '@core/i18n/localize_digits';
import { AppVersion } from '@core/net/app_version';
import type { JsonMap } from '@core/base/json_coercion';
import { Logger } from '@core/logging/logger';
import { Preferences } from '@core/storage/prefs/preferences';
import { useAdaptiveScaffold } from '@ui/chrome/adaptive_scaffold';
import { AppSettingsCommands } from '@ui/chrome/app_settings_commands';
import { quickSettingsTitle } from '@ui/chrome/quick_settings_texts';
import { TvlDashboardPage } from '@ui/chrome/tvl_dashboard_page';
import {
  AppChromeBuilderSlot,
  AppChromeDescriptor,
  AppChromeIconSlot,
  AppChromeWidgetSlot,
  appChromeAction,
  appChromeRailOverflow,
  type AppChromeSlot,
} from '@ui/chrome/chrome_descriptor';
import { useChromeMedia } from '@ui/chrome/chrome_layout';
import { AppNavigator } from '@ui/routing/app_navigator';
import { TvlDialogCoordinator, TvlOverlayPriority } from '@ui/routing/dialog_coordinator';
import { useAppScope } from '@ui/state/app_scope';
import { useNotifier } from '@ui/state/use_notifier';
import { NetworkTicker } from '@ui/system/net/network_ticker';
import { ButtonVariant } from '@ui/theme/button_variants';
import { decorationCss } from '@ui/theme/decoration';
import { cssColor, withAlpha, type Argb } from '@ui/theme/named_colors';
import { AnimatedPlusSign } from '@ui/theme/animated_plus_sign';
import { DashboardBackground, type TavolenThemeExtension } from '@ui/theme/theme_extension';
import { useThemeExtension } from '@ui/theme/theme_scope';
import { ThemedIconButton, ThemedTextButton } from '@ui/theme/themed_button';
import { ThemedAlertDialog } from '@ui/theme/themed_dialog';
import {
  loadAppDynamicsOnboardingPage,
  logInfoCarouselError,
  precacheInfoPageImages,
  prefetchInfoPageTts,
} from '@features/onboarding/onboarding_exports';
import { buildDrawerEntries, CreditsErrorNote, DashboardDrawer, type CreditsLoadError } from './dashboard_drawer';
import { HomeRoutes, logoutFromDashboard, pushHomeRoute } from './dashboard_navigation';
import { bundleLabel } from './dashboard_texts';
import { warmDashboardPictures } from './dashboard_pictures';
import { buildTiles } from './dashboard_tiles';
import { showHomeLanguagePicker } from './home_dialogs';
import { HomeService } from './home_service';
import { VoiceNavIntrusionEngine } from '@features/voice_nav/voice_nav_exports';
import marks from './dashboard_marks.module.css';
import styles from './dashboard_page.module.css';

// As soon as the page's code is here: on a signed-in start that is while the session is checked.
warmDashboardPictures(1);

const BELL = 0xe7f5;
const MENU = 0xe5d2;
const BADGE_GREY: Argb = 0xff616161;
const BADGE_PALE_BLUE: Argb = 0xffb3e5fc;
const BADGE_RED: Argb = 0xffef5350;
/** Grey for none, pale blue for exactly one, red for more; the count is never capped. */
export function notificationBadgeColor(count: number): Argb {
  if (count === 0) return BADGE_GREY;
  if (count === 1) return BADGE_PALE_BLUE;
  return BADGE_RED;
}

/** The four quick settings of the rails' overflow group, in order. */
export interface DashboardQuickSettingsActions {
  readonly openAppSettings: () => void;
  readonly openLanguagePicker: () => void;
  readonly toggleMute: () => void;
  readonly toggleAnimations: () => void;
  readonly muted: boolean;
  readonly animationsOn: boolean;
}

export function toActionSlots(a: DashboardQuickSettingsActions): AppChromeSlot[] {
  const texts = (key: string, fallback: string) => t('mainDashboardPage', key, fallback);
  return [
    new AppChromeIconSlot(appChromeAction(61534, texts('appSettings', 'App Settings'), a.openAppSettings)),
    new AppChromeIconSlot(appChromeAction(59618, texts('quickLanguage', 'Language'), a.openLanguagePicker)),
    new AppChromeIconSlot(appChromeAction(a.muted ? 57424 : 57423, texts('quickMute', 'Mute'), a.toggleMute)),
    new AppChromeIconSlot(
      appChromeAction(a.animationsOn ? 59236 : 58979, texts('quickAnimations', 'Animations'), a.toggleAnimations),
    ),
  ];
}

function logException(error: unknown): void {
  Logger.exception(error, error instanceof Error ? error.stack : undefined);
}

/** The device's IANA zone as the time-zone service names it; "UTC" when neither it nor the server can tell. */
function resolveDeviceTz(): Promise<string> {
  // Loaded on demand, as the sign-in page loads it: a static import would put the service in the
  // dashboard's file, which the sign-in page would then fetch for it.
  return import('@core/i18n/timezone_service')
    .then(({ TimezoneService }) => TimezoneService.resolveIanaTz())
    .catch(() => 'UTC');
}

/** Opens the basics dialog as a page-level dialog that only its own buttons close; its code comes on demand. */
async function showInfoCarousel(debugLabel: string): Promise<void> {
  const Pager = await loadAppDynamicsOnboardingPage();
  await TvlDialogCoordinator.I.showManagedDialog(() => <Pager />, {
    priority: TvlOverlayPriority.page,
    debugLabel,
    barrierDismissible: false,
  });
}

/**
 * The first entry on this device shows the basics dialog once: the flag is stored before it
 * opens, so a dialog suppressed by a higher one is not offered again until the flag is reset.
 */
export function checkAndShowInfoPage(currentBundle: () => LanguageBundle | null, mounted: () => boolean): void {
  if (Preferences.infoPageShown) return;
  Preferences.setInfoPageShown(true).catch(logInfoCarouselError);
  void afterNextPaint().then(() => {
    if (!mounted()) return;
    prefetchInfoPageTts(currentBundle());
    showInfoCarousel('app-dynamics-onboarding').catch(logInfoCarouselError);
  });
}

/** The drawer's "Basics": the same dialog on demand, leaving the first-run flag alone. */
export function navigateToInfoPage(bundle: LanguageBundle | null): void {
  prefetchInfoPageTts(bundle);
  showInfoCarousel('info-onboarding').catch(logInfoCarouselError);
}

/**
 * Asks before leaving the app. Resolves true for OK, false for Cancel, and undefined when the
 * barrier dismissed it, a higher dialog suppressed it or there are no texts yet.
 */
export function showExitConfirmation(
  bundle: LanguageBundle | null,
  extension: TavolenThemeExtension,
): Promise<boolean | undefined> {
  if (bundle === null) return Promise.resolve(undefined);
  const messageStyle: CSSProperties = {
    boxSizing: 'border-box',
    width: '100%',
    background: cssColor(withAlpha(extension.shadowColor, 40)),
    border: `30px solid ${cssColor(withAlpha(extension.popupBorderEndColor, 10))}`,
    borderRadius: 12,
    color: cssColor(extension.popupTextColor),
  };
  return TvlDialogCoordinator.I.showManagedDialog<boolean>(
    (close) => (
      <ThemedAlertDialog
        maxWidth={600}
        entryAnimationMs={800}
        landscapeLayout
        title={bundleLabel(bundle, 'mainDashboardPage', 'exitTitle', 'Exit App')}
        content={
          <p style={messageStyle}>
            {bundleLabel(bundle, 'mainDashboardPage', 'exitMessage', 'Are you sure you want to exit the app?')}
          </p>
        }
        actions={
          <>
            <ThemedTextButton variant={ButtonVariant.popup} onPressed={() => close(false)}>
              {bundleLabel(bundle, 'common', 'cancel', 'Cancel')}
            </ThemedTextButton>
            <ThemedTextButton variant={ButtonVariant.popup} onPressed={() => close(true)}>
              {bundleLabel(bundle, 'common', 'ok', 'OK')}
            </ThemedTextButton>
          </>
        }
      />
    ),
    // One question at a time, however often back is pressed.
    {
      priority: TvlOverlayPriority.page,
      id: 'exit-confirmation',
      debugLabel: 'exit-confirmation',
      barrierDismissible: true,
    },
  );
}

/** Closes the tab; a browser that refuses (a tab the user opened) gets a note that it can be closed. */
export function closeApplication(bundle: LanguageBundle | null): void {
  window.close();
  if (window.closed || AppNavigator.I.leaveApp()) return;
  TvlDialogCoordinator.I.showManagedDialog(
    () => (
      <ThemedAlertDialog
        title={bundleLabel(bundle, 'mainDashboardPage', 'exitTitle', 'Exit App')}
        content={<p>{bundleLabel(bundle, 'mainDashboardPage', 'closeTab', 'You can close this tab now.')}</p>}
      />
    ),
    { priority: TvlOverlayPriority.page, debugLabel: 'exit-closed', barrierDismissible: false },
  ).catch(logException);
}

/** The exit question and its answer: only OK leaves. */
export async function confirmExit(bundle: LanguageBundle | null, extension: TavolenThemeExtension): Promise<void> {
  // The exit handler signs a shared device out first, then closes through the app's close call. Its
  // code loads at idle after the first route; a failed load is logged by the caller and the app stays.
  if ((await showExitConfirmation(bundle, extension)) === true)
    await (await import('@core/lifecycle/exit_handler')).createExitHandler().handleAppExit();
}

interface CreditsState {
  readonly record: JsonMap;
  readonly expiringTotal: number;
  readonly loading: boolean;
  readonly error: CreditsLoadError;
}

/** The device's zone and its name in the language shown; the name is the zone itself until translated. */
interface ZoneState {
  readonly zone: string | null;
  readonly label: string | null;
}

/**
 * What the page loads once at start; every result lands only while the page is mounted. What it
 * knows at once (the language, the version) is its first state, and each answer that arrives is
 * one update: the page draws once with each change of its data, never for a value it already shows.
 */
function useDashboardData(active: boolean) {
  const mounted = useRef(true);
  const [credits, setCredits] = useState<CreditsState>({ record: {}, expiringTotal: 0, loading: true, error: null });
  const [notifications, setNotifications] = useState({ count: 0, loading: true });
  const [versionText] = useState(() => AppVersion.currentNameNow());
  const [languageCode, setLanguageCode] = useState(() => Preferences.preferredLanguage || 'EN');
  const [zone, setZone] = useState<ZoneState>({ zone: null, label: null });
  const zoneRef = useRef<string | null>(null);
  // Only the newest translation of the zone's name lands (a language change may overtake the first).
  const zoneGeneration = useRef(0);
  const creditsGeneration = useRef(0);

  // The zone's name is asked for once the page is up: its translation code comes then, not with the page.
  const translateZone = useCallback((name: string, code: string): Promise<string | null> => {
    return import('@core/i18n/translation_helper')
      .then(({ translateStrings }) => translateStrings([name], code, 'time_zone', { transliterate: true }))
      .then((map) => map.get(name) ?? null)
      .catch((error: unknown) => {
        logException(error);
        return null;
      });
  }, []);

  const fetchCreditData = useCallback(() => {
    const generation = ++creditsGeneration.current;
    setCredits((c) => (c.loading ? c : { ...c, loading: true }));
    HomeService.fetchCreditData()
      .then(({ record, expiringTotal }) => {
        if (!mounted.current || generation !== creditsGeneration.current) return;
        setCredits((c) =>
          record.kind === 'ok'
            ? { record: record.value, expiringTotal, loading: false, error: null }
            : // The figures shown before stay: a failed try must not wipe them.
              { ...c, expiringTotal, loading: false, error: record.kind },
        );
      })
      .catch((error: unknown) => {
        logException(error);
        if (mounted.current) setCredits((c) => ({ ...c, loading: false, error: 'exception' }));
      });
  }, []);

  useEffect(() => {
    mounted.current = true;
    if (!active)
      return () => {
        mounted.current = false;
      };
    // The requests leave once the page's first frame is painted: sent in the task that mounts the
    // page, their calls and signed headers would hold that frame back, and nothing they bring
    // shows in it (the bell waits, the figures are in the closed drawer).
    let left = false;
    void afterNextPaint().then(() => {
      if (!mounted.current || left) return;
      const language = Preferences.preferredLanguage;
      void HomeService.fetchNewNotificationCount(Preferences.notificationCheckTime)
        .then((result) => {
          if (!mounted.current) return;
          setNotifications((n) => ({ count: result.kind === 'ok' ? result.value : n.count, loading: false }));
        })
        .catch(logException);
      fetchCreditData();
      // The zone and its name land together: one update, not one for each.
      void resolveDeviceTz().then((name) => {
        zoneRef.current = name;
        const generation = ++zoneGeneration.current;
        return translateZone(name, language === '' ? 'EN' : language).then((label) => {
          if (mounted.current && generation === zoneGeneration.current) setZone({ zone: name, label });
        });
      });
    });
    return () => {
      left = true;
      mounted.current = false;
    };
  }, [active, fetchCreditData, translateZone]);

  /** A language change: the code, then the zone in that language; the data is not fetched again. */
  const onLanguageChanged = useCallback(() => {
    if (!mounted.current) return;
    const code = Preferences.preferredLanguage;
    if (code === '') return;
    setLanguageCode(code);
    const name = zoneRef.current;
    if (name === null) return;
    const generation = ++zoneGeneration.current;
    void translateZone(name, code).then((label) => {
      if (!mounted.current || generation !== zoneGeneration.current) return;
      setZone((z) => (z.zone === name && z.label === label ? z : { zone: name, label }));
    });
  }, [translateZone]);

  return {
    credits,
    notifications,
    versionText,
    languageCode,
    deviceZone: zone.zone,
    zoneLabel: zone.label,
    fetchCreditData,
    onLanguageChanged,
  };
}

function WaitingView({ label }: { label: string }) {
  const extension = useThemeExtension();
  const media = useChromeMedia();
  const css = decorationCss(DashboardBackground.dashboardResponsive(extension, media.width));
  return (
    <main className={styles.waiting} style={{ background: css.background }} aria-busy="true">
      <AnimatedPlusSign size={100} thickness={20} period={700} label={label} />
    </main>
  );
}

function MenuButton({ label }: { label: string }) {
  const scaffold = useAdaptiveScaffold();
  return (
    <ThemedIconButton
      icon={MENU}
      tooltip={label}
      variant={ButtonVariant.appBar}
      onPressed={() => scaffold?.openEndDrawer()}
    />
  );
}

function BellSlot({
  loading,
  count,
  bundle,
  languageCode,
}: {
  loading: boolean;
  count: number;
  bundle: LanguageBundle | null;
  languageCode: string;
}) {
  const label = bundleLabel(bundle, 'mainDashboardPage', 'notifications', 'Notifications');
  if (loading) {
    return (
      <span className={styles.bellWait}>
        <span className={styles.spinner} role="progressbar" aria-label={label} />
      </span>
    );
  }
  return (
    <ThemedIconButton
      icon={BELL}
      tooltip={`${label}: ${count}`}
      variant={ButtonVariant.appBar}
      badge={localizeDigits(String(count), bundle, languageCode)}
      badgeColor={notificationBadgeColor(count)}
      onPressed={() => pushHomeRoute(HomeRoutes.notifications)}
    />
  );
}

/** What the route table hands a page. */
export interface DashboardPageProps {
  readonly routeName: string;
  readonly args: Readonly<Record<string, unknown>>;
}

/** The signed-in home at "/dashboard": twelve tiles, the bell, the quick settings and the drawer. */
export default function DashboardPage(_props: DashboardPageProps) {
  return <MainDashboardPage />;
}

export function MainDashboardPage() {
  const scope = useAppScope();
  useNotifier(scope.language);
  const bundle = scope.language.languageJson;
  // Kids mode is decided once, at start: the kids dashboard then replaces this page.
  const [kidsMode] = useState(() => Preferences.kidsModeEnabled);
  // The shimmer exists only when animations were allowed when the page started.
  const [shimmer] = useState(() => Preferences.menuAnimations);
  const [, setRevision] = useState(0);
  const rebuild = () => setRevision((r) => r + 1);
  const data = useDashboardData(!kidsMode);
  const extension = useThemeExtension();
  const languageNotifier = scope.language;

  useEffect(() => {
    if (kidsMode) {
      AppNavigator.I.navigateToKidsDashboard().catch(logException);
      return;
    }
    AppNavigator.I.setDisplayedPage('home').catch(logException);
    VoiceNavIntrusionEngine.I.onDashboardEntered();
    // The notifier outlives language changes, so this runs once per page instance.
    let mounted = true;
    checkAndShowInfoPage(
      () => languageNotifier.languageJson,
      () => mounted,
    );
    // After the first frame, the tiles' other pictures (before their tiles enter), the info pages'
    // pictures and spoken notes are made ready: asked for in the page's first task, they would
    // arrive before that frame and hold it up.
    void afterNextPaint().then(() => {
      if (!mounted) return;
      warmDashboardPictures();
      precacheInfoPageImages();
      prefetchInfoPageTts(languageNotifier.languageJson);
    });
    return () => {
      mounted = false;
      VoiceNavIntrusionEngine.I.onDashboardLeft();
    };
  }, [kidsMode, languageNotifier]);

  // The browser's back on the dashboard asks before leaving, with the texts and theme of the moment.
  const exitContext = useRef({ bundle, extension });
  exitContext.current = { bundle, extension };
  useEffect(() => {
    if (kidsMode) return;
    return AppNavigator.I.setRootBackInterceptor(DASHBOARD_ROUTE, () => {
      const { bundle: texts, extension: ext } = exitContext.current;
      confirmExit(texts, ext).catch(logException);
    });
  }, [kidsMode]);

  const { onLanguageChanged } = data;
  const language = scope.language;
  useEffect(() => language.subscribe(onLanguageChanged), [language, onLanguageChanged]);

  const waitingLabel = bundleLabel(bundle, 'mainDashboardPage', 'loading', 'Loading');
  if (bundle === null || kidsMode) return <WaitingView label={waitingLabel} />;

  const theme = scope.theme;
  const quick: DashboardQuickSettingsActions = {
    openAppSettings: () => pushHomeRoute(HomeRoutes.settings),
    openLanguagePicker: () => {
      void showHomeLanguagePicker(scope.language).then(() => data.onLanguageChanged());
    },
    // The shared settings commands change these as the settings page does, and queue the snapshot.
    toggleMute: () => {
      AppSettingsCommands.toggleMuted().then(rebuild, logException);
    },
    toggleAnimations: () => {
      AppSettingsCommands.setAnimationsEnabled(!Preferences.intendedMenuAnimations).then(rebuild, logException);
    },
    muted: theme.isMuted,
    animationsOn: Preferences.intendedMenuAnimations,
  };

  const menuLabel = bundleLabel(bundle, 'mainDashboardPage', 'menu', 'Menu');
  const chrome = new AppChromeDescriptor({
    title: typeof bundle.appName === 'string' && bundle.appName !== '' ? bundle.appName : 'Tavolen',
    showBack: false,
    slots: [
      new AppChromeBuilderSlot(() => (
        <BellSlot
          loading={data.notifications.loading}
          count={data.notifications.count}
          bundle={bundle}
          languageCode={data.languageCode}
        />
      )),
      new AppChromeWidgetSlot(<MenuButton label={menuLabel} />),
    ],
    railOverflow: appChromeRailOverflow(toActionSlots(quick), quickSettingsTitle(), {
      itemExtent: 56,
      iconSize: 44,
      enabled: true,
    }),
  });

  const entries = buildDrawerEntries(bundle, {
    showInfo: () => navigateToInfoPage(bundle),
    push: pushHomeRoute,
    logout: logoutFromDashboard,
  });
  const { credits } = data;

  const extras: ReactNode[] = [
    <h1 key="title" className={marks.visuallyHidden}>
      {bundleLabel(bundle, 'mainDashboardPage', 'title', 'Home')}
    </h1>,
  ];
  if (credits.error !== null && !credits.loading) {
    extras.push(
      <div key="credits-error" className={styles.creditsNote}>
        <CreditsErrorNote bundle={bundle} onRetry={data.fetchCreditData} />
      </div>,
    );
  }

  // Any touch or wheel on the dashboard counts as activity for the voice assistant.
  const onActivity = () => VoiceNavIntrusionEngine.I.onDashboardActivity();
  return (
    <div className={styles.activity} onPointerDownCapture={onActivity} onWheelCapture={onActivity}>
      <TvlDashboardPage
        tiles={buildTiles(bundle, pushHomeRoute)}
        gridLabel={bundleLabel(bundle, 'mainDashboardPage', 'areas', 'Main areas')}
        networkTicker={<NetworkTicker languageJson={bundle} />}
        extraChildren={extras}
        chrome={chrome}
        endDrawer={
          <DashboardDrawer
            bundle={bundle}
            languageCode={data.languageCode}
            record={credits.record}
            expiringTotal={credits.expiringTotal}
            loading={credits.loading}
            shimmer={shimmer}
            onOpenCredits={() => pushHomeRoute(HomeRoutes.creditsDetail)}
            entries={entries}
            versionText={data.versionText}
            zoneLabel={data.zoneLabel}
            deviceZone={data.deviceZone}
            creditsError={credits.error}
            onRetryCredits={data.fetchCreditData}
          />
        }
      />
    </div>
  );
}
