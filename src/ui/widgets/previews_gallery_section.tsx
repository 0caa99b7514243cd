/*
 * Lays out samples of the dialog illustration, the image and document previews and the small image
 * views in titled groups. The section keeps no state: its buttons open the previews through
 * KitServices.showPageDialog or TvlDocumentPreview.show, which take over from there. Pictures and
 * the PDF come from the built-in fixtures as data URLs or bytes, so those samples need no server.
 */
import type { ReactNode } from 'react';
import { t } from '@core/i18n/language';
import { ButtonVariant } from '@ui/theme/button_variants';
import { ThemedTextButton } from '@ui/theme/themed_button';
import { AuthLogoWidget } from './auth_logo_widget';
import { KitServices } from './kit_services';
import { SAMPLE_LOGO_URL, SAMPLE_PICTURE_URL, samplePdfBytes } from './preview_fixtures';
import { SponsorLogoWidget } from './sponsor_logo_widget';
import { TvlButton } from './tvl_button';
import { TvlDialogImageAnimator } from './tvl_dialog_image_animator';
import { TvlDocumentPreview } from './tvl_document_preview';
import { TvlFooterButtonBevel } from './tvl_footer_button_bevel';
import { TvlImagePreviewDialog } from './tvl_image_preview_dialog';
import { UserBucketCardImage } from './user_bucket_card_image';
import styles from './previews_gallery_section.module.css';

/**
 * Puts a heading over a row of samples, so the groups below share one layout.
 */
function Group({ title, children }: { title: string; children: ReactNode }) {
  return (
    <div className={styles.group}>
      <h3 className={styles.groupTitle}>{title}</h3>
      <div className={styles.row}>{children}</div>
    </div>
  );
}

/**
 * Fixes the section name to gallery. It is called while rendering, so the text is looked up anew
 * each time, and the fallback is the English wording.
 */
const g = (key: string, fallback: string) => t('gallery', key, fallback);

/**
 * The dialog service hands its builder a close function, and the footer buttons and the preview's
 * own close control all go through it. See details therefore only closes the dialog here. The
 * footer elements need keys because they are passed as an array. The returned promise is dropped,
 * as no result is used.
 */
function openPanelPreview(): void {
  void KitServices.showPageDialog(
    (close) => (
      <TvlImagePreviewDialog
        imageUrl={SAMPLE_PICTURE_URL}
        headerItems={[<strong key="name">{g('samplePrize', 'Sample prize')}</strong>]}
        footerActions={[
          <ThemedTextButton key="details" variant={ButtonVariant.popup} onPressed={() => close()}>
            {g('seeDetails', 'See details')}
          </ThemedTextButton>,
          <ThemedTextButton key="close" variant={ButtonVariant.popup} onPressed={() => close()}>
            {t('common', 'close', 'Close')}
          </ThemedTextButton>,
        ]}
        closeLabel={t('common', 'close', 'Close')}
        onClose={() => close()}
      />
    ),
    { debugLabel: 'gallery-image-preview', suppressWhenBlocked: true },
  );
}

/**
 * Shows the same picture with the fullScreen flag, without header or footer items but with a view
 * for a picture that fails to load. Closing goes through the service's close function, as in the
 * panel preview.
 */
function openFullScreenPreview(): void {
  void KitServices.showPageDialog(
    (close) => (
      <TvlImagePreviewDialog
        fullScreen
        imageUrl={SAMPLE_PICTURE_URL}
        errorView={<span>{g('imageFailed', 'Failed to load image')}</span>}
        closeLabel={t('common', 'close', 'Close')}
        onClose={() => close()}
      />
    ),
    { debugLabel: 'gallery-image-full', suppressWhenBlocked: true },
  );
}

/** The development gallery's view of the dialog illustration, the previews and the small image views. */
export function PreviewsGallerySection() {
  // The sample inputs are chosen to show different branches. The PDF name has an upper-case
  // extension, and the other file holds the bytes 104 and 105, which spell "hi", under a .txt
  // name. Of the sponsor logos, one has a picture, one has only a name with leading spaces and
  // lower-case letters, and one has a data URL whose @ signs are outside the base64 alphabet, so
  // it cannot load. The button in the bevel does nothing when pressed.
  return (
    <div className={styles.section}>
      <Group title={g('dialogImage', 'Dialog illustration')}>
        <div className={styles.illustration}>
          <TvlDialogImageAnimator
            asset="assets/msg_success.svg"
            animation="random"
            aspectRatio={16 / 9}
            fit="contain"
          />
        </div>
      </Group>
      <Group title={g('previews', 'Image and document previews')}>
        <TvlButton
          label={g('openImagePreview', 'Open image preview')}
          variant={ButtonVariant.card}
          onPressed={openPanelPreview}
        />
        <TvlButton
          label={g('openFullImage', 'Open full-screen image')}
          variant={ButtonVariant.card}
          onPressed={openFullScreenPreview}
        />
        <TvlButton
          label={g('openPdfPreview', 'Open PDF preview')}
          variant={ButtonVariant.card}
          onPressed={() => void TvlDocumentPreview.show(samplePdfBytes(), 'Sample.PDF', 'Sample.PDF')}
        />
        <TvlButton
          label={g('openOtherFile', 'Open other file')}
          variant={ButtonVariant.card}
          onPressed={() => void TvlDocumentPreview.show(new Uint8Array([104, 105]), 'notes.txt', 'notes.txt')}
        />
      </Group>
      <Group title={g('smallImages', 'Small image views')}>
        <SponsorLogoWidget imageUrl={SAMPLE_LOGO_URL} sponsorName="Sample Sponsor" size={56} />
        <SponsorLogoWidget sponsorName="  acme school" size={56} />
        <SponsorLogoWidget imageUrl="data:image/png;base64,@@" sponsorName="" size={56} />
        <AuthLogoWidget />
        <div className={styles.bucketColumn}>
          <UserBucketCardImage cardImageUrl={SAMPLE_PICTURE_URL} />
        </div>
        <div className={styles.bucketColumn}>
          <UserBucketCardImage
            cardImageUrl=""
            borderRadius={{ topLeft: 12, topRight: 12, bottomLeft: 12, bottomRight: 12 }}
          />
        </div>
        <div className={styles.bevelBox}>
          <TvlFooterButtonBevel faceColor={0xff2e5aac} shadeColor={0xff000000}>
            <TvlButton label={g('kids', 'Kids')} variant={ButtonVariant.card} onPressed={() => undefined} />
          </TvlFooterButtonBevel>
        </div>
      </Group>
    </div>
  );
}
