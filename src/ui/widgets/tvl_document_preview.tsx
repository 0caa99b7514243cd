import { useState, type ReactNode } from 'react';
import { t } from '@core/i18n/language';
import { ButtonVariant } from '@ui/theme/button_variants';
import { cssColor } from '@ui/theme/named_colors';
import { ThemedTextButton } from '@ui/theme/themed_button';
import { onDemandModule, useOnDemandModule } from '@ui/theme/on_demand_module';
import { LandscapeDialogLayout, ThemedDialog } from '@ui/theme/themed_dialog';
import { ThemedCircularProgressIndicator } from '@ui/theme/themed_feedback';
import { useThemeExtension } from '@ui/theme/theme_scope';
import { TvlIcon } from '@ui/theme/tvl_icon';
import { KitServices } from './kit_services';
import { TvlImage } from './tvl_image';
import { PanZoomView } from './tvl_image_preview_dialog';
import styles from './tvl_document_preview.module.css';

export const PDF_GLYPH = 0xe415;
export const IMAGE_GLYPH = 0xe3f4;

// The PDF reader and its worker load only when a PDF is first shown. Offline they may not arrive:
// the preview says its files need the network (the page below stays), and the next preview asks again.
const pdfViewer = onDemandModule(() => import('./tvl_pdf_viewer').then((module) => module.default));

/** The text after the last ".", lower-cased; the whole name when it has no dot. */
export function fileExtension(fileName: string): string {
  const dot = fileName.lastIndexOf('.');
  return (dot < 0 ? fileName : fileName.slice(dot + 1)).toLowerCase();
}

const PICTURES = new Set(['jpg', 'jpeg', 'png', 'webp']);

export type DocumentPreviewKind = 'pdf' | 'picture' | 'none';

export function documentPreviewKind(fileName: string): DocumentPreviewKind {
  const extension = fileExtension(fileName);
  if (extension === 'pdf') return 'pdf';
  return PICTURES.has(extension) ? 'picture' : 'none';
}

/** The preview's body: the PDF reader, a zoomable picture, or a notice. */
export function DocumentPreviewContent({ bytes, fileName }: { bytes: Uint8Array; fileName: string }) {
  const extension = useThemeExtension();
  const kind = documentPreviewKind(fileName);
  const [notLoaded, setNotLoaded] = useState<unknown>(null);
  const TvlPdfViewer = useOnDemandModule(pdfViewer, kind === 'pdf', setNotLoaded);
  if (kind === 'pdf') {
    if (TvlPdfViewer !== null) return <TvlPdfViewer bytes={bytes} />;
    return (
      <div className={styles.centre}>
        {notLoaded === null ? (
          <ThemedCircularProgressIndicator size={24} />
        ) : (
          <p role="alert" className={styles.notice} style={{ color: cssColor(extension.popupTextColor) }}>
            {t('errorScreen', 'needsNetworkMessage', 'Its files need the network. Check the connection and try again.')}
          </p>
        )}
      </div>
    );
  }
  if (kind === 'picture') {
    return (
      <div className={styles.picture}>
        <PanZoomView label={fileName}>
          <TvlImage bytes={bytes} fit="contain" alt={fileName} />
        </PanZoomView>
      </div>
    );
  }
  return (
    <p className={styles.notice} style={{ color: cssColor(extension.popupTextColor) }}>
      {t('common', 'previewNotAvailable', 'Preview not available for this file type.')}
    </p>
  );
}

function DocumentPreviewTitle({ fileName, title }: { fileName: string; title: string }): ReactNode {
  return (
    <span className={styles.title}>
      <TvlIcon icon={documentPreviewKind(fileName) === 'pdf' ? PDF_GLYPH : IMAGE_GLYPH} size={16} />
      <span className={styles.titleText}>{title}</span>
    </span>
  );
}

/** A document held in memory, shown on top of the current screen. */
export const TvlDocumentPreview = {
  /** Completes when the preview closes; at once, without a value, when something more urgent is shown. */
  show(bytes: Uint8Array, fileName: string, title: string): Promise<unknown> {
    return KitServices.showPageDialog(
      (close) => (
        <ThemedDialog
          title={<DocumentPreviewTitle fileName={fileName} title={title} />}
          content={<DocumentPreviewContent bytes={bytes} fileName={fileName} />}
          actions={
            <ThemedTextButton variant={ButtonVariant.popup} onPressed={() => close()}>
              {t('common', 'close', 'Close')}
            </ThemedTextButton>
          }
          entryAnimationMs={400}
          maxWidth={860}
          showMax
          landscapeLayout={LandscapeDialogLayout.auto}
          blurBackground
        />
      ),
      { debugLabel: 'doc-preview', suppressWhenBlocked: true, barrierColor: 'transparent' },
    );
  },
};
