import { useEffect, useRef, useState } from 'react';
import { Logger } from '@core/logging/logger';
import { useCall } from '@ui/routing/use_call';
import { useLoad } from '@ui/routing/use_load';
import type { LoadState } from '@ui/widgets/load_state_view';
import type { Texts } from '@ui/state/use_texts';
import { openPhotoPicker } from '@ui/system/storage/picked_image';
import { logException, useMessageDialog } from './account_page_kit';
import { fillProfileText } from './profile_model';
import type { ProfileChange, ProfileState } from './profile_page_state';
import { loadPicture, PictureAddresses, preparePickedFile, uploadPicture } from './profile_picture';

/** The picture's part of the profile page: the stored picture, a picked one and its upload. */
export interface ProfilePicture {
  readonly addresses: PictureAddresses;
  readonly pickImage: () => void;
  readonly uploadImage: () => void;
  /** Reads the picture again past the local copy; settles once it is there (null when the page went). */
  readonly reloadPicture: () => Promise<LoadState<string | null> | null>;
}

export function useProfilePicture(o: {
  readonly st: ProfileState;
  readonly update: (change: ProfileChange) => void;
  readonly t: Texts;
  readonly offline: boolean;
  /** Tells the kids-mode lock instead, when edits are locked. */
  readonly lockedSaid: () => boolean;
}): ProfilePicture {
  const { st, update, t, offline, lockedSaid } = o;
  const addresses = useRef(new PictureAddresses()).current;
  const showMessage = useMessageDialog();
  const [bypass, setBypass] = useState({ asked: 0, local: false });
  const picture = useLoad(() => loadPicture(bypass.local), {
    deps: [bypass],
    onLoaded: (address) => {
      if (address === null) return;
      addresses.clear(address);
      update((x) => (x.picture = address));
      void import('@ui/chrome/quick_settings_profile_image').then(({ publishProfileImage }) =>
        publishProfileImage(address),
      );
    },
  });
  useEffect(() => () => addresses.clear(null), [addresses]);

  const profileText = (key: string, fallback: string, values: Record<string, string> = {}) =>
    fillProfileText(t(key, fallback), values);

  // Resizing a picked picture is local; the page shows it busy once the resize starts.
  const prepare = useCall((_signal, file: File) => preparePickedFile(file, () => update((x) => (x.busy = true))), {
    toasts: false,
    // A picture that could not be read leaves the page as it was, not busy for good.
    onFailed: (_message, error) => {
      logException(error);
      update((x) => (x.busy = false));
    },
    onDone: (outcome) => {
      update((x) => (x.busy = false));
      if (outcome.kind === 'picked') {
        update((x) => {
          x.selected = outcome.file;
          x.selectedAddress = addresses.of(outcome.file);
        });
        Logger.info('Image selected on Mobile');
        return;
      }
      update((x) => {
        x.selected = null;
        x.selectedAddress = null;
      });
      showMessage(
        outcome.kind === 'tooLarge'
          ? profileText(
              'profileImageSourceTooLarge',
              'This image is too large to process. Choose an image up to {maxSourceMb} MB.',
              { maxSourceMb: '25' },
            )
          : profileText(
              'profileImageProcessingFailedWithLimit',
              'Failed to process image. Choose PNG, JPG, JPEG, GIF, or WebP up to {maxSourceMb} MB. The resized upload must be {maxUploadMb} MB or less.',
              { maxSourceMb: '25', maxUploadMb: '2' },
            ),
        { isError: true },
      );
    },
  });

  // Every outcome of the upload is told in the message dialog.
  const upload = useCall((signal, file: File) => uploadPicture(file, signal), {
    toasts: false,
    onFailed: (_message, error) => {
      logException(error);
      update((x) => (x.uploading = false));
      showMessage(t('updateError', 'Update error'), { isError: true });
    },
    onDone: (outcome) => {
      update((x) => (x.uploading = false));
      switch (outcome.kind) {
        case 'uploaded':
          update((x) => {
            x.picture = outcome.address;
            x.selected = null;
            x.selectedAddress = null;
          });
          showMessage(t('imageUploadSuccess', 'Image uploaded successfully'), {
            successTitle: t('success', 'Success'),
          });
          Logger.info('Image upload process completed successfully.');
          break;
        case 'cacheFailed':
          showMessage(t('imageUploadFailure', 'Failed to upload image'), { isError: true });
          break;
        case 'refused':
          // The page's own text when the pack has one, else what the server said.
          // Not the server's words shown: jsonBodyMsg worded them for the user's language.
          showMessage(t('imageUploadFailure', '') || outcome.msg, { isError: true });
          break;
        case 'error':
          showMessage(t('updateError', 'Update error'), { isError: true });
          break;
      }
    },
  });

  const pickImage = () => {
    if (lockedSaid()) return;
    Logger.info('Pick image started');
    if (offline) {
      Logger.warn('Cannot pick image, currently offline');
      return;
    }
    // The one picker of the app's pictures (the sponsor logo's too), opened inside the tap.
    void openPhotoPicker().then((file) => {
      if (file !== null && file !== undefined) void prepare.run(file);
    });
  };

  const uploadImage = () => {
    if (lockedSaid()) return;
    const file = st.selected;
    if (file === null || offline) return;
    update((x) => {
      x.hasChanges = true;
      x.uploading = true;
    });
    void upload.run(file);
  };

  const reloadPicture = () => {
    setBypass((b) => ({ asked: b.asked + 1, local: true }));
    return picture.next();
  };
  return { addresses, pickImage, uploadImage, reloadPicture };
}
