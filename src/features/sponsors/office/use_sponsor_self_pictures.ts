/*
 * Handles the logo and the banner of the sponsor's profile: reading them from the server, picking
 * them on the device and uploading them. A picked file is read, resized if needed and put into the
 * page state, where a later upload finds it. The page's state, toasts and busy guard come in from
 * the profile hook, so an upload shares its one-at-a-time rule with saving and submitting.
 */
import { QuickResume } from '@core/session/quick_resume';
import { ImageResizeLimits } from '@core/storage/caches/image_resizer';
import { useCall } from '@ui/routing/use_call';
import { openPhotoPicker, pictureBytesOf } from '@features/sponsor_messages/sponsor_messages_exports_pictures';
import { writeWorkingCopy } from './sponsor_files';
import { readPicture, uploadPicture, type PictureKind } from './sponsor_self_requests';
import { decodeBase64, logException, type PageState } from './sponsor_self_state';
import type { SessionResponse } from '@core/session/session_uri';

/** What the pictures' steps need of the page: its state, its toasts and its one-step-at-a-time. */
export interface SelfSteps {
  /**
   * The live state object, changed in place, so a step that has awaited something still reads
   * current values.
   */
  readonly st: PageState;
  readonly update: (change?: (x: PageState) => void) => void;
  readonly toast: (key: string, isError: boolean) => void;
  readonly reportHttp: (key: string, response: SessionResponse) => void;
  /**
   * Runs the work unless another step is running; then the work is dropped, not queued.
   */
  readonly withBusy: (work: () => Promise<void>) => Promise<void>;
}

/** The logo and the banner: read from the server, picked on the device, uploaded. */
export function useSelfPictures({ st, update, toast, reportHttp, withBusy }: SelfSteps) {
  const loadPicture = async (which: PictureKind) => {
    try {
      const picture = await readPicture(which);
      // A null answer leaves the picture already held as it is.
      if (picture !== null) update((x) => (x[which] = picture));
    } catch (error) {
      // The failure ends here, so a profile load that waits for both pictures still goes on to the
      // figures.
      logException(error);
    }
  };

  // What the picker gave is read as a call: once the page went, neither the picture nor its failure reaches it.
  const readPicked = useCall(
    async (_signal, which: PictureKind, picked: File | Error) => {
      // A picker failure comes in as an argument and is thrown here, so that it ends in the same
      // onFailed as a file that could not be read.
      if (picked instanceof Error) throw picked;
      const limits = which === 'logo' ? ImageResizeLimits.sponsorLogo : ImageResizeLimits.sponsorBanner;
      const { bytes, resized } = await pictureBytesOf(picked, limits.maxDimension);
      // A resized logo is named "logo_resized.jpg" and written as a working copy; a picture left
      // at its size keeps the picked name.
      const fileName = resized ? `${which}_resized.jpg` : picked.name;
      if (resized) await writeWorkingCopy(fileName, bytes);
      return { bytes, fileName };
    },
    {
      toasts: false,
      onDone: (picture, [which]) =>
        update((x) => {
          x[which] = picture;
          x.dirty = true;
        }),
      onFailed: (_message, error, [which]) => {
        logException(error);
        toast(which === 'logo' ? 'failedPickLogo' : 'failedPickBanner', true);
      },
    },
  );
  const read = readPicked.run;

  // The picker opens inside the tap.
  const pick = (which: PictureKind) => {
    if (st.offline) return;
    QuickResume.arm();
    // Nothing is awaited before this call, because browsers open a file chooser only during the
    // user's gesture.
    openPhotoPicker().then(
      (file) => {
        if (file !== null) void read(which, file);
      },
      (error: unknown) => void read(which, error instanceof Error ? error : new Error(String(error))),
    );
  };

  const upload = (which: PictureKind) =>
    withBusy(async () => {
      // Read once the busy guard has let the step in, so it is the picture held at that moment.
      const picture = st[which];
      if (st.offline || picture === null) return;
      const failure = which === 'logo' ? 'logoUploadFailed' : 'bannerUploadFailed';
      try {
        const response = await uploadPicture(which, picture);
        if (response.statusCode !== 200) {
          reportHttp(failure, response);
          return;
        }
        // The logo's answer carries the picture as base64 in its body, so it is decoded and shown
        // directly; the banner is read back with a second request.
        if (which === 'logo') {
          const bytes = decodeBase64(response.body);
          await writeWorkingCopy('sponsor_logo.jpg', bytes);
          update((x) => (x.logo = { bytes, fileName: 'sponsor_logo.jpg' }));
          toast('logoUpdated', false);
        } else {
          await loadPicture('banner');
          toast('bannerAdded', false);
        }
      } catch (error) {
        logException(error);
        toast(failure, true);
      }
    });

  return { loadPicture, pick, upload };
}
