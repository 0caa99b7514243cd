/*
 * Builds the settings page by joining one shared page state to the cards, the title bar actions
 * and the overlay. `useSettingsPage` supplies the texts, the theme and the busy flag, and most
 * cards receive that same object, so a card that sets the flag brings up the overlay for the whole
 * page. The title bar actions open other screens or dialogs and report failures to the log, since
 * no caller waits for them.
 */
import { Logger } from '@core/logging/logger';
import { QuickResume } from '@core/session/quick_resume';
import {
  AppChromeIconSlot,
  AppChromeWidgetSlot,
  appChromeAction,
  appChromeRailOverflow,
} from '@ui/chrome/chrome_descriptor';
import { TvlPanelPage, TvlPanelScaffold } from '@ui/chrome/panel_page';
import { AppNavigator } from '@ui/routing/app_navigator';
import { TvlDialogCoordinator } from '@ui/routing/dialog_coordinator';
import { textsOf } from '@ui/state/use_texts';
import { openLanguageSelection } from '@ui/system/language/language_selection';
import { NetworkTicker } from '@ui/system/net/network_ticker';
import { BatteryStatusChip } from '@ui/system/startup/battery_status_chip';
import { AnimatedPlusSign } from '@ui/theme/animated_plus_sign';
import { ButtonVariant } from '@ui/theme/button_variants';
import { SnackBarStatus } from '@ui/theme/snack_bar_status';
import { ThemedIconButton } from '@ui/theme/themed_button';
import { insetsAll } from '@ui/widgets/edge_insets';
import { AppDetailsCard } from './app_details_card';
import { AssistantVoiceCard } from './assistant_voice_card';
import { DataManagementCard } from './data_management_card';
import { DeviceInfoCard, StorageReserveCard } from './device_cards';
import { DisplaySettingsCard } from './display_settings_card';
import { ResetSettingsCard } from './reset_settings_card';
import { SoundsVibrationCard } from './sounds_vibration_card';
import { TapThrottleCard } from './tap_throttle_card';
import { showFontRefreshDialog, showSoundResetProcessingDialog } from './maintenance_dialogs';
import { settingsColumnLayouts } from './settings_layouts';
import { useSettingsFlow } from './use_settings_flow';
import { useSettingsPage } from './use_settings_page';
import styles from './app_settings_page.module.css';
import { useReadyToTellInDialog } from '@ui/routing/close_page';
import { BusyLayer } from '@ui/widgets/busy_layer';

/*
 * "/settings": the device's settings in nine cards, one to four columns by the width, a language
 * button and three repair actions in the title bar, and a blocking overlay while a long data
 * operation runs. Changes of synchronised settings reach the server as one debounced snapshot.
 */

const LANGUAGE_GLYPH = 0xe8e2;
const NETWORK_GLYPH = 0xe63e;
const RESET_SOUND_GLYPH = 0xe405;
const REFRESH_FONTS_GLYPH = 0xe167;

/**
 * Anything can be thrown in JavaScript, so the stack is passed on only when the value really is an
 * Error.
 */
const logFailure = (error: unknown) => Logger.exception(error, error instanceof Error ? error.stack : undefined);

/**
 * Holds no settings of its own: values and the busy flag live in the page state and in the cards.
 * The layouts for all widths are handed to the panel page together, and that page picks one.
 */
export default function AppSettingsPage() {
  useReadyToTellInDialog();
  const page = useSettingsPage();
  const { t } = page;
  // Takes the "common" section from the bundle the page already has, so the label of the overflow
  // button needs no second load.
  const common = textsOf(t.bundle, 'common');

  // The first function is the work, here the dialog that shows the reset; the second runs with its
  // outcome. The toast says "attempted" because the page gets no proof that sound works again.
  const resetSounds = useSettingsFlow(
    () => showSoundResetProcessingDialog(t),
    () =>
      TvlDialogCoordinator.I.showToast({
        message: t('soundsResetAttempted', 'Sounds reset attempted'),
        status: SnackBarStatus.success,
      }),
  );

  const showLanguageScreen = () => {
    // Armed before the language screen is opened, so it is already in force when that screen takes
    // over.
    QuickResume.arm();
    // The click handler does not wait for the screen, so a rejection has to be caught here or it
    // would end as an unhandled one.
    openLanguageSelection({ isNonSessionPage: false }).catch(logFailure);
  };

  // These entries share the overflow of the rail, in the order given: network diagnostics, sound
  // reset, font refresh and battery chip. The chip is a widget slot because it draws itself, while
  // the others are a glyph with a tooltip and an action. The language button is not among them; it
  // is passed as an action slot further down.
  const overflow = appChromeRailOverflow(
    [
      new AppChromeIconSlot(
        appChromeAction(NETWORK_GLYPH, t('networkDiagnosticsTooltip', 'Open Network Diagnostics'), () => {
          // `userInitiated` marks the navigation as the result of a tap.
          AppNavigator.I.pushNamed('/network_diagnostics', { userInitiated: true }).catch(logFailure);
        }),
      ),
      new AppChromeIconSlot(appChromeAction(RESET_SOUND_GLYPH, t('resetSoundTooltip', 'Reset Sounds'), resetSounds)),
      new AppChromeIconSlot(
        appChromeAction(REFRESH_FONTS_GLYPH, t('forceFontRefreshTooltip', 'Refresh Fonts'), () => {
          // The dialog gets the page's texts and theme as they are at this render.
          showFontRefreshDialog(t, page.theme).catch(logFailure);
        }),
      ),
      new AppChromeWidgetSlot(
        <span style={{ padding: '8px 6px', display: 'inline-flex' }}>
          <BatteryStatusChip />
        </span>,
      ),
    ],
    common('expand', 'Expand'),
    { itemExtent: 56, iconSize: 44 },
  );

  // Each card is made once and placed in whichever layout the width picks.
  const layouts = settingsColumnLayouts({
    display: <DisplaySettingsCard key="display" page={page} />,
    sounds: <SoundsVibrationCard key="sounds" page={page} />,
    tapThrottle: <TapThrottleCard key="tap" page={page} />,
    dataManagement: <DataManagementCard key="data" page={page} />,
    reset: <ResetSettingsCard key="reset" page={page} />,
    appDetails: <AppDetailsCard key="details" page={page} />,
    deviceInfo: <DeviceInfoCard key="device" />,
    assistant: <AssistantVoiceCard key="assistant" />,
    storage: <StorageReserveCard key="storage" page={page} />,
  });

  // The overlay has two independent parts. The busy layer is mounted only while `page.busy` is
  // true, so a card that sets the flag must also clear it on failure, or the layer would keep
  // covering the page. The network ticker is mounted throughout and gets an empty object as long
  // as no text bundle is there. The language button sits in `actionSlots`, apart from the overflow
  // entries.
  return (
    <TvlPanelScaffold
      chromeConfig={{ title: t('title', 'App Settings'), showBack: true }}
      extras={{
        leadingSlots: [],
        actionSlots: [
          new AppChromeWidgetSlot(
            <ThemedIconButton
              icon={LANGUAGE_GLYPH}
              variant={ButtonVariant.appBar}
              tooltip={t('languageTooltip', 'Select Language')}
              onPressed={showLanguageScreen}
            />,
          ),
        ],
        railOverflow: overflow,
      }}
      body={
        <TvlPanelPage
          columnLayouts={layouts}
          columnWidth={380}
          columnGap={20}
          rowGap={20}
          padding={insetsAll(16)}
          centerVertically
          overlay={
            <>
              {page.busy && (
                <BusyLayer className={styles.busy} data-testid="settings-busy" aria-busy="true">
                  <AnimatedPlusSign size={100} thickness={20} period={700} />
                </BusyLayer>
              )}
              <NetworkTicker languageJson={t.bundle ?? {}} />
            </>
          }
        />
      }
    />
  );
}
