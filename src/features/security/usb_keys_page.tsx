import { Preferences } from '@core/storage/prefs/preferences';
import { AppChromeIconSlot, appChromeAction } from '@ui/chrome/chrome_descriptor';
import { TvlPanelPage, TvlPanelScaffold, type TvlPanelColumnLayout } from '@ui/chrome/panel_page';
import { AppNavigator } from '@ui/routing/app_navigator';
import { useTexts } from '@ui/state/use_texts';
import { AnimatedPlusSign } from '@ui/theme/animated_plus_sign';
import { ThemedCircularProgressIndicator } from '@ui/theme/themed_spinner';
import { NetworkTicker } from '@ui/system/net/network_ticker';
import { useBiometric } from './use_biometric';
import { useUsbKeys } from './use_usb_keys';
import { BiometricEnrolCard, BiometricListCard, bioTextsOf } from './usb_biometric_cards';
import { CreateKeyCard } from './usb_key_create_card';
import { KeyListCard } from './usb_key_list_card';
import busyStyles from '@ui/widgets/busy_screen.module.css';
import { useReadyToTellInDialog } from '@ui/routing/close_page';
import { BusyLayer } from '@ui/widgets/busy_layer';

/*
 * "/usb_authorization": the account's USB login keys and biometric sign-in. A key is made on the
 * device with a six-digit PIN and registered only once its file was kept: a cancelled save offers
 * the same key again, and where the browser can only hand the file to its downloads the user
 * confirms it was kept. Keys are listed five a page, renamed, given a new PIN (a new file,
 * saved before the server changes the PIN) and revoked.
 */

export default function UsbKeysPage() {
  useReadyToTellInDialog();
  const t = useTexts('usbAuthPage');
  const common = useTexts('common');
  const bio = bioTextsOf(t);
  const usb = useUsbKeys(t, common);
  const { page } = usb;
  const biometric = useBiometric({ t, common, bio, offline: page.offline, withOverlay: usb.withOverlay });

  if (t.bundle === null) {
    return (
      <div className={busyStyles.waiting} aria-busy="true">
        <AnimatedPlusSign size={100} thickness={20} period={700} />
      </div>
    );
  }

  const createCard = (
    <CreateKeyCard key="create" t={t} common={common} state={page} pins={usb.pins} actions={usb.create} />
  );
  const listCard = (
    <KeyListCard
      key="list"
      t={t}
      common={common}
      keys={page.keys}
      hideRevoked={page.hideRevoked}
      page={page.page}
      actions={usb.list}
    />
  );
  const enrolCard = <BiometricEnrolCard key="bio-enrol" bio={bio} view={biometric.view} actions={biometric.actions} />;
  const bioListCard = <BiometricListCard key="bio-list" bio={bio} view={biometric.view} actions={biometric.actions} />;
  const layouts: TvlPanelColumnLayout[] = [
    { minWidth: 0, columns: [[createCard, listCard, enrolCard, bioListCard]] },
    {
      minWidth: 700,
      columns: [
        [createCard, listCard],
        [enrolCard, bioListCard],
      ],
    },
    { minWidth: 1080, columns: [[listCard], [createCard], [enrolCard, bioListCard]] },
  ];
  const lowEnd = ['low', 'very_low'].includes(Preferences.devicePerformance.toLowerCase());
  const overlay = (
    <>
      <NetworkTicker languageJson={t.bundle} />
      {page.covered && (
        <BusyLayer
          className={busyStyles.barrier}
          role="progressbar"
          aria-label={t('title', 'Login Keys And Biometrics')}
        >
          {lowEnd ? (
            <ThemedCircularProgressIndicator size={48} />
          ) : (
            <AnimatedPlusSign size={100} thickness={20} period={700} />
          )}
        </BusyLayer>
      )}
    </>
  );
  return (
    <TvlPanelScaffold
      chromeConfig={{ title: t('title', 'Login Keys And Biometrics'), showBack: true }}
      extras={{
        leadingSlots: [],
        actionSlots: [
          new AppChromeIconSlot(
            appChromeAction(0xf02e, t('backToAccount', 'Back to Account'), () => {
              void AppNavigator.I.pushReplacementNamed('/account');
            }),
          ),
        ],
      }}
      body={
        <>
          <div inert={page.covered} className={busyStyles.fill}>
            <TvlPanelPage columnLayouts={layouts} columnWidth={380} overlay={overlay} />
          </div>
        </>
      }
    />
  );
}
