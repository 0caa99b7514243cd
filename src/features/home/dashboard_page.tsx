import { codeWithin } from '@core/base/code_wait';
import { afterNextPaint } from '@core/base/ui_slices';
import { DASHBOARD_ROUTE } from '@core/base/core_routes';

import { useEffect, useRef, useState, useSyncExternalStore, type CSSProperties, type ReactNode } from 'react';
import type { LanguageBundle } from '@core/base/language_bundle';
import { t } from '@core/i18n/language';
import { localizeDigits } from '@core/i18n/localize_digits';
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
import { readChromeMediaAhead, useChromeMedia } from '@ui/chrome/chrome_layout';
import { AppNavigator } from '@ui/routing/app_navigator';
import { leaveApp, setRootBackInterceptor } from '@ui/routing/app_navigator_page_moves';
import { TvlDialogCoordinator, TvlOverlayPriority } from '@ui/routing/dialog_coordinator';
import { askOkCancel } from '@ui/routing/ok_cancel_dialog';
import { tapFailed } from '@ui/routing/tap_code';
import { useAppScope } from '@ui/state/app_scope';
import { useNotifier } from '@ui/state/use_notifier';
import { textsOf } from '@ui/state/use_texts';
import { NetworkTicker } from '@ui/system/net/network_ticker';
import { ButtonVariant } from '@ui/theme/button_variants';
import { decorationCss } from '@ui/theme/decoration';
import { cssColor, withAlpha, type Argb } from '@ui/theme/named_colors';
import { AnimatedPlusSign } from '@ui/theme/animated_plus_sign';
import { DashboardBackground, type TavolenThemeExtension } from '@ui/theme/theme_extension';
import { useThemeExtension } from '@ui/theme/theme_scope';
import { ThemedIconButton } from '@ui/theme/themed_button';
import { ThemedAlertDialog } from '@ui/theme/themed_dialog';
import {
  loadAppDynamicsOnboardingPage,
  logInfoCarouselError,
  precacheInfoPageImages,
  prefetchInfoPageTts,
} from '@features/onboarding/onboarding_exports';
import { buildDrawerEntries, CreditsErrorNote, DashboardDrawer, type DashboardDrawerProps } from './dashboard_drawer';
import { DashboardReadsHost, logException, useDashboardData, type DashboardReads } from './dashboard_data';
import { HomeRoutes, logoutFromDashboard, pushHomeRoute } from './dashboard_navigation';
import { dashboardPictureAsked, warmDashboardPictures } from './dashboard_pictures';
import { buildTiles } from './dashboard_tiles';
import { showHomeLanguagePicker } from './home_dialogs';
import { VoiceNavIntrusionEngine } from '@features/voice_nav/voice_nav_exports';
import marks from './dashboard_marks.module.css';
import styles from './dashboard_page.module.css';

// As soon as the page's code is here: on a signed-in start that is while the session is checked.
warmDashboardPictures(1);
// The page lays out by the window's geometry: read as its code arrives, which on a signed-in start
// is while the start waits for the server, not in the page's first render. The read forces a style
// pass; waiting for an idle moment found none before that render on a phone, so the pass landed in
// the task that draws the page (5-9 ms at 4x CPU).
readChromeMediaAhead();

const BELL = 0xe7f5;
const MENU = 0xe5d2;
const SECTION = 'mainDashboardPage';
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
export function checkAndShowInfoPage(currentBundle: () => LanguageBundle | null, stillHere: () => boolean): void {
  if (Preferences.infoPageShown) return;
  Preferences.setInfoPageShown(true).catch(logInfoCarouselError);
  void afterNextPaint().then(() => {
    if (!stillHere()) return;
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
  const main = textsOf(bundle, SECTION);
  const common = textsOf(bundle, 'common');
  const messageStyle: CSSProperties = {
    boxSizing: 'border-box',
    width: '100%',
    background: cssColor(withAlpha(extension.shadowColor, 40)),
    border: `30px solid ${cssColor(withAlpha(extension.popupBorderEndColor, 10))}`,
    borderRadius: 12,
    color: cssColor(extension.popupTextColor),
  };
  return askOkCancel({
    title: main('exitTitle', 'Exit App'),
    body: <p style={messageStyle}>{main('exitMessage', 'Are you sure you want to exit the app?')}</p>,
    ok: common('ok', 'OK'),
    cancel: common('cancel', 'Cancel'),
    okLook: 'flat',
    // One question at a time, however often back is pressed.
    id: 'exit-confirmation',
    debugLabel: 'exit-confirmation',
  });
}

/** Closes the tab; a browser that refuses (a tab the user opened) gets a note that it can be closed. */
export function closeApplication(bundle: LanguageBundle | null): void {
  window.close();
  if (window.closed || leaveApp()) return;
  const main = textsOf(bundle, SECTION);
  TvlDialogCoordinator.I.showManagedDialog(
    () => (
      <ThemedAlertDialog
        title={main('exitTitle', 'Exit App')}
        content={<p>{main('closeTab', 'You can close this tab now.')}</p>}
      />
    ),
    { priority: TvlOverlayPriority.page, debugLabel: 'exit-closed', barrierDismissible: false },
  ).catch(logException);
}

/** The exit question and its answer: only OK leaves. */
export async function confirmExit(bundle: LanguageBundle | null, extension: TavolenThemeExtension): Promise<void> {
  // The exit handler signs a shared device out first, then closes through the app's close call. Its
  // code loads at idle after the first route; a failed load is told by the caller and the app stays.
  if ((await showExitConfirmation(bundle, extension)) === true)
    await (await codeWithin(() => import('@core/lifecycle/exit_handler'))).createExitHandler().handleAppExit();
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
      opensDialog
      expanded={scaffold?.endDrawerOpen ?? false}
      controls={scaffold?.endDrawerOpen === true ? scaffold.endDrawerId : undefined}
    />
  );
}

/** The bell follows its own count: its answer draws the bell alone. */
function BellSlot({
  reads,
  bundle,
  languageCode,
}: {
  reads: DashboardReads;
  bundle: LanguageBundle | null;
  languageCode: string;
}) {
  const { loading, count } = useNotifier(reads.bell);
  const label = textsOf(bundle, SECTION)('notifications', 'Notifications');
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
      tooltip={`${label}: ${localizeDigits(String(count), bundle, languageCode)}`}
      variant={ButtonVariant.appBar}
      badge={localizeDigits(String(count), bundle, languageCode)}
      badgeColor={notificationBadgeColor(count)}
      onPressed={() => pushHomeRoute(HomeRoutes.notifications)}
    />
  );
}

type ReadDrawerProps = Omit<
  DashboardDrawerProps,
  'record' | 'expiringTotal' | 'loading' | 'creditsError' | 'zoneLabel' | 'deviceZone'
>;

/** The drawer with the figures and the zone as the reads last brought them; drawn only while open. */
function DashboardDrawerOfReads({ reads, ...props }: ReadDrawerProps & { reads: DashboardReads }) {
  const credits = useNotifier(reads.credits);
  const zone = useNotifier(reads.zone);
  return (
    <DashboardDrawer
      {...props}
      record={credits.record}
      expiringTotal={credits.expiringTotal}
      loading={credits.loading}
      creditsError={credits.error}
      zoneLabel={zone.zoneLabel}
      deviceZone={zone.deviceZone}
    />
  );
}

/** Whether the page shows the figures' failure note: the page draws again only when that turns. */
function useCreditsNoteShown(reads: DashboardReads): boolean {
  const shown = () => reads.credits.value.error !== null && !reads.credits.value.loading;
  return useSyncExternalStore(reads.credits.subscribe, shown, shown);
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
  const data = useDashboardData();
  const { reads } = data;
  const creditsNoteShown = useCreditsNoteShown(reads);
  const extension = useThemeExtension();
  const languageNotifier = scope.language;

  useEffect(() => {
    if (kidsMode) {
      AppNavigator.I.navigateToKidsDashboard().catch(logException);
      return;
    }
    AppNavigator.I.setDisplayedPage('home').catch(logException);
    // The notifier outlives language changes, so this runs once per page instance; its later steps
    // wait for the first frame and are dropped once the page went.
    const going = new AbortController();
    const here = () => !going.signal.aborted;
    // The assistant's engine, on its first entry, loads its code and its sounds' and stylesheets'
    // links: in the page's first task that holds the dashboard's first frame back by tens of ms at
    // a phone's speed. Its tips wait seconds anyway; it starts in a task of its own after the frame.
    void afterNextPaint().then(() => {
      if (here()) VoiceNavIntrusionEngine.I.onDashboardEntered();
    });
    checkAndShowInfoPage(() => languageNotifier.languageJson, here);
    // After the first frame, the tiles' other pictures (before their tiles enter), the info pages'
    // pictures and spoken notes are made ready: asked for in the page's first task, they would
    // arrive before that frame and hold it up.
    void afterNextPaint().then(() => {
      if (!here()) return;
      warmDashboardPictures();
      precacheInfoPageImages();
      prefetchInfoPageTts(languageNotifier.languageJson);
    });
    return () => {
      going.abort();
      VoiceNavIntrusionEngine.I.onDashboardLeft();
    };
  }, [kidsMode, languageNotifier]);

  // The browser's back on the dashboard asks before leaving, with the texts and theme of the moment.
  const exitContext = useRef({ bundle, extension });
  exitContext.current = { bundle, extension };
  useEffect(() => {
    if (kidsMode) return;
    return setRootBackInterceptor(DASHBOARD_ROUTE, () => {
      const { bundle: texts, extension: ext } = exitContext.current;
      confirmExit(texts, ext).catch(tapFailed(logException));
    });
  }, [kidsMode]);

  const { onLanguageChanged } = data;
  const language = scope.language;
  useEffect(() => language.subscribe(onLanguageChanged), [language, onLanguageChanged]);

  // The page's language is the app scope's, so its texts are made from that pack.
  const main = textsOf(bundle, SECTION);
  // The reads run beside the page's views in both of its looks, so a bundle arriving late keeps them.
  const host = <DashboardReadsHost reads={reads} active={!kidsMode} languageCode={data.languageCode} />;
  if (bundle === null || kidsMode)
    return (
      <>
        {host}
        <WaitingView label={main('loading', 'Loading')} />
      </>
    );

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

  const menuLabel = main('menu', 'Menu');
  const chrome = new AppChromeDescriptor({
    title: typeof bundle.appName === 'string' && bundle.appName !== '' ? bundle.appName : 'Tavolen',
    showBack: false,
    slots: [
      new AppChromeBuilderSlot(() => <BellSlot reads={reads} bundle={bundle} languageCode={data.languageCode} />),
      new AppChromeWidgetSlot(<MenuButton label={menuLabel} />),
    ],
    railOverflow: appChromeRailOverflow(toActionSlots(quick), quickSettingsTitle(), {
      itemExtent: 56,
      iconSize: 44,
      enabled: true,
    }),
  });

  const entries = buildDrawerEntries(main, {
    showInfo: () => navigateToInfoPage(bundle),
    push: pushHomeRoute,
    logout: logoutFromDashboard,
  });

  const extras: ReactNode[] = [
    <h1 key="title" className={marks.visuallyHidden}>
      {main('title', 'Home')}
    </h1>,
  ];
  if (creditsNoteShown) {
    extras.push(
      <div key="credits-error" className={styles.creditsNote}>
        <CreditsErrorNote bundle={bundle} onRetry={data.fetchCreditData} />
      </div>,
    );
  }

  // Any touch or wheel on the dashboard counts as activity for the voice assistant.
  const onActivity = () => VoiceNavIntrusionEngine.I.onDashboardActivity();
  return (
    <>
      {host}
      <div className={styles.activity} onPointerDownCapture={onActivity} onWheelCapture={onActivity}>
        <TvlDashboardPage
          tiles={buildTiles(main, textsOf(bundle, 'privateNotesPage'), pushHomeRoute)}
          gridLabel={main('areas', 'Main areas')}
          pictureAsked={dashboardPictureAsked}
          networkTicker={<NetworkTicker languageJson={bundle} />}
          extraChildren={extras}
          chrome={chrome}
          endDrawer={
            <DashboardDrawerOfReads
              reads={reads}
              bundle={bundle}
              languageCode={data.languageCode}
              shimmer={shimmer}
              onOpenCredits={() => pushHomeRoute(HomeRoutes.creditsDetail)}
              entries={entries}
              versionText={data.versionText}
              onRetryCredits={data.fetchCreditData}
            />
          }
        />
      </div>
    </>
  );
}
