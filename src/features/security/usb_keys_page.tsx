import { useCallback, useEffect, useId, useRef, useState } from 'react';
import { t } from '@core/i18n/language';
import { Logger } from '@core/logging/logger';
import { BiometricHelper, type BiometricState } from '@core/session/biometric_helper';
import { TurnstileHelper } from '@core/session/turnstile_helper';
import { UsbAuthHelper } from '@core/session/usb_auth';
import { Preferences } from '@core/storage/prefs/preferences';
import { PlaceholderPage } from '@ui/system/placeholder_page';
import { useFileSaver } from '@ui/system/storage/file_saver';
import { TvlButton } from '@ui/widgets/tvl_button';
import { securityCaptchaToken } from './security_captcha';
import { changeKeyFilePin } from './usb_key_pin_change';
import styles from './usb_keys_page.module.css';

/*
 * The account's sign-in keys in their least form: create a USB key file (saved before the key is
 * registered), list and revoke the registered keys, change a key's PIN without leaving the user
 * with a file that no longer opens, and turn biometric sign-in on or off for this device.
 */

const PIN_RE = /^[0-9]{6}$/;
const KEY_MEDIA_TYPE = 'application/json';

type Status = { kind: 'idle' } | { kind: 'busy'; text: string } | { kind: 'done' | 'error'; text: string };

function tx(key: string, fallback: string): string {
  return t('usbKeysPage', key, fallback);
}

function PinInput({ label, value, onChange }: { label: string; value: string; onChange: (v: string) => void }) {
  const id = useId();
  return (
    <>
      <label className={styles.field} htmlFor={id}>
        {label}
      </label>
      <input
        id={id}
        className={styles.input}
        type="password"
        inputMode="numeric"
        autoComplete="off"
        maxLength={6}
        value={value}
        onChange={(event) => onChange(event.target.value)}
      />
    </>
  );
}

export default function UsbKeysPage() {
  const { saver, view } = useFileSaver();
  const mounted = useRef(true);
  const [status, setStatus] = useState<Status>({ kind: 'idle' });
  const [devices, setDevices] = useState<Record<string, unknown>[]>([]);
  const [label, setLabel] = useState('');
  const [pin, setPin] = useState('');
  const [pinAgain, setPinAgain] = useState('');
  const [changeFile, setChangeFile] = useState<string | null>(null);
  const [oldPin, setOldPin] = useState('');
  const [newPin, setNewPin] = useState('');
  const [bio, setBio] = useState<BiometricState | null>(null);
  const labelId = useId();
  const fileId = useId();

  const show = (next: Status) => {
    if (mounted.current) setStatus(next);
  };

  const reload = useCallback(async () => {
    const list = await UsbAuthHelper.listDevices();
    if (mounted.current) setDevices(list);
    const state = await BiometricHelper.init();
    if (mounted.current) setBio(state);
  }, []);

  useEffect(() => {
    mounted.current = true;
    void reload();
    return () => {
      mounted.current = false;
    };
  }, [reload]);

  const run = (task: () => Promise<void>) => () => {
    void task().catch((error: unknown) => {
      Logger.exception(error, error instanceof Error ? error.stack : undefined);
      show({ kind: 'error', text: tx('failed', 'Something went wrong. Please try again.') });
    });
  };

  const createKey = async () => {
    if (!PIN_RE.test(pin) || pin !== pinAgain) {
      show({ kind: 'error', text: tx('pinRule', 'Enter the same 6-digit PIN twice.') });
      return;
    }
    show({ kind: 'busy', text: tx('creating', 'Creating the key…') });
    const { created, keyFileBytes } = await UsbAuthHelper.generateKeyPair(Preferences.email ?? '', label, pin);
    const saved = await saver.saveFile(keyFileBytes, `${created.deviceId}.usbkey`, KEY_MEDIA_TYPE, view, {
      holdsCredential: true,
    });
    if (!saved) {
      show({ kind: 'error', text: tx('notSaved', 'The key was not created because its file was not saved.') });
      return;
    }
    const accepted = await UsbAuthHelper.provision(created.deviceId, label, pin, created.pubKeySpkiPem);
    if (!accepted) {
      show({ kind: 'error', text: tx('notRegistered', 'The server did not register the key. Delete the saved file.') });
      return;
    }
    setLabel('');
    setPin('');
    setPinAgain('');
    show({ kind: 'done', text: tx('created', 'Key created. Keep the key file safe.') });
    await reload();
  };

  const revoke = async (deviceId: string) => {
    show({ kind: 'busy', text: tx('revoking', 'Revoking the key…') });
    try {
      await UsbAuthHelper.revoke(deviceId);
    } catch {
      show({ kind: 'error', text: tx('revokeFailed', 'The key was not revoked. Please try again.') });
      return;
    }
    show({ kind: 'done', text: tx('revoked', 'Key revoked.') });
    await reload();
  };

  const changePin = async () => {
    if (changeFile === null) return;
    if (!PIN_RE.test(oldPin) || !PIN_RE.test(newPin)) {
      show({ kind: 'error', text: tx('pinsRule', 'Both PINs have 6 digits.') });
      return;
    }
    show({ kind: 'busy', text: tx('changing', 'Changing the PIN…') });
    const outcome = await changeKeyFilePin(changeFile, oldPin, newPin, (next) =>
      saver.saveFile(next.toBytes(), `${next.deviceId}.usbkey`, KEY_MEDIA_TYPE, view, { holdsCredential: true }),
    );
    if (outcome === 'oldPinWrong') {
      show({ kind: 'error', text: tx('oldPinWrong', 'The old PIN does not open this key file.') });
      return;
    }
    if (outcome === 'fileUnreadable') {
      show({ kind: 'error', text: tx('keyFileUnreadable', 'This file is not a key file that can be read.') });
      return;
    }
    if (outcome === 'workerFailed') {
      show({
        kind: 'error',
        text: tx('rekeyWorkerFailed', 'The PIN could not be changed on this device just now. Please try again.'),
      });
      return;
    }
    if (outcome === 'notSaved') {
      show({
        kind: 'error',
        text: tx('newNotSaved', 'The PIN was not changed because the new key file was not saved.'),
      });
      return;
    }
    if (outcome === 'refused') {
      show({
        kind: 'error',
        text: tx(
          'pinNotChanged',
          'The PIN was not changed. Keep using your old key file and old PIN, and delete the new file.',
        ),
      });
      return;
    }
    setOldPin('');
    setNewPin('');
    show({ kind: 'done', text: tx('pinChanged', 'PIN changed. Use the new key file from now on.') });
  };

  const chooseChangeFile = async (file: File | undefined) => {
    setChangeFile(null);
    if (file === undefined) return;
    const text = await file.text();
    try {
      UsbAuthHelper.parseKeyFile(text);
      setChangeFile(text);
    } catch {
      show({ kind: 'error', text: tx('badFile', 'This is not a USB key file.') });
    }
  };

  const enrol = async () => {
    show({ kind: 'busy', text: tx('bioEnrolling', 'Turning on biometric sign-in…') });
    const result = await BiometricHelper.enroll(Preferences.email ?? '', {
      localizedReason: tx('bioReason', 'Authenticate to enable biometric sign-in'),
    });
    if (result.ok) show({ kind: 'done', text: tx('bioOn', 'Biometric sign-in is on for this device.') });
    else show({ kind: 'error', text: tx('bioOnFailed', 'Biometric sign-in could not be turned on.') });
    await reload();
  };

  const unenrol = async () => {
    show({ kind: 'busy', text: tx('bioRevoking', 'Turning off biometric sign-in…') });
    // The server revokes only with a captcha token; without one the enrolment stays on both sides.
    const captcha = await securityCaptchaToken('unenroll');
    if (captcha === null) {
      show({
        kind: 'error',
        text: tx(
          'bioOffNoCaptcha',
          'Human verification did not work. Biometric sign-in is still on; please try again.',
        ),
      });
      return;
    }
    const accepted = await BiometricHelper.unenroll(
      await TurnstileHelper._clientId(),
      Preferences.preferredLanguage,
      captcha,
      tx('bioRevokeReason', 'Confirm to turn off biometric sign-in'),
    );
    if (accepted) show({ kind: 'done', text: tx('bioOff', 'Biometric sign-in is off.') });
    else {
      show({
        kind: 'error',
        text: tx('bioOffUnconfirmed', 'Removed from this device, but the server did not confirm it.'),
      });
    }
    await reload();
  };

  const busy = status.kind === 'busy';
  const shared = Preferences.sharedDeviceEnabled;

  return (
    <PlaceholderPage title={tx('title', 'USB security keys')}>
      <section className={styles.box} aria-labelledby={`${labelId}-create`}>
        <h2 id={`${labelId}-create`} className={styles.heading}>
          {tx('createTitle', 'Create a key')}
        </h2>
        <label className={styles.field} htmlFor={labelId}>
          {tx('label', 'Name of the key')}
        </label>
        <input
          id={labelId}
          className={styles.input}
          value={label}
          maxLength={80}
          onChange={(event) => setLabel(event.target.value)}
        />
        <PinInput label={tx('pin', 'PIN (6 digits)')} value={pin} onChange={setPin} />
        <PinInput label={tx('pinAgain', 'PIN again')} value={pinAgain} onChange={setPinAgain} />
        <TvlButton
          label={tx('create', 'Create key')}
          expand
          enabled={!busy}
          onPressed={busy ? undefined : run(createKey)}
        />
      </section>

      <section className={styles.box} aria-labelledby={`${labelId}-list`}>
        <h2 id={`${labelId}-list`} className={styles.heading}>
          {tx('listTitle', 'Registered keys')}
        </h2>
        {devices.length === 0 ? (
          <p className={styles.note}>{tx('none', 'No keys yet.')}</p>
        ) : (
          <ul className={styles.list}>
            {devices.map((device) => {
              const deviceId = typeof device['deviceId'] === 'string' ? device['deviceId'] : '';
              const name = typeof device['label'] === 'string' && device['label'] !== '' ? device['label'] : deviceId;
              return (
                <li key={deviceId} className={styles.item}>
                  <span className={styles.name}>{name}</span>
                  <TvlButton
                    label={tx('revoke', 'Revoke')}
                    enabled={!busy && deviceId !== ''}
                    onPressed={busy ? undefined : run(() => revoke(deviceId))}
                  />
                </li>
              );
            })}
          </ul>
        )}
      </section>

      <section className={styles.box} aria-labelledby={`${labelId}-pin`}>
        <h2 id={`${labelId}-pin`} className={styles.heading}>
          {tx('changeTitle', 'Change a key PIN')}
        </h2>
        <label className={styles.field} htmlFor={fileId}>
          {tx('keyFile', 'Key file')}
        </label>
        <input
          id={fileId}
          type="file"
          accept=".usbkey,application/json"
          onChange={(event) => void chooseChangeFile(event.target.files?.[0])}
        />
        <PinInput label={tx('oldPin', 'Old PIN')} value={oldPin} onChange={setOldPin} />
        <PinInput label={tx('newPin', 'New PIN')} value={newPin} onChange={setNewPin} />
        <TvlButton
          label={tx('change', 'Change PIN')}
          expand
          enabled={!busy && changeFile !== null}
          onPressed={busy || changeFile === null ? undefined : run(changePin)}
        />
      </section>

      <section className={styles.box} aria-labelledby={`${labelId}-bio`}>
        <h2 id={`${labelId}-bio`} className={styles.heading}>
          {tx('bioTitle', 'Biometric sign-in')}
        </h2>
        {shared ? (
          <p className={styles.note}>{tx('bioShared', 'Biometric sign-in is not offered on a shared device.')}</p>
        ) : bio === null ? null : bio.enrolled ? (
          <TvlButton
            label={tx('bioTurnOff', 'Turn off biometric sign-in')}
            expand
            enabled={!busy}
            onPressed={busy ? undefined : run(unenrol)}
          />
        ) : bio.supported ? (
          <TvlButton
            label={tx('bioTurnOn', 'Turn on biometric sign-in')}
            expand
            enabled={!busy}
            onPressed={busy ? undefined : run(enrol)}
          />
        ) : (
          <p className={styles.note}>{tx('bioUnsupported', 'This device cannot do biometric sign-in.')}</p>
        )}
      </section>

      <p className={status.kind === 'error' ? styles.error : styles.status} role="status" aria-live="polite">
        {status.kind === 'idle' ? '' : status.text}
      </p>
    </PlaceholderPage>
  );
}
