import { useEffect, useState, useSyncExternalStore } from 'react';
import { LanguageChangeNotifier } from '@core/i18n/language';
import { AppLifecycleHub } from '@core/lifecycle/app_lifecycle_hub';
import { Logger } from '@core/logging/logger';
import { AppNavigator } from '@ui/routing/app_navigator';
import { replaceQuery } from '@ui/routing/app_navigator_page_moves';
import { TvlDialogCoordinator } from '@ui/routing/dialog_coordinator';
import { textsOf } from '@ui/state/use_texts';
import { useFileSaver } from '@ui/system/storage/file_saver';
import { SnackBarStatus } from '@ui/theme/snack_bar_status';
import { PrivateNoteEditorController } from './private_note_editor_controller';
import type { PrivateNoteEditorRow } from './private_note_editor_rows';
import type { PrivateNotePickedImage } from './private_note_images';
import {
  requirePrivateNotesKidsPinIfNeeded,
  showPrivateNotesConfirmDialog,
  showPrivateNotesConflictDialog,
} from './private_notes_dialogs';
import { friendlyPrivateNotesError } from './private_notes_errors';
import type { PrivateNoteSaveState } from './private_notes_models';

/*
 * The editor's wiring: one controller per opening of the page (it loads, saves by itself and keeps
 * the drafts), the fields bound to it, and the questions and toasts of its actions. The controller
 * tells nothing once disposed, so no flag of the page's own is kept.
 */

const SECTION = 'privateNotesPage';
const EDITOR_ROUTE = '/my_notes/editor';

/** The language pack as it is now, for what an answer that comes later says. */
const currentBundle = () => LanguageChangeNotifier.current?.languageJson ?? null;

export interface PrivateNoteEditorFields {
  readonly title: string;
  readonly body: string;
  readonly tag: string;
  /** Whether the fields took the loaded (or drafted) note once. */
  readonly hydrated: boolean;
}

export interface PrivateNoteEditorActions {
  readonly setTitle: (text: string) => void;
  readonly setBody: (text: string) => void;
  readonly setTag: (text: string) => void;
  readonly addTag: (text: string) => void;
  readonly runRow: (row: PrivateNoteEditorRow) => Promise<void>;
  readonly upload: (images: PrivateNotePickedImage[]) => Promise<boolean>;
  readonly removeImage: (assetId: string) => Promise<boolean>;
  readonly caption: (assetId: string, caption: string) => Promise<boolean>;
  readonly download: (assetId: string) => Promise<Uint8Array | null>;
}

function errorToast(controller: PrivateNoteEditorController): void {
  if (controller.isDisposed || controller.lastError === null) return;
  TvlDialogCoordinator.I.showToast({
    message: friendlyPrivateNotesError(controller.lastError, currentBundle()),
    status: SnackBarStatus.error,
  });
}

/** Ties the controller to the page's life: conflicts, page hide, the note's id in the address. */
function useControllerLife(controller: PrivateNoteEditorController, fillFields: () => void): void {
  useEffect(() => {
    AppNavigator.I.setDisplayedPage('my_notes_editor').catch((error: unknown) => Logger.exception(error));
    let filled = false;
    let lastSaveState: PrivateNoteSaveState | null = null;
    const handleConflict = async () => {
      const choice = await showPrivateNotesConflictDialog(
        currentBundle(),
        controller.title,
        controller.body,
        controller.conflictServerNote,
      );
      if (controller.isDisposed) return;
      if (choice === 'keepMine') await controller.resolveConflictKeepMine();
      else if (choice === 'takeServer') {
        await controller.resolveConflictTakeServer();
        if (!controller.isDisposed) fillFields();
      }
    };
    const unsubscribe = controller.subscribe(() => {
      if (!controller.isLoading && !filled) {
        filled = true;
        fillFields();
      }
      const state = controller.saveState;
      const entered = state === 'conflict' && lastSaveState !== 'conflict';
      lastSaveState = state;
      if (entered) void handleConflict();
    });
    // A hidden page may never run its timers again, and a closed one runs nothing after its page
    // hide: the draft the timer would write is written at once.
    const owner = {};
    AppLifecycleHub.addListener(owner, (state) => {
      if (state !== 'resumed') void controller.pageHidden();
    });
    AppLifecycleHub.addUnloadListener(owner, () => void controller.pageHidden());
    // A note created here takes its id into the address, so a reload reopens it and not a new one.
    let addressed = controller.noteId;
    const unaddress = controller.subscribe(() => {
      const id = controller.noteId;
      if (id === null || id === addressed) return;
      addressed = id;
      replaceQuery(EDITOR_ROUTE, { noteId: id });
    });
    void controller.init().then(() => {
      if (!controller.isDisposed) {
        filled = true;
        fillFields();
      }
    });
    return () => {
      AppLifecycleHub.removeListener(owner);
      AppLifecycleHub.removeUnloadListener(owner);
      unaddress();
      unsubscribe();
      controller.dispose();
    };
    // One controller per opening of the page.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);
}

/** Asks what the row asks first, runs it, and closes the editor after it when the row says so. */
async function runEditorRow(controller: PrivateNoteEditorController, row: PrivateNoteEditorRow): Promise<void> {
  if (row.pin === true) {
    const allowed = await requirePrivateNotesKidsPinIfNeeded(currentBundle());
    if (!allowed || controller.isDisposed) return;
  }
  if (row.confirm !== undefined) {
    const [titleKey, titleFallback, messageKey, messageFallback] = row.confirm;
    const t = textsOf(currentBundle(), SECTION);
    const yes = await showPrivateNotesConfirmDialog(
      currentBundle(),
      t(messageKey, messageFallback),
      t(titleKey, titleFallback),
    );
    if (!yes) return;
  }
  const ok = await row.run(controller);
  if (controller.isDisposed) return;
  if (!ok) return errorToast(controller);
  // The editor closes on its own once the note is saved, not as a tap the navigator may refuse.
  if (row.pop === true) await AppNavigator.I.maybePop({ userInitiated: false });
}

export function usePrivateNoteEditor(noteId: string | undefined) {
  const { saver, view } = useFileSaver();
  const [controller] = useState(() => new PrivateNoteEditorController(noteId?.trim() || null));
  useSyncExternalStore(controller.subscribe, controller.version);
  const [fields, setFields] = useState<PrivateNoteEditorFields>({ title: '', body: '', tag: '', hydrated: false });

  useControllerLife(controller, () =>
    setFields((was) => ({ ...was, title: controller.title, body: controller.body, hydrated: true })),
  );

  const imageOp = async (op: Promise<boolean>) => {
    const ok = await op;
    if (!ok) errorToast(controller);
    return ok;
  };

  const download = async (assetId: string) => {
    const asset = controller.assets.find((a) => a.assetId === assetId);
    const bytes = await controller.downloadImageBytes(assetId);
    if (controller.isDisposed) return bytes;
    if (bytes === null) {
      errorToast(controller);
      return null;
    }
    try {
      await saver.saveFile(
        bytes,
        asset !== undefined && asset.displayFilenameSanitized.trim() !== ''
          ? asset.displayFilenameSanitized
          : 'private_note_image.bin',
        asset !== undefined && asset.mimeType.trim() !== '' ? asset.mimeType : 'application/octet-stream',
        view,
      );
    } catch (error) {
      TvlDialogCoordinator.I.showToast({
        message: friendlyPrivateNotesError(error, currentBundle()),
        status: SnackBarStatus.error,
      });
    }
    return bytes;
  };

  const actions: PrivateNoteEditorActions = {
    setTitle: (text) => {
      setFields((was) => ({ ...was, title: text }));
      controller.setTitle(text);
    },
    setBody: (text) => {
      setFields((was) => ({ ...was, body: text }));
      controller.setBody(text);
    },
    setTag: (text) => setFields((was) => ({ ...was, tag: text })),
    addTag: (text) => {
      controller.addTag(text);
      setFields((was) => ({ ...was, tag: '' }));
    },
    runRow: (row) => runEditorRow(controller, row),
    upload: (images) => imageOp(controller.uploadImages(images)),
    removeImage: (id) => imageOp(controller.removeImage(id)),
    caption: (id, caption) => imageOp(controller.updateImageCaption(id, caption)),
    download,
  };
  return { controller, fields, actions };
}
