import { QuickResume } from '@core/session/quick_resume';
import type { FileSaver, FileSaverView } from '@ui/system/storage/file_saver';
import { openFilesPicker } from '@ui/system/storage/picked_image';
import type { Texts } from '@ui/state/use_texts';
import { askUsb } from './usb_key_dialogs';

/*
 * The key files of the login keys page: a new key's file is kept before the key counts (a
 * cancelled save is offered again, a save the browser hands to its downloads is confirmed), and a
 * key's file is picked for a PIN change.
 */

const KEY_MEDIA_TYPE = 'application/json';

/** The browser asks where to save; without it the file goes to the downloads unseen. */
function savesWithDialog(): boolean {
  return typeof (globalThis as { showSaveFilePicker?: unknown }).showSaveFilePicker === 'function';
}

export interface KeyFileSaving {
  readonly saver: FileSaver;
  readonly view: FileSaverView;
  /** Aborted once the page went: no save is offered any more. */
  readonly signal: AbortSignal;
}

/** Saves the key file; a cancelled save is offered again with the same key until kept or given up. */
export async function keepKeyFile(
  t: Texts,
  common: Texts,
  saving: KeyFileSaving,
  bytes: Uint8Array,
  name: string,
): Promise<boolean> {
  const { saver, view, signal } = saving;
  for (;;) {
    QuickResume.arm();
    if (signal.aborted) return false;
    const saved = await saver.saveFile(bytes, name, KEY_MEDIA_TYPE, view, { holdsCredential: true });
    if (saved && savesWithDialog()) return true;
    if (saved) {
      return askUsb(
        common,
        'usb-confirm-saved',
        t('confirmSavedTitle', 'Did you keep the key file?'),
        t(
          'confirmSavedMessage',
          'The key file went to your downloads. The key is registered only once you have kept its file.',
        ),
        t('confirmSaved', 'I kept the file'),
      );
    }
    const again = await askUsb(
      common,
      'usb-save-again',
      t('notSavedTitle', 'Key file not saved'),
      t('notSavedMessage', 'The key is registered only once its file is saved. Save it again?'),
      t('saveAgain', 'Save again'),
    );
    if (!again) return false;
  }
}

/** Asks for the key's file: a tap on the dialog's button opens the picker. */
export async function pickKeyFile(t: Texts, common: Texts): Promise<string | null> {
  const choose = await askUsb(
    common,
    'usb-choose-key-file',
    t('chooseKeyFileTitle', 'Choose the key file'),
    t('chooseKeyFileMessage', 'The new PIN goes into a new key file made from this key’s file.'),
    t('chooseKeyFile', 'Choose key file'),
  );
  if (!choose) return null;
  QuickResume.arm();
  const [file] = await openFilesPicker({ accept: '.usbkey,application/json' });
  return file === undefined ? null : file.text().catch(() => null);
}
