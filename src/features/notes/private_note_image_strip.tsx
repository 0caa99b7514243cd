/*
 * Draws a note's images and turns taps into calls on the callbacks passed as props. Adding runs in
 * stages: choose a source, read the files into bytes, cut the list to the room left, drop images
 * that fail validation, then hand over the rest. Captions and removals go through a dialog first.
 * Since those stages wait on the user, the handlers reach the callbacks and the free slots through
 * a ref that each render refreshes. The strip's own state is a flag for a pick in progress, plus
 * the text held by an open caption dialog.
 */
import { useRef, useState } from 'react';
import { Logger } from '@core/logging/logger';
import { TvlDialogCoordinator } from '@ui/routing/dialog_coordinator';
import { textsOf, type Texts } from '@ui/state/use_texts';
import { openFilesPicker } from '@ui/system/storage/picked_image';
import { AnimatedPlusSign } from '@ui/theme/animated_plus_sign';
import { ButtonVariant } from '@ui/theme/button_variants';
import { cssColor, withAlpha } from '@ui/theme/named_colors';
import { SnackBarStatus } from '@ui/theme/snack_bar_status';
import { TextFieldVariant } from '@ui/theme/text_field_variants';
import { ThemedElevatedButton, ThemedIconButton, ThemedTextButton } from '@ui/theme/themed_button';
import { ThemedAlertDialog } from '@ui/theme/themed_dialog';
import { useThemeExtension } from '@ui/theme/theme_scope';
import { TvlIcon } from '@ui/theme/tvl_icon';
import { TvlTextField } from '@ui/widgets/tvl_text_field';
import { MAX_CAPTION_LENGTH, MAX_IMAGES_PER_UPLOAD, type PrivateNotePickedImage } from './private_note_images';
import { showPrivateNotesConfirmDialog } from './private_notes_dialogs';
import { friendlyPrivateNotesError } from './private_notes_errors';
import { PrivateNotesApiException, validatePrivateNoteImage, type PrivateNoteAsset } from './private_notes_models';
import styles from './private_note_image_strip.module.css';

/*
 * The images section of the note editor: a row of tiles with caption, download and remove, and
 * the add button that picks from the gallery or the camera. It holds no note state: what it picks
 * and may send it checks here, and every change goes through the editor's callbacks.
 */

const SECTION = 'privateNotesPage';
/**
 * Taken from the parameter of textsOf, so the prop type follows that function if its bundle type
 * changes.
 */
type Bundle = Parameters<typeof textsOf>[0];

const ICON = {
  image: 0xe3f4,
  add: 0xe43e,
  gallery: 0xe413,
  camera: 0xe412,
  caption: 0xe745,
  download: 0xf090,
  remove: 0xe92e,
};
const GALLERY_ACCEPT = '.jpg,.jpeg,.png,.webp';

export interface PrivateNoteImageStripProps {
  readonly assets: readonly PrivateNoteAsset[];
  readonly canEdit: boolean;
  readonly busy: boolean;
  /**
   * Zero or less makes the add button answer with a toast instead of opening the source dialog.
   */
  readonly remainingSlots: number;
  /**
   * The strip ignores the results of these four callbacks and shows nothing for a false or null,
   * so telling the user about a failure is left to whoever supplies them.
   */
  readonly onUpload: (images: PrivateNotePickedImage[]) => Promise<boolean>;
  readonly onRemove: (assetId: string) => Promise<boolean>;
  readonly onCaption: (assetId: string, caption: string) => Promise<boolean>;
  readonly onDownload: (assetId: string) => Promise<Uint8Array | null>;
  readonly languageJson: Bundle;
}

const toast = (message: string, status: SnackBarStatus) => TvlDialogCoordinator.I.showToast({ message, status });

/** The label of a tile: its caption, else its file name, else "image" and its place. */
export function tileLabel(asset: PrivateNoteAsset, index: number): string {
  // A caption of only spaces counts as none, but one that passes is returned untrimmed. With
  // neither caption nor file name, index 0 gives "image 1".
  if (asset.caption.trim() !== '') return asset.caption;
  if (asset.displayFilenameSanitized !== '') return asset.displayFilenameSanitized;
  return `image ${index + 1}`;
}

/**
 * Reads the files one after another, which keeps the picked order. A read that rejects is not
 * caught here: it ends the whole pick and lands in the catch of addImages.
 */
async function readPicked(files: readonly File[], fallbackName: string): Promise<PrivateNotePickedImage[]> {
  const out: PrivateNotePickedImage[] = [];
  for (const file of files) {
    const bytes = new Uint8Array(await file.arrayBuffer());
    // An empty file is logged and skipped, so it costs the user no slot and the other files still
    // go on.
    if (bytes.length === 0) {
      Logger.warn('[private-notes] pick skipped unreadable selected file');
      continue;
    }
    // A blank name is replaced because validation is given the file name along with the bytes.
    out.push({ filename: file.name.trim() || fallbackName, bytes });
  }
  return out;
}

/**
 * Resolves to an empty list when no source is chosen, which addImages treats as nothing to do.
 * Nothing is validated at this stage; an accept filter is just a hint to the browser's file
 * chooser.
 */
async function pickFromPlatform(t: Texts, common: Texts): Promise<PrivateNotePickedImage[]> {
  const source = await TvlDialogCoordinator.I.showManagedDialog<'gallery' | 'camera'>(
    (close) => (
      <ThemedAlertDialog
        title={t('addImage', 'Add images')}
        content={
          <div className={styles.sources}>
            <ThemedTextButton variant={ButtonVariant.popup} onPressed={() => close('gallery')}>
              <span className={styles.sourceRow}>
                <TvlIcon icon={ICON.gallery} size={22} />
                {t('addFromGallery', 'Gallery')}
              </span>
            </ThemedTextButton>
            <ThemedTextButton variant={ButtonVariant.popup} onPressed={() => close('camera')}>
              <span className={styles.sourceRow}>
                <TvlIcon icon={ICON.camera} size={22} />
                {t('addFromCamera', 'Camera')}
              </span>
            </ThemedTextButton>
          </div>
        }
        actions={
          <ThemedTextButton variant={ButtonVariant.popup} onPressed={() => close(undefined)}>
            {common('cancel', 'Cancel')}
          </ThemedTextButton>
        }
      />
    ),
    { debugLabel: 'private-notes-pick-source', barrierDismissible: true },
  );
  if (source === undefined) return [];
  // The camera path keeps at most one file, whatever the picker returns, while the gallery path
  // allows several.
  if (source === 'camera') {
    const files = await openFilesPicker({ accept: 'image/*', capture: 'environment' });
    return readPicked(files.slice(0, 1), 'camera.jpg');
  }
  return readPicked(await openFilesPicker({ accept: GALLERY_ACCEPT, multiple: true }), 'image.jpg');
}

function CaptionDialog({
  initial,
  t,
  common,
  close,
}: {
  initial: string;
  t: Texts;
  common: Texts;
  close: (caption: string | undefined) => void;
}) {
  // The initial caption seeds the state on mount, so a change to the asset while the dialog is
  // open does not overwrite what is being typed.
  const [text, setText] = useState(initial);
  return (
    <ThemedAlertDialog
      title={t('caption', 'Caption')}
      onClose={() => close(undefined)}
      content={
        <TvlTextField
          variant={TextFieldVariant.card}
          label={t('caption', 'Caption')}
          value={text}
          maxLines={3}
          maxLength={MAX_CAPTION_LENGTH}
          autofocus
          onChanged={setText}
        />
      }
      actions={
        <>
          <ThemedTextButton variant={ButtonVariant.popup} onPressed={() => close(undefined)}>
            {common('cancel', 'Cancel')}
          </ThemedTextButton>
          <ThemedElevatedButton variant={ButtonVariant.popup} onPressed={() => close(text)}>
            {common('ok', 'OK')}
          </ThemedElevatedButton>
        </>
      }
    />
  );
}

/**
 * An undefined onTap is how a caller disables the button: it sets the disabled attribute and dims
 * the icon to 90/255, about 35% opacity.
 */
function TinyIconAction({
  icon,
  tooltip,
  color,
  onTap,
}: {
  icon: number;
  tooltip: string;
  color?: string;
  onTap: (() => void) | undefined;
}) {
  return (
    <button
      type="button"
      className={styles.tiny}
      title={tooltip}
      aria-label={tooltip}
      disabled={onTap === undefined}
      onClick={onTap}
      style={{ color, opacity: onTap === undefined ? 90 / 255 : 1 }}
    >
      <TvlIcon icon={icon} size={20} />
    </button>
  );
}

export function PrivateNoteImageStrip(props: PrivateNoteImageStripProps) {
  const { assets, canEdit, busy, languageJson } = props;
  const extension = useThemeExtension();
  const t = textsOf(languageJson, SECTION);
  const common = textsOf(languageJson, 'common');
  const [picking, setPicking] = useState(false);
  const latest = useRef(props);
  // Handlers keep the props of the render that created them. Writing the newest props here lets a
  // handler that resumes after a dialog use the current callbacks and slot count.
  latest.current = props;
  // Looks up section, then "errors", then the code. A missing level, a value that is not a string
  // or an empty string gives the fallback, so a partial language bundle still yields a message.
  const errorsText = (code: string, fallback: string) => {
    const section = languageJson?.[SECTION];
    const errors =
      section !== null && typeof section === 'object' ? (section as Record<string, unknown>)['errors'] : undefined;
    const entry = errors !== null && typeof errors === 'object' ? (errors as Record<string, unknown>)[code] : undefined;
    return typeof entry === 'string' && entry !== '' ? entry : fallback;
  };

  const addImages = async () => {
    if (!canEdit || busy || picking) return;
    // Checked before the dialog opens, so a user with a full note is not asked to choose files
    // that could not be added.
    if (latest.current.remainingSlots <= 0) {
      toast(errorsText('quota_images_exceeded', 'Image limit reached for this note.'), SnackBarStatus.error);
      return;
    }
    // Covers the source dialog, the file picker and the reading of bytes, and hides the add button
    // meanwhile. Both ways out of the try block must clear it, or the spinner would stay and
    // adding would be blocked.
    setPicking(true);
    let picked: PrivateNotePickedImage[];
    try {
      picked = await pickFromPlatform(t, common);
    } catch (error) {
      Logger.exception(error, error instanceof Error ? error.stack : undefined);
      toast(errorsText('genericError', 'Could not complete notes action.'), SnackBarStatus.error);
      setPicking(false);
      return;
    }
    setPicking(false);
    if (picked.length === 0) return;
    // The slot count is read again because it may have changed while the picker was open. With 2
    // slots left and 4 files picked, min(2, 5) keeps the first 2; with 7 left and 6 picked, the
    // per-upload limit keeps 5. If no slots are left by now, the list becomes empty and nothing is
    // uploaded.
    const allowed = Math.min(latest.current.remainingSlots, MAX_IMAGES_PER_UPLOAD);
    if (picked.length > allowed) {
      toast(t('tooManyImages', `You can add at most ${allowed} image(s) now.`), SnackBarStatus.info);
      picked = picked.slice(0, allowed);
    }
    // Images are judged one by one, each failure with its own toast, and the good ones go on. This
    // filtering matters because uploadRefusal turns down a whole batch for a single bad image.
    const passing: PrivateNotePickedImage[] = [];
    for (const image of picked) {
      const code = validatePrivateNoteImage(image.filename, image.bytes);
      if (code === null) passing.push(image);
      else
        toast(
          friendlyPrivateNotesError(new PrivateNotesApiException(code, code, 400), languageJson),
          SnackBarStatus.error,
        );
    }
    if (passing.length > 0) await latest.current.onUpload(passing);
  };

  const editCaption = async (asset: PrivateNoteAsset) => {
    if (!canEdit || busy) return;
    const caption = await TvlDialogCoordinator.I.showManagedDialog<string | undefined>(
      (close) => <CaptionDialog initial={asset.caption} t={t} common={common} close={close} />,
      { debugLabel: 'private-notes-caption', barrierDismissible: true },
    );
    // Undefined means cancelled. An empty string is a real answer and is passed on, which is how a
    // caption gets cleared, so this must not become a test for falsiness.
    if (caption === undefined) return;
    // Length is counted in UTF-16 units, so an emoji usually takes two or more of the 300.
    if (caption.length > MAX_CAPTION_LENGTH) {
      toast(t('captionTooLong', 'Caption is too long (max 300).'), SnackBarStatus.error);
      return;
    }
    await latest.current.onCaption(asset.assetId, caption);
  };

  // The id comes from the tile that was tapped, so a reordering of the list while the question is
  // open does not change which image is removed.
  const confirmRemove = async (asset: PrivateNoteAsset) => {
    if (!canEdit || busy) return;
    const yes = await showPrivateNotesConfirmDialog(
      languageJson,
      t('removeImageMessage', 'This image will be permanently removed from the note.'),
      t('removeImageTitle', 'Remove image?'),
    );
    if (yes) await latest.current.onRemove(asset.assetId);
  };

  const canAct = canEdit && !busy;
  return (
    <section
      className={styles.strip}
      aria-label={t('imagesPlaceholder', 'Images')}
      style={{ borderColor: cssColor(withAlpha(extension.cardTextColor, 40)) }}
      data-testid="private-note-image-strip"
    >
      <div className={styles.header}>
        <TvlIcon icon={ICON.image} size={20} />
        <span className={styles.count}>{t('imagesCount', '{count} images', { count: String(assets.length) })}</span>
        {busy || picking ? (
          <AnimatedPlusSign size={24} thickness={5} period={700} />
        ) : (
          canEdit && (
            <ThemedIconButton
              icon={ICON.add}
              variant={ButtonVariant.card}
              tooltip={t('addImage', 'Add images')}
              onPressed={() => void addImages()}
            />
          )
        )}
      </div>
      {assets.length > 0 && (
        <div className={styles.row}>
          {assets.map((asset, index) => {
            const label = tileLabel(asset, index);
            // The spoken name skips the file name: an image without a caption may show "x.png" on
            // its tile but is announced as "Private note image 1".
            const spoken =
              asset.caption.trim() !== ''
                ? asset.caption.trim()
                : t('imageA11y', 'Private note image {n}', { n: String(index + 1) });
            return (
              <div key={asset.assetId} className={styles.tile} role="group" aria-label={spoken}>
                <TvlIcon icon={ICON.image} size={44} />
                <span className={styles.tileLabel}>{label}</span>
                <div className={styles.actions}>
                  <TinyIconAction
                    icon={ICON.caption}
                    tooltip={t('caption', 'Caption')}
                    onTap={canAct ? () => void editCaption(asset) : undefined}
                  />
                  <TinyIconAction
                    icon={ICON.download}
                    tooltip={t('downloadImage', 'Download')}
                    onTap={() => {
                      // Download does not depend on canEdit, so it also works on a note that
                      // cannot be edited. Busy is checked at the moment of the tap, and the button
                      // is not dimmed for it.
                      if (!latest.current.busy) void latest.current.onDownload(asset.assetId);
                    }}
                  />
                  <TinyIconAction
                    icon={ICON.remove}
                    tooltip={t('removeImage', 'Remove')}
                    color={cssColor(extension.errorColor)}
                    onTap={canAct ? () => void confirmRemove(asset) : undefined}
                  />
                </div>
              </div>
            );
          })}
        </div>
      )}
    </section>
  );
}
