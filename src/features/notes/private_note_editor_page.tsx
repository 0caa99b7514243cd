import { useEffect, useRef, useState, useSyncExternalStore } from 'react';
import { AppLifecycleHub } from '@core/lifecycle/app_lifecycle_hub';
import { Logger } from '@core/logging/logger';
import { appChromeAction, AppChromeIconSlot } from '@ui/chrome/chrome_descriptor';
import { TvlPanelPage, TvlPanelScaffold, type TvlPanelColumnLayout } from '@ui/chrome/panel_page';
import { TvlPanelCard } from '@ui/chrome/tvl_panel_card';
import { AppNavigator } from '@ui/routing/app_navigator';
import { TvlDialogCoordinator } from '@ui/routing/dialog_coordinator';
import type { PageProps } from '@ui/routing/route_record';
import { useTexts } from '@ui/state/use_texts';
import { NetworkTicker } from '@ui/system/net/network_ticker';
import { useFileSaver } from '@ui/system/storage/file_saver';
import { AnimatedPlusSign } from '@ui/theme/animated_plus_sign';
import { ButtonVariant } from '@ui/theme/button_variants';
import { cssColor, withAlpha } from '@ui/theme/named_colors';
import { SnackBarStatus } from '@ui/theme/snack_bar_status';
import { TextFieldVariant } from '@ui/theme/text_field_variants';
import { ThemedElevatedButton, ThemedIconButton } from '@ui/theme/themed_button';
import { ThemedChip } from '@ui/theme/themed_selection_controls';
import { useThemeExtension } from '@ui/theme/theme_scope';
import { TvlSwitch } from '@ui/widgets/tvl_switch_tile';
import { TvlTextField } from '@ui/widgets/tvl_text_field';
import { PrivateNoteSaveChip } from './private_note_card';
import { PrivateNoteEditorController } from './private_note_editor_controller';
import type { PrivateNotePickedImage } from './private_note_images';
import { PrivateNoteImageStrip } from './private_note_image_strip';
import {
  requirePrivateNotesKidsPinIfNeeded,
  showPrivateNotesConfirmDialog,
  showPrivateNotesConflictDialog,
} from './private_notes_dialogs';
import { friendlyPrivateNotesError } from './private_notes_errors';
import type { PrivateNoteSaveState } from './private_notes_models';
import styles from './private_note_editor_page.module.css';

/*
 * "/my_notes/editor": one private note, or a new one, on four cards (content, organisation,
 * images, the note's state actions). The controller loads, saves by itself and keeps drafts;
 * this page binds the fields to it, asks what needs asking, and says what failed.
 */

const SECTION = 'privateNotesPage';
const EDITOR_ROUTE = '/my_notes/editor';
const TITLE_ICON = 59205;
const SAVE_ICON = 57697;
const ADD_TAG_ICON = 57669;

interface Row {
  readonly key: string;
  readonly fallback: string;
  readonly confirm?: readonly [string, string, string, string];
  readonly pin?: boolean;
  readonly pop?: boolean;
  readonly run: (c: PrivateNoteEditorController) => Promise<boolean>;
}

const ROWS: Record<'active' | 'archived' | 'trashed', readonly Row[]> = {
  active: [
    {
      key: 'archive',
      fallback: 'Archive',
      confirm: ['confirmArchiveTitle', 'Archive note?', 'confirmArchiveMessage', 'You can unarchive later.'],
      run: (c) => c.archive(),
    },
    {
      key: 'trash',
      fallback: 'Move to trash',
      confirm: [
        'confirmTrashTitle',
        'Move to trash?',
        'confirmTrashMessage',
        'This note will be permanently deleted after 7 days.',
      ],
      pop: true,
      run: (c) => c.trash(),
    },
  ],
  archived: [
    { key: 'unarchive', fallback: 'Unarchive', run: (c) => c.unarchive() },
    {
      key: 'trash',
      fallback: 'Move to trash',
      confirm: [
        'confirmTrashTitle',
        'Move to trash?',
        'confirmTrashMessage',
        'This note will be permanently deleted after 7 days.',
      ],
      pop: true,
      run: (c) => c.trash(),
    },
  ],
  trashed: [
    { key: 'restore', fallback: 'Restore', run: (c) => c.restore() },
    {
      key: 'deleteForever',
      fallback: 'Delete forever',
      confirm: ['confirmPermanentTitle', 'Delete forever?', 'confirmPermanentMessage', 'This cannot be undone.'],
      pin: true,
      pop: true,
      run: (c) => c.permanentDelete(),
    },
  ],
};

export default function PrivateNoteEditorPage({ args }: PageProps<{ noteId?: string }>) {
  const t = useTexts(SECTION);
  const common = useTexts('common');
  const bundle = t.bundle;
  const extension = useThemeExtension();
  const { saver, view } = useFileSaver();
  const [controller] = useState(() => new PrivateNoteEditorController(args.noteId?.trim() || null));
  useSyncExternalStore(controller.subscribe, controller.version);
  const [title, setTitle] = useState('');
  const [body, setBody] = useState('');
  const [tag, setTag] = useState('');
  const [hydrated, setHydrated] = useState(false);
  const lastSaveState = useRef<PrivateNoteSaveState | null>(null);
  const bundleRef = useRef(bundle);
  bundleRef.current = bundle;

  const fillFields = () => {
    setTitle(controller.title);
    setBody(controller.body);
    setHydrated(true);
  };

  const errorToast = () => {
    if (controller.isDisposed || controller.lastError === null) return;
    TvlDialogCoordinator.I.showToast({
      message: friendlyPrivateNotesError(controller.lastError, bundleRef.current),
      status: SnackBarStatus.error,
    });
  };

  useEffect(() => {
    // The controller goes with the page: once disposed it tells nothing, so the page keeps no flag.
    AppNavigator.I.setDisplayedPage('my_notes_editor').catch((error: unknown) => Logger.exception(error));
    let filled = false;
    const handleConflict = async () => {
      const choice = await showPrivateNotesConflictDialog(
        bundleRef.current,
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
      const entered = state === 'conflict' && lastSaveState.current !== 'conflict';
      lastSaveState.current = state;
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
      AppNavigator.I.replaceQuery(EDITOR_ROUTE, { noteId: id });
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

  const busy = controller.isSaving || controller.isImageBusy;
  const screenTitle =
    controller.noteId === null ? t('newNote', 'New note') : title.trim() !== '' ? title : t('title', 'Notes');
  const chrome = { title: screenTitle, showBack: true, titleIcon: TITLE_ICON };

  if (controller.isLoading && !hydrated) {
    return (
      <TvlPanelScaffold
        chromeConfig={chrome}
        body={
          <div className={styles.centre} aria-busy="true">
            <AnimatedPlusSign size={100} thickness={20} period={700} />
          </div>
        }
      />
    );
  }

  const runRow = async (row: Row) => {
    if (row.pin === true) {
      const allowed = await requirePrivateNotesKidsPinIfNeeded(bundleRef.current);
      if (!allowed || controller.isDisposed) return;
    }
    if (row.confirm !== undefined) {
      const [titleKey, titleFallback, messageKey, messageFallback] = row.confirm;
      const yes = await showPrivateNotesConfirmDialog(
        bundleRef.current,
        t(messageKey, messageFallback),
        t(titleKey, titleFallback),
      );
      if (!yes) return;
    }
    const ok = await row.run(controller);
    if (controller.isDisposed) return;
    if (!ok) return errorToast();
    if (row.pop === true) await AppNavigator.I.maybePop();
  };

  const afterImageOp = async (op: Promise<boolean>) => {
    const ok = await op;
    if (!ok) errorToast();
    return ok;
  };

  const download = async (assetId: string) => {
    const asset = controller.assets.find((a) => a.assetId === assetId);
    const bytes = await controller.downloadImageBytes(assetId);
    if (controller.isDisposed) return bytes;
    if (bytes === null) {
      errorToast();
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
        message: friendlyPrivateNotesError(error, bundleRef.current),
        status: SnackBarStatus.error,
      });
    }
    return bytes;
  };

  const addTag = (text: string) => {
    controller.addTag(text);
    setTag('');
  };

  const muted = { color: cssColor(withAlpha(extension.cardTextColor, 170)) };
  const sectionTitle = (text: string) => <span className={styles.cardTitle}>{text}</span>;

  const contentCard = (
    <TvlPanelCard
      key="content"
      title={sectionTitle(t('bodyLabel', 'Note'))}
      child={
        <div className={styles.column}>
          <div>
            <PrivateNoteSaveChip saveState={controller.saveState} languageJson={bundle} />
          </div>
          <span className={styles.small} style={muted}>
            {t('encryptedOnServers', 'Encrypted on our servers')}
          </span>
          <TvlTextField
            variant={TextFieldVariant.card}
            label={t('titleLabel', 'Title')}
            value={title}
            maxLines={1}
            maxLength={200}
            onChanged={(text) => {
              setTitle(text);
              controller.setTitle(text);
            }}
          />
          <TvlTextField
            variant={TextFieldVariant.card}
            label={t('bodyLabel', 'Note')}
            value={body}
            minLines={8}
            maxLines={14}
            maxLength={20000}
            onChanged={(text) => {
              setBody(text);
              controller.setBody(text);
            }}
          />
          {controller.saveState === 'error' && controller.lastError !== null && (
            <p className={styles.error} style={{ color: cssColor(extension.errorColor) }} role="alert">
              {friendlyPrivateNotesError(controller.lastError, bundle)}
            </p>
          )}
        </div>
      }
    />
  );

  const organiseCard = (
    <TvlPanelCard
      key="organise"
      title={sectionTitle(t('tags', 'Organize'))}
      child={
        <div className={styles.column}>
          <div className={styles.spread}>
            <span>{t('pin', 'Pin')}</span>
            <TvlSwitch
              value={controller.pinned}
              variant={ButtonVariant.card}
              semanticLabel={t('pin', 'Pin')}
              onChanged={(value) => controller.setPinned(value)}
            />
          </div>
          <strong className={styles.heading}>{t('tags', 'Tags')}</strong>
          <div className={styles.tags}>
            {controller.tags.map((name) => (
              <span key={name} className={styles.tag}>
                <ThemedChip label={name} variant={ButtonVariant.card} />
                <button
                  type="button"
                  className={styles.tagRemove}
                  aria-label={`${common('remove', 'Remove')} ${name}`}
                  onClick={() => controller.removeTag(name)}
                >
                  ×
                </button>
              </span>
            ))}
          </div>
          <div className={styles.tagRow}>
            <div className={styles.grow}>
              <TvlTextField
                variant={TextFieldVariant.card}
                label={t('addTag', 'Add tag')}
                value={tag}
                maxLines={1}
                maxLength={40}
                onChanged={setTag}
                onSubmitted={addTag}
              />
            </div>
            <ThemedIconButton
              icon={ADD_TAG_ICON}
              variant={ButtonVariant.card}
              tooltip={t('addTag', 'Add tag')}
              onPressed={() => addTag(tag)}
            />
          </div>
        </div>
      }
    />
  );

  const imagesCard = (
    <TvlPanelCard
      key="images"
      title={sectionTitle(t('imagesPlaceholder', 'Images'))}
      child={
        controller.noteId === null ? (
          <p style={muted}>{t('imagesSaveFirst', 'Save the note before adding images.')}</p>
        ) : (
          <PrivateNoteImageStrip
            assets={controller.assets}
            canEdit={controller.note.state !== 'trashed'}
            busy={busy}
            remainingSlots={controller.remainingImageSlots}
            onUpload={(images: PrivateNotePickedImage[]) => afterImageOp(controller.uploadImages(images))}
            onRemove={(id) => afterImageOp(controller.removeImage(id))}
            onCaption={(id, caption) => afterImageOp(controller.updateImageCaption(id, caption))}
            onDownload={download}
            languageJson={bundle}
          />
        )
      }
    />
  );

  const state =
    controller.note.state === 'archived' || controller.note.state === 'trashed' ? controller.note.state : 'active';
  const actionsCard =
    controller.noteId === null ? (
      <TvlPanelCard
        key="actions"
        title={sectionTitle(t('newNote', 'New note'))}
        child={<p style={muted}>{t('emptyCreateHint', 'Enter a title or body to save.')}</p>}
      />
    ) : (
      <TvlPanelCard
        key="actions"
        title={sectionTitle(common('actions', 'Actions'))}
        child={
          <div className={styles.actions}>
            {ROWS[state].map((row) => (
              <ThemedElevatedButton key={row.key} variant={ButtonVariant.card} onPressed={() => void runRow(row)}>
                {t(row.key, row.fallback)}
              </ThemedElevatedButton>
            ))}
          </div>
        }
      />
    );

  const layouts: TvlPanelColumnLayout[] = [
    { minWidth: 0, columns: [[contentCard, organiseCard, imagesCard, actionsCard]] },
    {
      minWidth: 700,
      columns: [
        [contentCard, imagesCard],
        [organiseCard, actionsCard],
      ],
    },
    { minWidth: 1080, columns: [[contentCard], [organiseCard, imagesCard], [actionsCard]] },
  ];
  return (
    <TvlPanelScaffold
      chromeConfig={chrome}
      extras={{
        leadingSlots: [],
        actionSlots: [
          new AppChromeIconSlot(
            appChromeAction(SAVE_ICON, t('save', 'Save'), busy ? undefined : () => void controller.saveNow()),
          ),
        ],
      }}
      body={
        <TvlPanelPage
          columnLayouts={layouts}
          columnWidth={380}
          overlay={<NetworkTicker languageJson={bundle ?? {}} />}
        />
      }
    />
  );
}
