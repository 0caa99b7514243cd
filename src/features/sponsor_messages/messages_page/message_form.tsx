// The message form both sponsor message popups show, with the requests, icons and small hooks they share.
import { useEffect, useState, type ReactNode } from 'react';
import { ApiRequestIntent, ApiTrafficClass } from '@core/net/request_policy';
import { MultipartPart } from '@core/session/multipart_parts';
import { QuickResume } from '@core/session/quick_resume';
import { ImageResizeLimits } from '@core/storage/caches/image_resizer';
import { useCall } from '@ui/routing/use_call';
import { ButtonVariant } from '@ui/theme/button_variants';
import { cssColor } from '@ui/theme/named_colors';
import { ThemedTextButton } from '@ui/theme/themed_button';
import { useThemeExtension } from '@ui/theme/theme_scope';
import { TvlImage } from '@ui/widgets/tvl_image';
import { TvlSwitch } from '@ui/widgets/tvl_switch_tile';
import { TextFieldVariant, TvlTextField } from '@ui/widgets/tvl_text_field';
import { logException } from './message_dialogs';
import { useMessageTexts } from './message_texts';
import { openPhotoPicker, pictureBytesOf } from '@ui/system/storage/picked_image';
import styles from './sponsor_messages_page.module.css';

// The longest title and text the server takes: a longer one is not typed at all, rather than refused whole on save.
const TITLE_MAX = 200;
const BODY_MAX = 4000;

/*
 * The create and edit popups of a sponsor message: one form (title, body, locale, tags, the
 * enabled switch and a picture), the create with its kept idempotency key, and the edit popup's
 * save, submit, switch and delete.
 */

export const mutation = (verb: string, idempotencyKey?: string) =>
  ApiRequestIntent.mutation({
    source: `sponsor_messages_page.${verb}`,
    trafficClass: ApiTrafficClass.interactiveMutation,
    idempotencyKey,
  });

/**
 * A function, so each request gets an intent of its own. Unlike `mutation` it takes no idempotency
 * key, as a repeated read changes nothing.
 */
export const GET = () =>
  ApiRequestIntent.safeGet({ source: 'sponsor_messages_page.get', trafficClass: ApiTrafficClass.routeCriticalRead });

export const COPY_ICON = 57677;

export const KEYBOARD_HIDE_ICON = 58159;

export const SAVE_ICON = 57697;

export const SUBMIT_ICON = 59778;

export const DELETE_ICON = 59694;

/**
 * The encoding keeps any id within one path segment: "a/b" gives "/sponsor/messages/a%2Fb" and not
 * a deeper path.
 */
export const messagePath = (id: string) => `/sponsor/messages/${encodeURIComponent(id)}`;

/**
 * The content type and file name are fixed and the bytes are not looked at, so the caller answers
 * for their being a JPEG.
 */
export function imagePart(bytes: Uint8Array): MultipartPart {
  return MultipartPart.fromBytes('image', bytes, { contentType: 'image/jpeg', fileName: 'message.jpg' });
}

/**
 * What the user has typed, untrimmed; `messageBody` trims it and turns it into the request body.
 */
export interface FormState {
  title: string;
  body: string;
  locale: string;
  /**
   * One comma separated text, not a list; it is sent as one text too.
   */
  tags: string;
  /**
   * A boolean here, though `messageBody` sends it as the text "true" or "false".
   */
  enabled: boolean;
}

/**
 * Picks a picture inside the tap (the picker opens before the first await) and hands the bytes to
 * upload to `onPicked`, or shows why not; nothing of a pick reaches a popup that went.
 */
export function usePicturePick(onPicked: (bytes: Uint8Array) => void): () => void {
  const { tm } = useMessageTexts();
  const pick = useCall(
    async () => {
      // Stays ahead of the picker and must not be awaited: browsers open a file picker only while
      // the tap still counts as a user action.
      QuickResume.arm();
      const file = await openPhotoPicker();
      // No file chosen is an ordinary outcome, not a failure, so it ends the run without a
      // message.
      if (file === null) return null;
      return (await pictureBytesOf(file, ImageResizeLimits.sponsorMessageImage.maxDimension)).bytes;
    },
    {
      // The log gets the error itself, the user only a general text.
      failedText: (error) => {
        logException(error);
        return tm('pickImageFailed', 'Failed to pick image');
      },
      // Null skips `onPicked`, so leaving the picker empty-handed keeps the picture chosen before.
      onDone: (bytes) => (bytes === null ? undefined : onPicked(bytes)),
    },
  );
  return () => void pick.run();
}

/** The form both popups show. */
export function MessageForm({
  form,
  setForm,
  image,
  offline,
  busy,
  chips,
  onPick,
  extraImageButton,
  enabledSwitch,
}: {
  form: FormState;
  /**
   * Takes only the members that change; the owner of the form merges them into the rest.
   */
  setForm: (change: Partial<FormState>) => void;
  /**
   * The bytes to preview; null draws the "No Image" text in the same box.
   */
  image: Uint8Array | null;
  /**
   * Stops the switch and the picture button only; the text fields can still be filled in while
   * offline.
   */
  offline: boolean;
  /**
   * Makes the whole form inert, so it takes neither clicks nor focus and what is being sent can't
   * be edited meanwhile.
   */
  busy: boolean;
  chips: ReactNode;
  onPick: () => void;
  /**
   * Drawn beside Pick Image; the edit popup puts its Submit button here once the picture has
   * changed.
   */
  extraImageButton?: ReactNode;
  /**
   * False leaves the switch row out, as the edit popup does; the create popup shows it.
   */
  enabledSwitch: boolean;
}) {
  const extension = useThemeExtension();
  const { tm, formLabel } = useMessageTexts();
  const title = formLabel('msgTitle', 'Title');
  const body = formLabel('msgBody', 'Body');
  const tags = formLabel('msgTags', 'Tags (comma separated)');
  // Serves both as the visible text and as the label of the switch for screen readers, so the two
  // can't disagree.
  const enabledText = form.enabled ? formLabel('enabled', 'Enabled') : formLabel('disabled', 'Disabled');
  return (
    <div className={styles.form} inert={busy} aria-busy={busy}>
      <div className={styles.wrap}>{chips}</div>
      <TvlTextField
        variant={TextFieldVariant.card}
        label={title}
        hint={title}
        value={form.title}
        maxLines={1}
        maxLength={TITLE_MAX}
        onChanged={(v) => setForm({ title: v })}
      />
      <TvlTextField
        variant={TextFieldVariant.card}
        label={body}
        hint={body}
        value={form.body}
        maxLines={6}
        maxLength={BODY_MAX}
        onChanged={(v) => setForm({ body: v })}
      />
      <TvlTextField
        variant={TextFieldVariant.card}
        label={formLabel('msgLocale', tm('locale', 'Locale'))}
        hint="EN / HI / BN …"
        value={form.locale}
        maxLines={1}
        onChanged={(v) => setForm({ locale: v })}
      />
      <TvlTextField
        variant={TextFieldVariant.card}
        label={tags}
        hint={tags}
        value={form.tags}
        maxLines={1}
        onChanged={(v) => setForm({ tags: v })}
      />
      {enabledSwitch && (
        <div className={styles.switchRow} style={{ color: cssColor(extension.cardTextColor) }}>
          <span>{enabledText}</span>
          <TvlSwitch
            value={form.enabled}
            variant={ButtonVariant.card}
            enabled={!offline}
            semanticLabel={enabledText}
            onChanged={offline ? undefined : (enabled) => setForm({ enabled })}
          />
        </div>
      )}
      <strong>{tm('messageImage', 'Message Image')}</strong>
      <div className={styles.imageBox} data-testid="message-image-box">
        {image === null ? (
          <span>{tm('noImage', 'No Image')}</span>
        ) : (
          <TvlImage bytes={image} fit="cover" alt={tm('messageImage', 'Message Image')} />
        )}
      </div>
      <div className={styles.wrap}>
        <ThemedTextButton variant={ButtonVariant.pageSection} onPressed={offline ? undefined : onPick}>
          {tm('pickImage', 'Pick Image')}
        </ThemedTextButton>
        {extraImageButton}
      </div>
    </div>
  );
}

export function PopupTitle({ children, actions }: { children: ReactNode; actions: ReactNode }) {
  return (
    <div className={styles.popupTitle}>
      <span className={styles.oneLine}>{children}</span>
      <span className={styles.titleActions}>{actions}</span>
    </div>
  );
}

/** The on-screen keyboard covers part of the page. */
export function useKeyboardShown(): boolean {
  const [shown, setShown] = useState(false);
  useEffect(() => {
    // `typeof` doesn't throw where the global is missing, as in some test environments; the hook
    // then stays at false.
    const viewport = typeof visualViewport === 'object' ? visualViewport : null;
    if (viewport === null) return undefined;
    // The keyboard shrinks the visual viewport but may leave the window height as it is. With a
    // window of 800, a viewport of 500 differs by 300 and counts as a keyboard; one of 740 differs
    // by 60 and doesn't, which lets small changes such as browser bars pass.
    const read = () => setShown(window.innerHeight - viewport.height > 80);
    viewport.addEventListener('resize', read);
    // Read once at the start, since a keyboard that is already up sends no resize event.
    read();
    return () => viewport.removeEventListener('resize', read);
  }, []);
  return shown;
}
