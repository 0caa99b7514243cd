import { useCallback, useEffect, useReducer, useRef, useState } from 'react';
import { errorText } from '@core/base/error_text';
import { Logger } from '@core/logging/logger';
import { readFailureToldBySessionEnd, toldBySessionEndDialog } from '@core/session/session_end_told';
import { UsbAuthHelper, UsbKeyChangeRefused } from '@core/session/usb_auth';
import { Preferences } from '@core/storage/prefs/preferences';
import { AppNavigator } from '@ui/routing/app_navigator';
import { Refusal } from '@ui/routing/screen_answer';
import { useCall } from '@ui/routing/use_call';
import { useLoad } from '@ui/routing/use_load';
import { useFileSaver } from '@ui/system/storage/file_saver';
import { OtpPinEntryController } from '@ui/widgets/otp_pin_entry';
import type { Texts } from '@ui/state/use_texts';
import { askPinChange, askRename, askUsb, showUsbMessage } from './usb_key_dialogs';
import { keepKeyFile, pickKeyFile, type KeyFileSaving } from './usb_key_files';
import { changeKeyFilePin } from './usb_key_pin_change';
import {
  keyEntryOf,
  pinChangeMessage,
  usbKeysReducer,
  USB_KEYS_START,
  type KeyEntry,
  type PinChangeEnd,
} from './usb_keys_model';

/*
 * The login keys page's state and actions: the key list's load, the making of a key (generated on
 * the device, its file kept, then registered), and each key's rename, PIN change and revoke. A
 * message of these answers is dropped once the page went.
 */

const OFFLINE_TICK_MS = 15_000;

/** Counts the actions under way that cover the page with the busy sign. */
function useOverlay() {
  const [count, setCount] = useState(0);
  const withOverlay = useCallback(async <T,>(action: () => Promise<T>): Promise<T> => {
    setCount((n) => n + 1);
    try {
      return await action();
    } finally {
      setCount((n) => Math.max(0, n - 1));
    }
  }, []);
  return { busy: count > 0, withOverlay };
}

/** The stored online flag, looked at every 15 s; the page counts as online until the first look. */
function useOfflineTick(): boolean {
  const [offline, setOffline] = useState(false);
  useEffect(() => {
    const timer = setInterval(() => setOffline(!Preferences.networkStatus), OFFLINE_TICK_MS);
    return () => clearInterval(timer);
  }, []);
  return offline;
}

/**
 * The keys; a list that could not be read shows none. While the session-ended dialog tells the
 * end, a list read as none is the ended session's refusal: the card does not say there are none.
 */
async function listKeys(): Promise<readonly KeyEntry[]> {
  let keys: readonly KeyEntry[] = [];
  try {
    keys = (await UsbAuthHelper.listDevices()).map(keyEntryOf);
  } catch (error) {
    Logger.warn(`Load devices failed: ${errorText(error)}`);
  }
  if (keys.length === 0 && readFailureToldBySessionEnd()) throw new Refusal('', null, true);
  return keys;
}

/** Whether the server's no to a key's change is the session-ended dialog's to tell. */
function changeToldBySessionEnd(error: unknown): boolean {
  return error instanceof UsbKeyChangeRefused && toldBySessionEndDialog(error.statusCode);
}

/** Each key's rename, PIN change and revoke; a press on one key never drops one on another. */
function useKeyRowCalls(
  t: Texts,
  common: Texts,
  withOverlay: <T>(action: () => Promise<T>) => Promise<T>,
  saving: (signal: AbortSignal) => KeyFileSaving,
  reloadKeys: () => Promise<unknown>,
) {
  const message = (text: string, isError = false) => void showUsbMessage(t, common, text, isError);
  const renameCall = useCall(
    async (_signal, deviceId: string) => {
      const text = await askRename(t, common);
      if (text === null) return false;
      await withOverlay(() => UsbAuthHelper.rename(deviceId, text));
      return true;
    },
    {
      toasts: false,
      keyOf: ([deviceId]) => deviceId,
      answer: (renamed) => renamed,
      onDone: (renamed) => {
        if (!renamed) return;
        message(t('renameOk', 'Renamed.'));
        void reloadKeys();
      },
      onFailed: (_message, error) => {
        if (!changeToldBySessionEnd(error)) message(t('renameFail', 'Rename failed.'), true);
      },
    },
  );

  const revokeCall = useCall(
    async (_signal, deviceId: string) => {
      const sure = await askUsb(
        common,
        'usb-revoke-device',
        t('revokeTitle', 'Revoke device?'),
        t('revokeMsg', 'This device will no longer work for USB sign-in.'),
        common('confirm', 'Confirm'),
      );
      if (!sure) return false;
      await withOverlay(() => UsbAuthHelper.revoke(deviceId));
      return true;
    },
    {
      toasts: false,
      keyOf: ([deviceId]) => deviceId,
      answer: (revoked) => revoked,
      onDone: (revoked) => {
        if (!revoked) return;
        message(t('revokedOk', 'Revoked.'));
        void reloadKeys();
      },
      onFailed: (_message, error) => {
        if (!changeToldBySessionEnd(error)) message(t('revokeFail', 'Failed to revoke.'), true);
      },
    },
  );

  const changePinCall = useCall(
    async (signal, deviceId: string): Promise<PinChangeEnd> => {
      const chosen = await askPinChange(t, common);
      if (chosen === null) return 'cancelled';
      const text = await pickKeyFile(t, common);
      if (text === null) return 'cancelled';
      let fileDevice: string;
      try {
        fileDevice = UsbAuthHelper.parseKeyFile(text).deviceId;
      } catch {
        return 'fileUnreadable';
      }
      if (fileDevice !== deviceId) return 'otherKeyFile';
      return withOverlay(() =>
        changeKeyFilePin(text, chosen.oldPin, chosen.newPin, (next) =>
          keepKeyFile(t, common, saving(signal), next.toBytes(), `${next.deviceId}.usbkey`),
        ),
      );
    },
    {
      toasts: false,
      keyOf: ([deviceId]) => deviceId,
      answer: (end) => end,
      onDone: (end) => {
        const said = pinChangeMessage(end, t);
        if (said !== null) message(said.text, said.isError);
      },
      // A save that broke on the way leaves the PIN as it was: say so rather than nothing.
      onFailed: (_message, error) => {
        Logger.warn(`PIN change failed: ${errorText(error)}`);
        message(t('pinChangeFail', 'Failed to update PIN'), true);
      },
    },
  );

  return {
    rename: (deviceId: string) => void renameCall.run(deviceId),
    changePin: (deviceId: string) => void changePinCall.run(deviceId),
    revoke: (deviceId: string) => void revokeCall.run(deviceId),
  };
}

export function useUsbKeys(t: Texts, common: Texts) {
  useEffect(() => {
    AppNavigator.I.setDisplayedPage('usb_authorization').catch(() => undefined);
  }, []);
  const offline = useOfflineTick();
  const { saver, view } = useFileSaver();
  const overlay = useOverlay();
  const { withOverlay } = overlay;
  const [state, dispatch] = useReducer(usbKeysReducer, USB_KEYS_START);
  const pins = useRef({ pin: new OtpPinEntryController(), confirm: new OtpPinEntryController() }).current;
  // Each load shows the first page of the new list.
  const keys = useLoad(listKeys, { onLoaded: () => dispatch({ kind: 'page', page: 0 }) });
  const message = (text: string, isError = false) => void showUsbMessage(t, common, text, isError);
  const saving = (signal: AbortSignal): KeyFileSaving => ({ saver, view, signal });

  const resetCreate = (registered: boolean) => {
    pins.pin.clear({ focusFirst: false });
    pins.confirm.clear({ focusFirst: false });
    dispatch({ kind: 'reset', registered });
  };

  // The answers are the page's message dialogs, not toasts.
  const createCall = useCall(
    (signal, email: string, keyLabel: string | null, pin: string) =>
      withOverlay(async () => {
        const { created, keyFileBytes } = await UsbAuthHelper.generateKeyPair(email, keyLabel, pin);
        const kept = await keepKeyFile(t, common, saving(signal), keyFileBytes, `${created.deviceId}.usbkey`);
        if (!kept) return false;
        dispatch({ kind: 'created', deviceId: created.deviceId });
        await UsbAuthHelper.provision(created.deviceId, keyLabel, pin, created.pubKeySpkiPem);
        return true;
      }),
    {
      toasts: false,
      answer: (registered) => registered,
      onDone: async (registered) => {
        message(
          registered
            ? t('provisionOk', 'USB device registered.')
            : t('notRegistered', 'No key was registered, as its file was not kept.'),
        );
        resetCreate(registered);
        if (registered) await keys.reload();
      },
      // Told even as the session ends: the key file just kept does not sign in, which no other
      // message says.
      onFailed: (_message, error) => {
        Logger.warn(`Provision flow failed: ${errorText(error)}`);
        message(t('provisionFail', 'Failed to register device.'), true);
      },
    },
  );

  const create = {
    setLabel: (label: string) => dispatch({ kind: 'label', label }),
    start: () => dispatch({ kind: 'start' }),
    cancel: () => resetCreate(false),
    firstPin: (pin: string) => {
      dispatch({ kind: 'firstPin', pin });
      requestAnimationFrame(() => pins.confirm.clear());
    },
    /** The second entry: a key is made when it matches the first. */
    confirm: async (pin: string) => {
      if (pin !== state.pendingPin) {
        pins.confirm.clear();
        await showUsbMessage(t, common, t('pinMismatch', 'PINs do not match'), true);
        return;
      }
      if (offline) {
        message(t('offline', 'You are offline.'));
        return;
      }
      const email = Preferences.email ?? '';
      if (email === '') {
        message(t('missingEmail', 'No email found in session.'), true);
        return;
      }
      const label = state.label.trim();
      await createCall.run(email, label === '' ? null : label, pin);
    },
  };
  const list = {
    ...useKeyRowCalls(t, common, withOverlay, saving, keys.reload),
    setPage: (page: number) => dispatch({ kind: 'page', page }),
    toggleRevoked: () => dispatch({ kind: 'toggleRevoked' }),
  };
  const page = { ...state, offline, creating: createCall.busy, covered: overlay.busy, keys: keys.state };
  return { page, pins, create, list, withOverlay };
}
