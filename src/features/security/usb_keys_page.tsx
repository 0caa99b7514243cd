import { useCallback, useEffect, useRef, useState, type ReactNode } from 'react';
import { errorText } from '@core/base/error_text';
import { Logger } from '@core/logging/logger';
import { QuickResume } from '@core/session/resume_ux';
import { UsbAuthHelper } from '@core/session/usb_auth';
import { Preferences } from '@core/storage/prefs/preferences';
import { AppChromeIconSlot, appChromeAction } from '@ui/chrome/chrome_descriptor';
import { TvlPanelPage, TvlPanelScaffold, type TvlPanelColumnLayout } from '@ui/chrome/panel_page';
import { TvlPanelCard } from '@ui/chrome/tvl_panel_card';
import { AppNavigator } from '@ui/routing/app_navigator';
import { useTexts } from '@ui/state/use_texts';
import { AnimatedPlusSign } from '@ui/theme/animated_plus_sign';
import { ButtonVariant } from '@ui/theme/button_variants';
import { cssColor } from '@ui/theme/named_colors';
import { ThemedElevatedButton, ThemedIconButton } from '@ui/theme/themed_button';
import { ThemedCircularProgressIndicator } from '@ui/theme/themed_spinner';
import { useThemeExtension } from '@ui/theme/theme_scope';
import { TvlIcon } from '@ui/theme/tvl_icon';
import { NetworkTicker } from '@ui/system/net/network_ticker';
import { openFilesPicker } from '@ui/system/storage/picked_image';
import { useFileSaver } from '@ui/system/storage/file_saver';
import { OtpPinEntry, OtpPinEntryController } from '@ui/widgets/otp_pin_entry';
import { TextFieldVariant, TvlTextField } from '@ui/widgets/tvl_text_field';
import { useBiometricCards } from './usb_biometric_cards';
import { askPinChange, askRename, askUsb, PinDots, showUsbMessage } from './usb_key_dialogs';
import { changeKeyFilePin } from './usb_key_pin_change';
import { keyEntryOf, keyListPage, type KeyEntry } from './usb_keys_model';
import busyStyles from '@ui/widgets/busy_screen.module.css';
import styles from './usb_keys_page.module.css';

/*
 * "/usb_authorization": the account's USB login keys and biometric sign-in. A key is made on the
 * device with a six-digit PIN and registered only once its file was kept: a cancelled save offers
 * the same key again, and where the browser can only hand the file to its downloads the user
 * confirms it was kept. Keys are listed five a page, renamed, given a new PIN (a new file,
 * saved before the server changes the PIN) and revoked.
 */

const SECTION = 'usbAuthPage';
const KEY_MEDIA_TYPE = 'application/json';

type CreateStep = 'idle' | 'enterPin' | 'confirmPin';

/** The browser asks where to save; without it the file goes to the downloads unseen. */
function savesWithDialog(): boolean {
  return typeof (globalThis as { showSaveFilePicker?: unknown }).showSaveFilePicker === 'function';
}

export default function UsbKeysPage() {
  const t = useTexts(SECTION);
  const common = useTexts('common');
  const extension = useThemeExtension();
  const { saver, view } = useFileSaver();
  const shown = useRef(true);
  const [offline, setOffline] = useState(false);
  const [label, setLabel] = useState('');
  const [creating, setCreating] = useState(false);
  const [step, setStep] = useState<CreateStep>('idle');
  const pinController = useRef(new OtpPinEntryController());
  const confirmController = useRef(new OtpPinEntryController());
  const pendingPin = useRef('');
  const [lastCreated, setLastCreated] = useState<string | null>(null);
  const [loadingDevices, setLoadingDevices] = useState(true);
  const [devices, setDevices] = useState<readonly KeyEntry[]>([]);
  const [page, setPage] = useState(0);
  const [hideRevoked, setHideRevoked] = useState(true);
  const [busyCount, setBusyCount] = useState(0);

  const withOverlay = useCallback(async <T,>(action: () => Promise<T>): Promise<T> => {
    if (shown.current) setBusyCount((n) => n + 1);
    try {
      return await action();
    } finally {
      if (shown.current) setBusyCount((n) => Math.max(0, n - 1));
    }
  }, []);

  const loadDevices = useCallback(async () => {
    setLoadingDevices(true);
    try {
      const list = await UsbAuthHelper.listDevices();
      if (!shown.current) return;
      setDevices(list.map(keyEntryOf));
    } catch (error) {
      Logger.warn(`Load devices failed: ${errorText(error)}`);
      if (shown.current) setDevices([]);
    } finally {
      if (shown.current) {
        setLoadingDevices(false);
        setPage(0);
      }
    }
  }, []);

  useEffect(() => {
    shown.current = true;
    AppNavigator.I.setDisplayedPage('usb_authorization').catch(() => undefined);
    const timer = setInterval(() => {
      if (shown.current) setOffline(!Preferences.networkStatus);
    }, 15_000);
    void loadDevices();
    return () => {
      shown.current = false;
      clearInterval(timer);
    };
  }, [loadDevices]);

  const bioCards = useBiometricCards({ bundle: t.bundle, offline, withOverlay });
  const message = (text: string, isError = false) => {
    if (shown.current) void showUsbMessage(t.bundle, text, isError);
  };

  /** Saves the key file; a cancelled save is offered again with the same key until kept or given up. */
  const keepKeyFile = async (bytes: Uint8Array, name: string): Promise<boolean> => {
    for (;;) {
      QuickResume.arm();
      if (!shown.current) return false;
      const saved = await saver.saveFile(bytes, name, KEY_MEDIA_TYPE, view, { holdsCredential: true });
      if (saved && savesWithDialog()) return true;
      if (saved) {
        return askUsb(
          t.bundle,
          'usb-confirm-saved',
          t('confirmSavedTitle', 'Did you keep the key file?'),
          <p>
            {t(
              'confirmSavedMessage',
              'The key file went to your downloads. The key is registered only once you have kept its file.',
            )}
          </p>,
          t('confirmSaved', 'I kept the file'),
        );
      }
      const again = await askUsb(
        t.bundle,
        'usb-save-again',
        t('notSavedTitle', 'Key file not saved'),
        <p>{t('notSavedMessage', 'The key is registered only once its file is saved. Save it again?')}</p>,
        t('saveAgain', 'Save again'),
      );
      if (!again) return false;
    }
  };

  const createAndRegister = async (pin: string) => {
    if (offline) {
      message(t('offline', 'You are offline.'));
      return;
    }
    const email = Preferences.email ?? '';
    if (email === '') {
      message(t('missingEmail', 'No email found in session.'), true);
      return;
    }
    const keyLabel = label.trim() === '' ? null : label.trim();
    setCreating(true);
    try {
      const registered = await withOverlay(async () => {
        const { created, keyFileBytes } = await UsbAuthHelper.generateKeyPair(email, keyLabel, pin);
        const kept = await keepKeyFile(keyFileBytes, `${created.deviceId}.usbkey`);
        if (!kept) return false;
        if (shown.current) setLastCreated(created.deviceId);
        if (!(await UsbAuthHelper.provision(created.deviceId, keyLabel, pin, created.pubKeySpkiPem))) {
          throw new Error('provision_failed');
        }
        return true;
      });
      message(
        registered
          ? t('provisionOk', 'USB device registered.')
          : t('notRegistered', 'No key was registered, as its file was not kept.'),
      );
      if (shown.current) {
        if (registered) setLabel('');
        pinController.current.clear({ focusFirst: false });
        confirmController.current.clear({ focusFirst: false });
        pendingPin.current = '';
        setStep('idle');
      }
      if (registered) await loadDevices();
    } catch (error) {
      Logger.warn(`Provision flow failed: ${errorText(error)}`);
      message(t('provisionFail', 'Failed to register device.'), true);
    } finally {
      if (shown.current) setCreating(false);
    }
  };

  const rename = async (deviceId: string) => {
    const text = await askRename(t.bundle);
    if (text === null) return;
    try {
      await withOverlay(() => UsbAuthHelper.rename(deviceId, text));
      message(t('renameOk', 'Renamed.'));
      void loadDevices();
    } catch {
      message(t('renameFail', 'Rename failed.'), true);
    }
  };

  const revoke = async (deviceId: string) => {
    const sure = await askUsb(
      t.bundle,
      'usb-revoke-device',
      t('revokeTitle', 'Revoke device?'),
      <p>{t('revokeMsg', 'This device will no longer work for USB sign-in.')}</p>,
      common('confirm', 'Confirm'),
    );
    if (!sure) return;
    try {
      await withOverlay(() => UsbAuthHelper.revoke(deviceId));
      message(t('revokedOk', 'Revoked.'));
      void loadDevices();
    } catch {
      message(t('revokeFail', 'Failed to revoke.'), true);
    }
  };

  /** Asks for the key's file: a tap on the dialog's button opens the picker. */
  const pickKeyFile = async (): Promise<string | null> => {
    const choose = await askUsb(
      t.bundle,
      'usb-choose-key-file',
      t('chooseKeyFileTitle', 'Choose the key file'),
      <p>{t('chooseKeyFileMessage', 'The new PIN goes into a new key file made from this key’s file.')}</p>,
      t('chooseKeyFile', 'Choose key file'),
    );
    if (!choose) return null;
    QuickResume.arm();
    const [file] = await openFilesPicker({ accept: '.usbkey,application/json' });
    return file === undefined ? null : file.text().catch(() => null);
  };

  const changePin = async (deviceId: string) => {
    const pins = await askPinChange(t.bundle);
    if (pins === null) return;
    const text = await pickKeyFile();
    if (text === null) return;
    let fileDevice: string;
    try {
      fileDevice = UsbAuthHelper.parseKeyFile(text).deviceId;
    } catch {
      message(t('keyFileUnreadable', 'This file is not a key file that can be read.'), true);
      return;
    }
    if (fileDevice !== deviceId) {
      message(t('otherKeyFile', 'This file belongs to another key.'), true);
      return;
    }
    const outcome = await withOverlay(() =>
      changeKeyFilePin(text, pins.oldPin, pins.newPin, (next) =>
        keepKeyFile(next.toBytes(), `${next.deviceId}.usbkey`),
      ),
    );
    if (outcome === 'changed') message(t('pinChangeOk', 'PIN updated.'));
    else if (outcome === 'oldPinWrong') message(t('incorrectPin', 'Incorrect PIN'), true);
    else if (outcome === 'fileUnreadable')
      message(t('keyFileUnreadable', 'This file is not a key file that can be read.'), true);
    else if (outcome === 'notSaved')
      message(t('newNotSaved', 'The PIN was not changed because the new key file was not saved.'), true);
    else if (outcome === 'refused') {
      message(
        t('pinNotChanged', 'Failed to update PIN. Keep using your old key file and old PIN, and delete the new file.'),
        true,
      );
    } else message(t('pinChangeFail', 'Failed to update PIN'), true);
  };

  if (t.bundle === null) {
    return (
      <div className={busyStyles.waiting} aria-busy="true">
        <AnimatedPlusSign size={100} thickness={20} period={700} />
      </div>
    );
  }

  const createCard = (
    <TvlPanelCard
      key="create"
      title={t('createTitle', 'Create USB Authorization')}
      radius={12}
      trailing={
        step === 'idle'
          ? []
          : [
              <ThemedIconButton
                key="cancel"
                icon={0xe5cd}
                tooltip={common('cancel', 'Cancel')}
                variant={ButtonVariant.card}
                onPressed={() => {
                  setStep('idle');
                  pinController.current.clear({ focusFirst: false });
                  confirmController.current.clear({ focusFirst: false });
                  pendingPin.current = '';
                }}
              />,
            ]
      }
      child={
        <div className={styles.stack}>
          <div className={styles.note}>
            <TvlIcon icon={0xe1e0} size={44} />
            <p>
              {t(
                'usbKeyNote',
                'Generate a USB key file and carry it with you. Next time you log in, just select the key file and use your saved PIN.',
              )}
            </p>
          </div>
          <TvlTextField
            variant={TextFieldVariant.card}
            label={t('label', 'Label (optional)')}
            value={label}
            maxLines={1}
            maxLength={80}
            enabled={step === 'idle'}
            onChanged={setLabel}
          />
          {step === 'idle' && (
            <ThemedElevatedButton
              variant={ButtonVariant.pageSection}
              onPressed={creating || offline ? undefined : () => setStep('enterPin')}
            >
              <TvlIcon icon={0xe1e0} size={18} /> {t('createBtn', 'Create')}
            </ThemedElevatedButton>
          )}
          {step === 'enterPin' && (
            <>
              <p className={styles.pinHeading}>{t('pin', '6-digit PIN')}</p>
              <OtpPinEntry
                controller={pinController.current}
                languageJson={t.bundle}
                enabled={!creating}
                length={6}
                onCompleted={(code) => {
                  pendingPin.current = code;
                  setStep('confirmPin');
                  requestAnimationFrame(() => confirmController.current.clear());
                  return Promise.resolve();
                }}
              />
            </>
          )}
          {step === 'confirmPin' && (
            <>
              <div style={{ opacity: 0.55 }}>
                <p className={styles.pinHeading}>{t('pin', '6-digit PIN')}</p>
              </div>
              <PinDots opacity={0.55} />
              <p className={styles.pinHeading}>{t('confirmPin', 'Confirm PIN')}</p>
              <OtpPinEntry
                controller={confirmController.current}
                languageJson={t.bundle}
                enabled={!creating}
                length={6}
                onCompleted={async (code) => {
                  if (code === pendingPin.current) {
                    await createAndRegister(pendingPin.current);
                    return;
                  }
                  confirmController.current.clear();
                  await showUsbMessage(t.bundle, t('pinMismatch', 'PINs do not match'), true);
                }}
              />
            </>
          )}
          {lastCreated !== null && (
            <div className={styles.lastCreated}>
              <strong>{t('lastCreated', 'Last created device:')}</strong>
              <span>
                {t('deviceId', 'Device ID')}: {lastCreated}
              </span>
            </div>
          )}
        </div>
      }
    />
  );

  const paged = keyListPage(devices, hideRevoked, page);
  const error = cssColor(extension.errorColor);
  const warning = cssColor(extension.warningColor);
  let listBody: ReactNode;
  if (loadingDevices) {
    listBody = (
      <div className={styles.centre} aria-busy="true">
        <ThemedCircularProgressIndicator size={18} />
      </div>
    );
  } else if (paged.visible.length === 0) {
    listBody = <p className={styles.centreText}>{t('noDevices', 'No devices yet.')}</p>;
  } else {
    listBody = (
      <>
        <ul className={styles.list}>
          {paged.visible.map((key, index) => (
            <li key={`${key.deviceId}-${index}`} className={styles.item} data-testid="usb-key">
              <div className={styles.itemText}>
                <strong className={styles.ellipsis}>{key.label === '' ? t('unnamed', 'Unnamed') : key.label}</strong>
                <span className={styles.small}>
                  {t('deviceId', 'Device ID')}: {key.deviceId}
                </span>
                {key.createdAt !== '' && (
                  <span className={styles.small}>
                    {t('createdAt', 'Created')}: {key.createdAt}
                  </span>
                )}
                {key.lastUsedAt !== '' && (
                  <span className={styles.small}>
                    {t('lastUsedAt', 'Last used')}: {key.lastUsedAt}
                  </span>
                )}
                {key.revoked && <span style={{ color: error }}>{t('revokedTag', 'Revoked')}</span>}
                {key.lockedUntil !== '' && (
                  <span className={styles.small} style={{ color: warning }}>
                    {t('lockedUntil', 'Locked until')}: {key.lockedUntil}
                  </span>
                )}
              </div>
              <span className={styles.actions}>
                <ThemedIconButton
                  icon={0xf097}
                  tooltip={t('rename', 'Rename')}
                  variant={ButtonVariant.card}
                  onPressed={key.revoked ? undefined : () => void rename(key.deviceId)}
                />
                <ThemedIconButton
                  icon={0xe73c}
                  tooltip={t('changePin', 'Change PIN')}
                  variant={ButtonVariant.card}
                  onPressed={key.revoked ? undefined : () => void changePin(key.deviceId)}
                />
                <ThemedIconButton
                  icon={0xe92e}
                  tooltip={t('revoke', 'Revoke')}
                  variant={ButtonVariant.card}
                  onPressed={() => void revoke(key.deviceId)}
                />
              </span>
            </li>
          ))}
        </ul>
        {paged.pageCount > 1 && (
          <div className={styles.pager}>
            <ThemedElevatedButton
              variant={ButtonVariant.card}
              onPressed={paged.page >= 1 ? () => setPage(paged.page - 1) : undefined}
            >
              {common('previous', 'Previous')}
            </ThemedElevatedButton>
            <span>
              {common('page', 'Page')} {paged.page + 1} {common('of', 'of')} {paged.pageCount}
            </span>
            <ThemedElevatedButton
              variant={ButtonVariant.card}
              onPressed={paged.page < paged.pageCount - 1 ? () => setPage(paged.page + 1) : undefined}
            >
              {common('next', 'Next')}
            </ThemedElevatedButton>
          </div>
        )}
      </>
    );
  }
  const listCard = (
    <TvlPanelCard
      key="list"
      title={t('listTitle', 'Authorization Device List')}
      radius={12}
      trailing={[
        <ThemedIconButton
          key="revoked"
          icon={hideRevoked ? 0xe8f4 : 0xe8f5}
          tooltip={hideRevoked ? t('showRevoked', 'Show revoked') : t('hideRevoked', 'Hide revoked')}
          variant={ButtonVariant.card}
          onPressed={() => {
            setHideRevoked((h) => !h);
            setPage(0);
          }}
        />,
      ]}
      child={<div className={styles.stack}>{listBody}</div>}
    />
  );

  const layouts: TvlPanelColumnLayout[] = [
    { minWidth: 0, columns: [[createCard, listCard, bioCards.enrolCard, bioCards.listCard]] },
    {
      minWidth: 700,
      columns: [
        [createCard, listCard],
        [bioCards.enrolCard, bioCards.listCard],
      ],
    },
    { minWidth: 1080, columns: [[listCard], [createCard], [bioCards.enrolCard, bioCards.listCard]] },
  ];
  const lowEnd = ['low', 'very_low'].includes(Preferences.devicePerformance.toLowerCase());
  const overlay = (
    <>
      <NetworkTicker languageJson={t.bundle} />
      {busyCount > 0 && (
        <div className={busyStyles.barrier} role="progressbar" aria-label={t('title', 'Login Keys And Biometrics')}>
          {lowEnd ? (
            <ThemedCircularProgressIndicator size={48} />
          ) : (
            <AnimatedPlusSign size={100} thickness={20} period={700} />
          )}
        </div>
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
          <div inert={busyCount > 0} className={busyStyles.fill}>
            <TvlPanelPage columnLayouts={layouts} columnWidth={380} overlay={overlay} />
          </div>
        </>
      }
    />
  );
}
