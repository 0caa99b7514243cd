import type { ReactNode, RefObject } from 'react';
import { localizeDigits } from '@core/i18n/localize_digits';
import { Preferences } from '@core/storage/prefs/preferences';
import { TvlDialogCoordinator, TvlOverlayPriority } from '@ui/routing/dialog_coordinator';
import { ButtonVariant } from '@ui/theme/button_variants';
import { EdgeFadedNetworkImage, type EdgeFadedNetworkImageProps } from '@ui/theme/edge_faded_network_image';
import { type Argb, cssColor } from '@ui/theme/named_colors';
import { ThemedElevatedButton, ThemedIconButton } from '@ui/theme/themed_button';
import { TvlIcon } from '@ui/theme/tvl_icon';
import { atAlpha } from '@ui/widgets/tvl_button_colors';
import { TvlImagePreviewDialog } from '@ui/widgets/tvl_image_preview_dialog';
import { ratingStars } from './product_values';
import styles from './prizes_page.module.css';

/*
 * The parts of a product card that the prize shop and the sponsor catalogue draw alike: the
 * stars, the picture with its arrows and thumbnails, and the enlarged picture's popup.
 */

const STAR = 0xf09a;
const HALF_STAR = 0xe839;
const NO_IMAGE = 0xe3f4;
const PREVIOUS = 0xe5cb;
const NEXT = 0xe5cc;

/** Five amber stars: full, half, then outlines. */
export function RatingStars({ rating, size = 16, label }: { rating: unknown; size?: number; label: string }) {
  return (
    <span className={styles.stars} role="img" aria-label={label}>
      {ratingStars(rating).map((star, i) => (
        <TvlIcon
          key={i}
          icon={star === 'half' ? HALF_STAR : STAR}
          size={size}
          className={star === 'outline' ? styles.outlineStar : styles.star}
        />
      ))}
    </span>
  );
}

export interface ProductPicturesProps {
  readonly urls: readonly string[];
  /** The index of the picture shown large. */
  readonly shown: number;
  readonly onSelect: (index: number) => void;
  readonly onEnlarge: (url: string) => void;
  readonly texts: {
    readonly noImages: string;
    readonly enlarge: string;
    readonly picture: string;
    readonly previous: string;
    readonly next: string;
  };
  /**
   * What the pictures show (a product's name), said after each control's own name: a page of
   * cards has many alike, and a screen reader's list of its buttons tells them apart by it.
   */
  readonly owner?: string;
  readonly textColor: Argb;
  /** The colour under the "no images" box, at a low alpha. */
  readonly noImageColor: Argb;
  readonly arrowBackgroundAlpha?: number;
  /** A view key for the large picture, so a new address starts its view afresh. */
  readonly mainKey?: string;
  /**
   * The thumbnail row kept in place (hidden under two pictures) so it can be measured, with its
   * own classes; without it the row is drawn only from two pictures on.
   */
  readonly strip?: {
    readonly ref: RefObject<HTMLDivElement | null>;
    readonly className: string;
    readonly layout: string;
    readonly thumbClassName: string;
  };
}

/** The large picture with its arrows, then the thumbnails from two pictures on. */
export function ProductPictures(props: ProductPicturesProps) {
  const { urls, shown, onSelect, texts, textColor, strip, owner } = props;
  const ordinal = (n: number) =>
    localizeDigits(String(n), Preferences.languageJson, Preferences.preferredLanguage || 'EN');
  const named = (label: string) => (owner === undefined || owner === '' ? label : `${label}: ${owner}`);
  const thumbs = (thumbClassName: string | undefined): ReactNode =>
    urls.map((url, i) => (
      <button
        type="button"
        key={i}
        className={thumbClassName}
        aria-label={named(`${texts.picture} ${ordinal(i + 1)}`)}
        aria-pressed={i === shown}
        style={{ borderColor: i === shown ? '#2196f3' : 'transparent' }}
        onClick={() => onSelect(i)}
      >
        <EdgeFadedNetworkImage url={url} clipRadius={radius4} />
      </button>
    ));
  return (
    <>
      <div className={styles.primary}>
        {urls.length === 0 ? (
          <div
            className={styles.noImage}
            style={{
              background: cssColor(atAlpha(props.noImageColor, 36)),
              borderColor: cssColor(atAlpha(textColor, 50)),
              color: cssColor(atAlpha(textColor, 190)),
            }}
          >
            <TvlIcon icon={NO_IMAGE} size={40} />
            <span>{texts.noImages}</span>
          </div>
        ) : (
          <button
            type="button"
            className={styles.imageButton}
            aria-label={named(texts.enlarge)}
            onClick={() => props.onEnlarge(urls[shown] ?? '')}
          >
            <EdgeFadedNetworkImage key={props.mainKey} url={urls[shown]} fadeFraction={0.06} clipRadius={radius8} />
          </button>
        )}
        {shown > 0 && (
          <span className={styles.arrowLeft}>
            <ThemedIconButton
              icon={PREVIOUS}
              variant={ButtonVariant.card}
              backgroundAlpha={props.arrowBackgroundAlpha}
              tooltip={texts.previous}
              label={named(texts.previous)}
              onPressed={() => onSelect(shown - 1)}
            />
          </span>
        )}
        {shown < urls.length - 1 && (
          <span className={styles.arrowRight}>
            <ThemedIconButton
              icon={NEXT}
              variant={ButtonVariant.card}
              backgroundAlpha={props.arrowBackgroundAlpha}
              tooltip={texts.next}
              label={named(texts.next)}
              onPressed={() => onSelect(shown + 1)}
            />
          </span>
        )}
      </div>
      {strip === undefined ? (
        urls.length >= 2 && <div className={styles.thumbs}>{thumbs(styles.thumb)}</div>
      ) : (
        <div ref={strip.ref} className={strip.className} data-layout={strip.layout} hidden={urls.length < 2}>
          {urls.length >= 2 && thumbs(strip.thumbClassName)}
        </div>
      )}
    </>
  );
}

export interface PicturePopupOptions {
  readonly url: string;
  /** The add button's icons and hidden label; it is disabled offline. */
  readonly addIcons: readonly number[];
  readonly addLabel: string;
  readonly onAdd: (() => void) | undefined;
  readonly detailsIcon: number;
  readonly detailsLabel: string;
  readonly onDetails: () => void;
  readonly closeText: string;
  readonly closeIcon?: number;
  /** The dialog's own close button label, when it is not the shared one. */
  readonly closeLabel?: string;
  readonly debugLabel: string;
  readonly onError: (error: unknown) => void;
}

/** The enlarged picture with the card's add, details and close actions. */
export function openPicturePopup(o: PicturePopupOptions): void {
  TvlDialogCoordinator.I.showManagedDialog<void>(
    (close) => (
      <TvlImagePreviewDialog
        imageUrl={o.url}
        alignment={[0, -1]}
        closeLabel={o.closeLabel}
        onClose={() => close()}
        headerItems={[
          <ThemedElevatedButton key="add" variant={ButtonVariant.popup} onPressed={o.onAdd}>
            {o.addIcons.map((icon) => (
              <TvlIcon key={icon} icon={icon} size={18} />
            ))}
            <span className={styles.visuallyHidden}>{o.addLabel}</span>
          </ThemedElevatedButton>,
        ]}
        footerActions={[
          <ThemedElevatedButton
            key="details"
            variant={ButtonVariant.popup}
            onPressed={() => {
              close();
              o.onDetails();
            }}
          >
            <TvlIcon icon={o.detailsIcon} size={18} /> {o.detailsLabel}
          </ThemedElevatedButton>,
          <ThemedElevatedButton key="close" variant={ButtonVariant.popup} onPressed={() => close()}>
            {o.closeIcon === undefined ? (
              o.closeText
            ) : (
              <>
                <TvlIcon icon={o.closeIcon} size={18} /> {o.closeText}
              </>
            )}
          </ThemedElevatedButton>,
        ]}
      />
    ),
    { priority: TvlOverlayPriority.page, debugLabel: o.debugLabel },
  ).catch(o.onError);
}

type FadeProps = Pick<EdgeFadedNetworkImageProps, 'fadeFraction' | 'minFade' | 'maxFade'>;

export interface DetailPicturesProps {
  readonly urls: readonly string[];
  readonly shown: number;
  readonly onSelect: (index: number) => void;
  readonly classes: { readonly main?: string; readonly thumbs?: string; readonly thumb?: string };
  readonly mainLabel: string;
  readonly thumbLabel: (index: number) => string;
  readonly mainKey: string;
  readonly closeLabel: string;
  /** What a picture that fails to load shows, large and in the full-screen view. */
  readonly mainError: ReactNode;
  readonly previewError?: ReactNode;
  readonly thumbError?: ReactNode;
  readonly mainFade?: FadeProps;
  readonly thumbFade?: FadeProps;
  /** The colour that frames the chosen thumbnail. */
  readonly chosenColor: Argb;
  readonly onError: (error: unknown) => void;
}

/** A details page's pictures: the large one opens full screen, the thumbnails below choose it. */
export function DetailPictures(p: DetailPicturesProps) {
  const { urls, shown } = p;
  return (
    <div>
      <button
        type="button"
        className={p.classes.main}
        aria-label={p.mainLabel}
        onClick={() =>
          void TvlDialogCoordinator.I.showManagedDialog<void>(
            (close) => (
              <TvlImagePreviewDialog
                fullScreen
                imageUrl={urls[shown] ?? ''}
                closeLabel={p.closeLabel}
                {...(p.previewError === undefined ? {} : { errorView: p.previewError })}
                onClose={() => close()}
              />
            ),
            { priority: TvlOverlayPriority.page, debugLabel: 'full-screen-image-dialog' },
          ).catch(p.onError)
        }
      >
        <EdgeFadedNetworkImage key={p.mainKey} url={urls[shown]} height={300} {...p.mainFade} errorView={p.mainError} />
      </button>
      <div className={p.classes.thumbs}>
        {urls.map((url, i) => (
          <button
            type="button"
            key={i}
            className={p.classes.thumb}
            aria-label={p.thumbLabel(i)}
            aria-pressed={i === shown}
            style={{ borderColor: i === shown ? cssColor(p.chosenColor) : 'transparent' }}
            onClick={() => p.onSelect(i)}
          >
            <EdgeFadedNetworkImage
              url={url}
              width={60}
              height={60}
              {...p.thumbFade}
              {...(p.thumbError === undefined ? {} : { errorView: p.thumbError })}
            />
          </button>
        ))}
      </div>
    </div>
  );
}

const radius8 = { topLeft: 8, topRight: 8, bottomLeft: 8, bottomRight: 8 };
const radius4 = { topLeft: 4, topRight: 4, bottomLeft: 4, bottomRight: 4 };
