import { useEffect, useMemo, useRef } from 'react';
import { fillPlaceholders } from '@core/base/language_bundle';
import { t } from '@core/i18n/language';
import { Logger } from '@core/logging/logger';
import type { FileSavingPlatform } from '@platform/file_saving/file_saving';
import { TvlDialogCoordinator } from '@ui/routing/dialog_coordinator';
import { errorText } from '@core/base/error_text';
import { bindFileSavingPlatform, boundFileSavingPlatform } from './file_saving_binding';
import { failureText } from '@ui/routing/screen_answer';

/*
 * Lets the user keep a downloaded or exported file and share it. The outcome is told in toasts,
 * and only while the calling view is still shown. A file that holds a credential (the USB login
 * key) is saved through the dialog only: it is never handed to the share sheet nor written to
 * the temporary folder. No file is shared as plain text when saving fails.
 */

/** A text of the saver's own, in the language shown as the outcome is told. */
const text = (key: string, fallback: string) => t('fileSaver', key, fallback);

/** Where the save was started from; toasts are shown only while it is mounted. */
export interface FileSaverView {
  readonly mounted: boolean;
}

export interface SaveFileOptions {
  /** The file holds a credential. */
  readonly holdsCredential?: boolean;
}

// The browser layer and its file store are bound by app, like every platform implementation.
function boundPlatform(): FileSavingPlatform {
  const factory = boundFileSavingPlatform();
  if (factory === null) throw new Error('FileSaver: no file-saving platform is bound');
  return factory();
}

export class FileSaver {
  readonly #platform: FileSavingPlatform;
  readonly #toast: (message: string) => void;

  constructor(
    options: {
      platform?: FileSavingPlatform;
      toast?: (message: string) => void;
    } = {},
  ) {
    this.#platform = options.platform ?? boundPlatform();
    this.#toast = options.toast ?? ((message) => void TvlDialogCoordinator.I.showToast({ message }));
  }

  /** Binds how the browser layer is made (app at start-up; null unbinds). */
  static bindPlatformFactory(factory: (() => FileSavingPlatform) | null): void {
    bindFileSavingPlatform(factory);
  }

  /**
   * Never fails: every failure ends in a toast.
   * True when the file was saved through the dialog (or handed to the downloads).
   */
  async saveFile(
    bytes: Uint8Array,
    fileName: string,
    mediaType: string,
    view: FileSaverView,
    options: SaveFileOptions = {},
  ): Promise<boolean> {
    const toast = (message: string) => {
      if (view.mounted) this.#toast(message);
    };
    const credential = options.holdsCredential === true;
    try {
      const location = await this.#platform.saveWithDialog(bytes, fileName, mediaType);
      const saved = location !== null && location !== '';
      if (saved) toast(fillPlaceholders(text('savedTo', 'File saved permanently to {location}'), { location }));
      else if (credential) toast(text('saveCanceled', 'Permanent save canceled.'));
      else toast(text('saveCanceledSharing', 'Permanent save canceled, proceeding to share.'));
      if (credential) return saved;

      const path = await this.#platform.writeTemp(fileName, bytes);
      const shareText = fillPlaceholders(text('shareText', 'File: {name}'), { name: fileName });
      const outcome = await this.#platform.shareFile(path, fileName, mediaType, shareText);
      // Told as it went: a browser without a share sheet was not "dismissed", and its temporary
      // copy is no place the user can open.
      if (outcome === 'shared') {
        toast(
          saved
            ? text('sharedAndSaved', 'File shared successfully. (Also saved permanently)')
            : text('shared', 'File shared successfully.'),
        );
      } else if (outcome === 'dismissed') {
        toast(
          saved
            ? text('shareDismissedSaved', 'Sharing was dismissed. The file is saved.')
            : text('shareDismissedNotSaved', 'Sharing was dismissed. The file was not saved.'),
        );
      } else if (!saved) {
        toast(text('cannotShare', 'This browser cannot share files, and the file was not saved.'));
      }
      return saved;
    } catch (error) {
      Logger.warn(`File save/share failed: ${errorText(error)}`);
      // A file's bytes are never shared as text: an image or a PDF would arrive as garbage.
      toast(failureText(error, text('failed', 'Operation failed')));
      return false;
    }
  }
}

/** A saver for the screen's lifetime and the view handle that tells whether it is still shown. */
export function useFileSaver(): { saver: FileSaver; view: FileSaverView } {
  const mounted = useRef(false);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  return useMemo(
    () => ({
      saver: new FileSaver(),
      view: {
        get mounted() {
          return mounted.current;
        },
      },
    }),
    [],
  );
}
