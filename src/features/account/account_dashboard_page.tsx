import { codeWithin } from '@core/base/code_wait';
import { useEffect, type CSSProperties } from 'react';
import { onlineOnceAsked } from '@core/net/network_state';
import { Preferences } from '@core/storage/prefs/preferences';
import { AppChromeDescriptor, AppChromeWidgetSlot } from '@ui/chrome/chrome_descriptor';
import { TvlDashboardPage, type TvlDashboardTileConfig } from '@ui/chrome/tvl_dashboard_page';
import { AppNavigator } from '@ui/routing/app_navigator';
import { canAccessGuardianPanel } from '@ui/routing/destination_guards';
import { useLoad } from '@ui/routing/use_load';
import { askOkCancel } from '@ui/routing/ok_cancel_dialog';
import { showScreenToast } from '@ui/routing/screen_answer';
import { tapFailed } from '@ui/routing/tap_code';
import { NetworkTicker } from '@ui/system/net/network_ticker';
import { ButtonVariant } from '@ui/theme/button_variants';
import { cssColor, withAlpha } from '@ui/theme/named_colors';
import { type TavolenThemeExtension } from '@ui/theme/theme_extension';
import { ThemedIconButton } from '@ui/theme/themed_button';
import { useThemeExtension } from '@ui/theme/theme_scope';
import { TvlDialogImageAnimator } from '@ui/widgets/tvl_dialog_image_animator';
import { logException } from './personal_records_dialogs';
import { UserProfileService } from './user_profile_service';
import { useTexts, type Texts } from '@ui/state/use_texts';
import { DashboardWaiting } from '@ui/system/tile_dashboard_screen';

const SECTION = 'accountDashboardPage';
const LANGUAGE_ICON = 0xe8e2;
const EXIT_ICON = 0xe879;

interface Tile {
  readonly key: string;
  readonly fallback: string;
  readonly icon: number;
  readonly route: string;
  /** The section of the label when it is not the page's own. */
  readonly section?: string;
  readonly guardianOnly?: boolean;
}

const TILES: readonly Tile[] = [
  { key: 'account', fallback: 'Account', icon: 0xf20b, route: '/account' },
  { key: 'profile', fallback: 'Profile', icon: 0xf0d3, route: '/profile' },
  { key: 'stats', fallback: 'Stats', icon: 0xe6e1, route: '/stats' },
  { key: 'verification', fallback: 'Verification', icon: 0xe8e8, route: '/verifications' },
  { key: 'milestones', fallback: 'Milestones', icon: 0xea65, route: '/milestones' },
  { key: 'tickets', fallback: 'Tickets', icon: 0xe8af, route: '/tickets', section: 'mainDashboardPage' },
  { key: 'myReferrals', fallback: 'My Referrals', icon: 0xe7fe, route: '/referred_users' },
  { key: 'activityLogs', fallback: 'Activity Logs', icon: 0xe889, route: '/activity_logs' },
  { key: 'myKids', fallback: 'My Kids', icon: 0xeb41, route: '/guardian/kids', guardianOnly: true },
  { key: 'settings', fallback: 'App Settings', icon: 0xe8b8, route: '/settings' },
  { key: 'files', fallback: 'Files', icon: 0xe2c7, route: '/files' },
  { key: 'addresses', fallback: 'Addresses', icon: 0xe0c8, route: '/country_selection' },
  { key: 'loginKeys', fallback: 'Login Keys', icon: 0xe73c, route: '/usb_authorization' },
];

/** The tiles in their order; My Kids only for a platform adult whose account is not in kids mode. */
export function accountDashboardTiles(
  /** The page's texts, and the main dashboard's, whose "Tickets" the tile shares. */
  texts: { readonly own: Texts; readonly main: Texts },
  access: { readonly platformAdult: boolean; readonly kidsMode: boolean },
  push: (route: string) => unknown,
): TvlDashboardTileConfig[] {
  const guardian = canAccessGuardianPanel(access.platformAdult, access.kidsMode);
  return TILES.filter((tile) => guardian || tile.guardianOnly !== true).map((tile) =>
    Object.freeze({
      icon: tile.icon,
      title: tile.section === undefined ? texts.own(tile.key, tile.fallback) : texts.main('tickets', 'Tickets'),
      onTap: async () => {
        await push(tile.route);
      },
    }),
  );
}

/** Cancel or OK; only OK exits. */
export function showExitConfirmation(t: Texts, extension: TavolenThemeExtension): Promise<boolean | undefined> {
  const messageStyle: CSSProperties = {
    boxSizing: 'border-box',
    width: '100%',
    padding: 16,
    borderRadius: 12,
    background: cssColor(withAlpha(extension.shadowColor, 40)),
    color: cssColor(extension.popupTextColor),
  };
  return askOkCancel({
    title: t('exitTitle', 'Exit App'),
    body: (
      <>
        <TvlDialogImageAnimator
          asset="assets/msg_exit_confirm.webp"
          animation="random"
          aspectRatio={16 / 9}
          fit="contain"
          radius={8}
        />
        <div style={{ height: 12 }} />
        <p style={messageStyle}>{t('exitMessage', 'Are you sure you want to exit the app?')}</p>
      </>
    ),
    ok: t('okButton', 'OK'),
    cancel: t('cancelButton', 'Cancel'),
    okLook: 'flat',
    // One question however often Exit is tapped while the dialogs' frame is still on its way.
    id: 'exit-confirmation',
    debugLabel: 'exit-confirmation-dialog',
  });
}

/**
 * The title bar's language button. The picker changes the language with the server's texts:
 * offline it does not open, and the tap says why rather than doing nothing.
 */
export function openAccountLanguagePicker(offlineText: string): void {
  // Just as the link comes back the front end's answer decides, as for a request; a second tap
  // meanwhile opens nothing more.
  if (askingForPicker) return;
  askingForPicker = true;
  onlineOnceAsked()
    .finally(() => (askingForPicker = false))
    .then(async (online) => {
      if (!online) return showScreenToast(offlineText);
      const { openLanguageSelection } = await codeWithin(() => import('@ui/system/language/language_selection'));
      await openLanguageSelection({ isNonSessionPage: false });
    })
    .catch(tapFailed(logException));
}
let askingForPicker = false;

/** "/account_dashboard": the tiles that lead to every personal page. */
export default function AccountDashboardPage() {
  const t = useTexts(SECTION);
  const main = useTexts('mainDashboardPage');
  const common = useTexts('common');
  const bundle = t.bundle;
  const extension = useThemeExtension();
  useEffect(() => {
    AppNavigator.I.setDisplayedPage('account').catch(logException);
  }, []);
  // My Kids follows the stored profile copy, which this refreshes; its settling draws the tiles again.
  useLoad(() => UserProfileService.get().catch(logException));

  if (bundle === null) return <DashboardWaiting />;
  const push = (route: string) => AppNavigator.I.pushNamed(route).catch(logException);

  const openLanguagePicker = () =>
    openAccountLanguagePicker(
      common('offlineError', 'You appear to be offline. Please check your connection and try again.'),
    );
  const exit = () => {
    showExitConfirmation(t, extension)
      .then(async (ok) => {
        if (ok !== true) return;
        // Signs a shared device out first, then closes the application.
        await (await codeWithin(() => import('@core/lifecycle/exit_handler'))).createExitHandler().handleAppExit();
      })
      .catch(tapFailed(logException));
  };

  const chrome = new AppChromeDescriptor({
    title: t('appName', 'Account Dashboard'),
    showBack: false,
    slots: [
      new AppChromeWidgetSlot(
        <ThemedIconButton
          icon={LANGUAGE_ICON}
          variant={ButtonVariant.appBar}
          tooltip={t('languageTooltip', 'Select Language')}
          onPressed={openLanguagePicker}
        />,
      ),
      new AppChromeWidgetSlot(
        <ThemedIconButton
          icon={EXIT_ICON}
          variant={ButtonVariant.appBar}
          tooltip={t('exitTooltip', 'Exit')}
          onPressed={exit}
        />,
      ),
    ],
  });
  return (
    <TvlDashboardPage
      tiles={accountDashboardTiles(
        { own: t, main },
        { platformAdult: Preferences.isPlatformAdult, kidsMode: Preferences.kidsModeEnabled },
        push,
      )}
      gridLabel={t('appName', 'Account Dashboard')}
      isLoading={false}
      tilesReady
      networkTicker={<NetworkTicker languageJson={bundle} />}
      chrome={chrome}
      maxTileWidth={250}
      shimmerMaxConcurrent={2}
      shimmerSecondSlotChance={0.3}
    />
  );
}
