import { UsbAuthHelper, type UsbKeyFile } from '@core/session/usb_auth';

/*
 * A PIN change that never leaves the user without a working key file: the server changes the
 * PIN only after the file re-keyed under the new PIN is saved, and when the server refuses, the
 * old file with the old PIN still signs in.
 */

export type PinChangeOutcome = 'oldPinWrong' | 'notSaved' | 'refused' | 'changed';

export async function changeKeyFilePin(
  keyFileText: string,
  oldPin: string,
  newPin: string,
  save: (file: UsbKeyFile) => Promise<boolean>,
): Promise<PinChangeOutcome> {
  let next: UsbKeyFile;
  try {
    next = await UsbAuthHelper.rekeyKeyFile(keyFileText, oldPin, newPin);
  } catch {
    return 'oldPinWrong';
  }
  if (!(await save(next))) return 'notSaved';
  try {
    await UsbAuthHelper.changePin(next.deviceId, oldPin, newPin);
  } catch {
    return 'refused';
  }
  return 'changed';
}
