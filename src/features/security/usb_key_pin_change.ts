import { UsbAuthHelper, type UsbKeyFile } from '@core/session/usb_auth';

/*
 * A PIN change that never leaves the user without a working key file: the server changes the
 * PIN only after the file re-keyed under the new PIN is saved, and when the server refuses, the
 * old file with the old PIN still signs in.
 */

export type PinChangeOutcome = 'oldPinWrong' | 'fileUnreadable' | 'workerFailed' | 'notSaved' | 'refused' | 'changed';

/**
 * Why the file could not be re-keyed: only a failed authentication of the decryption means the
 * old PIN is wrong; a file that does not read and a worker that gave no answer are said as such.
 */
function rekeyFailure(error: unknown): PinChangeOutcome {
  const name = error instanceof Error ? error.name : '';
  if (name === 'OperationError') return 'oldPinWrong';
  if (name === 'WorkerFailure') return 'workerFailed';
  return 'fileUnreadable';
}

export async function changeKeyFilePin(
  keyFileText: string,
  oldPin: string,
  newPin: string,
  save: (file: UsbKeyFile) => Promise<boolean>,
): Promise<PinChangeOutcome> {
  let next: UsbKeyFile;
  try {
    next = await UsbAuthHelper.rekeyKeyFile(keyFileText, oldPin, newPin);
  } catch (error) {
    return rekeyFailure(error);
  }
  if (!(await save(next))) return 'notSaved';
  try {
    await UsbAuthHelper.changePin(next.deviceId, oldPin, newPin);
  } catch {
    return 'refused';
  }
  return 'changed';
}
