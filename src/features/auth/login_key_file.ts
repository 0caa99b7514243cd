import { StartupState } from '@core/base/startup_state';
import { Logger } from '@core/logging/logger';
import { QuickResume } from '@core/session/quick_resume';
import { loginTexts, type LoginScreenState } from './login_actions';
import { runUsbPinLogin, type LoginPorts } from './login_flows';
import { loginDialogs, loginHelper, showLoginMessageDialog } from './login_on_demand';
import { isKeyFile } from './login_rules';
import { LoginPictures } from './login_pictures';

/*
 * The sign-in with a key file: the platform's file picker, the file's check, then the PIN dialog
 * that sends the key with the PIN.
 */

/** The key file's text, read with the platform's file picker; null when the user chose none. */
function pickKeyFile(): Promise<{ name: string; text: string } | null> {
  return new Promise((resolve, reject) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = '.usbkey,.json,application/json';
    input.setAttribute('data-testid', 'login-key-file');
    input.style.display = 'none';
    let settled = false;
    const finish = (value: { name: string; text: string } | null, error?: unknown) => {
      if (settled) return;
      settled = true;
      input.remove();
      if (error !== undefined) reject(error instanceof Error ? error : new Error('key file unreadable'));
      else resolve(value);
    };
    input.addEventListener('cancel', () => finish(null));
    input.addEventListener('change', () => {
      const file = input.files?.[0];
      if (file === undefined) {
        finish(null);
        return;
      }
      void file
        .arrayBuffer()
        .then((buffer) => {
          if (buffer.byteLength === 0) throw new Error('Key file has no readable bytes');
          const text = new TextDecoder('utf-8', { fatal: true }).decode(buffer);
          finish({ name: file.name, text });
        })
        .catch((error: unknown) => finish(null, error));
    });
    document.body.append(input);
    input.click();
  });
}

/** The PIN dialog over a checked key file; true when it signed in. */
async function signInWithPin(ports: LoginPorts, s: LoginScreenState, text: string): Promise<boolean> {
  const { flags } = s;
  const [{ showPinDialog }, { LoginHelper }] = await Promise.all([loginDialogs(), loginHelper()]);
  return showPinDialog({
    login: async (pin) => {
      if (flags.usbPin) return undefined;
      flags.usbPin = true;
      try {
        return await runUsbPinLogin(
          ports,
          {
            loginWithKeyFile: (a) =>
              LoginHelper.loginWithKeyFile(
                a.clientId,
                a.text,
                a.lang,
                a.pin,
                a.refresh,
                a.complete,
                a.localTime,
                a.token,
                a.tokenAt,
                a.timeZone,
              ),
            keyFileEmail: (t) => LoginHelper.parseKeyFileEmail(t),
          },
          text,
          pin,
        );
      } finally {
        flags.usbPin = false;
      }
    },
  });
}

/** The key file's sign-in, one at a time; the caller has checked the screen is online. */
export async function runKeyFileLogin(ports: LoginPorts, s: LoginScreenState): Promise<void> {
  const { flags, screen } = s;
  if (flags.usb) return;
  flags.usb = true;
  const t = loginTexts();
  try {
    await StartupState.tzReadyCompleter.promise;
    screen.set({ busy: true });
    screen.set({ usbBusy: true });
    QuickResume.arm();
    let file: { name: string; text: string } | null;
    try {
      file = await pickKeyFile();
    } catch (error) {
      Logger.error(`USB key pick failed: ${error instanceof Error ? error.name : 'error'}`);
      showLoginMessageDialog(t('keySelectFailed', 'Could not read the selected key file.'), {
        picture: LoginPictures.usb,
        isError: true,
      });
      return;
    }
    if (file === null) return;
    screen.set({ busy: false });
    if (!isKeyFile(file.text)) {
      showLoginMessageDialog(t('keyFileInvalid', 'Invalid key file.'), { picture: LoginPictures.usb, isError: true });
      return;
    }
    if (await signInWithPin(ports, s, file.text)) await ports.afterSignIn();
  } finally {
    flags.usb = false;
    screen.set({ usbBusy: false });
    screen.set({ busy: false });
  }
}
