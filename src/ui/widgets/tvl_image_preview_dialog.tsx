import { useContext, useEffect, useRef, useState, type CSSProperties, type ReactNode } from 'react';
import { t } from '@core/i18n/language';
import { decorationStyle } from '@ui/theme/app_theme';
import { ButtonVariant } from '@ui/theme/button_variants';
import { ThemedIconButton } from '@ui/theme/themed_button';
import { ThemedDialogRouteContext } from '@ui/theme/themed_dialog';
import { ThemedCircularProgressIndicator } from '@ui/theme/themed_feedback';
import { EdgeFadedNetworkImage } from '@ui/theme/edge_faded_network_image';
import { useScreenSize, type ScreenSize } from '@ui/theme/popup_shell';
import { useThemeExtension } from '@ui/theme/theme_scope';
import styles from './tvl_image_preview_dialog.module.css';

export const CLOSE_GLYPH = 0xe5cd;

/** Where a fitted picture sits in its area, as (x, y) in −1…1 (−1 is left or top). */
export type PreviewAlignment = readonly [number, number];
export const ALIGN_CENTER: PreviewAlignment = [0, 0];

// ---- Sources and sizes -----------------------------------------------------------------------

/** The Base64 content of an inline picture address; null when it does not decode. */
export function decodeInlineImage(url: string): Uint8Array | null {
  const marker = url.indexOf('base64,');
  const payload = (marker < 0 ? url : url.slice(marker + 'base64,'.length)).replace(/\s+/g, '');
  if (payload === '') return null;
  try {
    const text = atob(payload);
    const bytes = new Uint8Array(text.length);
    for (let i = 0; i < text.length; i += 1) bytes[i] = text.charCodeAt(i);
    return bytes;
  } catch {
    return null;
  }
}

export type AspectSource = { kind: 'bytes'; bytes: Uint8Array } | { kind: 'url'; url: string } | null;

/** What the aspect probe reads: decoded bytes of an inline picture, a network address, or nothing. */
export function providerForAspect(url: string): AspectSource {
  const trimmed = url.trim();
  if (trimmed === '') return null;
  if (trimmed.startsWith('data:image')) {
    const bytes = decodeInlineImage(trimmed);
    return bytes === null ? null : { kind: 'bytes', bytes };
  }
  return { kind: 'url', url: trimmed };
}

const usable = (v: number | undefined): v is number => v !== undefined && Number.isFinite(v) && v > 0;

/** The picture's box: as large as fits the maxima (90 % of the screen where none is usable) at ratio `aspect`. */
export function aspectFittedBox(
  maxWidth: number | undefined,
  maxHeight: number | undefined,
  aspect: number | null,
  screen: ScreenSize,
): { width: number; height: number } {
  const maxW = usable(maxWidth) ? maxWidth : screen.width * 0.9;
  const maxH = usable(maxHeight) ? maxHeight : screen.height * 0.9;
  const a = aspect !== null && usable(aspect) ? aspect : 1;
  return maxH < maxW / a ? { width: maxH * a, height: maxH } : { width: maxW, height: maxW / a };
}

/** The edge fade of a preview picture: 5 % of the shorter side, held within 10…28. */
export function previewFadeLength(width: number, height: number): number {
  return Math.min(28, Math.max(10, 0.05 * Math.min(width, height)));
}

/** Learns the picture's width / height from its first frame; null until then or when it fails. */
function useImageAspect(url: string): number | null {
  const [learned, setLearned] = useState<{ url: string; ratio: number } | null>(null);
  useEffect(() => {
    const source = providerForAspect(url);
    if (source === null) return undefined;
    let objectUrl: string | null = null;
    const probe = new Image();
    let live = true;
    probe.onload = () => {
      // Frames without a size leave the previous ratio in place.
      if (live && probe.naturalWidth > 0 && probe.naturalHeight > 0) {
        setLearned({ url, ratio: probe.naturalWidth / probe.naturalHeight });
      }
    };
    if (source.kind === 'bytes') {
      // The type is kept: a vector picture is not recognised from its bytes alone.
      const type = /^data:(image\/[^;,]+)/.exec(url.trim())?.[1] ?? '';
      objectUrl = URL.createObjectURL(new Blob([source.bytes as BlobPart], { type }));
      probe.src = objectUrl;
    } else {
      probe.src = source.url;
    }
    return () => {
      live = false;
      probe.onload = null;
      if (objectUrl !== null) URL.revokeObjectURL(objectUrl);
    };
  }, [url]);
  return learned !== null && learned.url === url ? learned.ratio : null;
}

// ---- The fitted picture ------------------------------------------------------------------------

export interface TvlAspectFittedEdgeFadedImageProps {
  readonly imageUrl: string;
  readonly maxWidth?: number;
  readonly maxHeight?: number;
  readonly alignment?: PreviewAlignment;
  readonly errorView?: ReactNode;
}

const percent = (a: number) => `${((a + 1) / 2) * 100}%`;

/** A picture fitted to its ratio inside the maxima, edges faded, at the given alignment. */
export function TvlAspectFittedEdgeFadedImage({
  imageUrl,
  maxWidth,
  maxHeight,
  alignment = ALIGN_CENTER,
  errorView,
}: TvlAspectFittedEdgeFadedImageProps) {
  const screen = useScreenSize();
  const aspect = useImageAspect(imageUrl);
  const box = aspectFittedBox(maxWidth, maxHeight, aspect, screen);
  // An inline address that does not decode has nothing to show: the error view at once.
  const shownUrl = providerForAspect(imageUrl) === null ? '' : imageUrl.trim();
  return (
    <div
      className={styles.fittedArea}
      style={{ justifyContent: alignment[0] < 0 ? 'flex-start' : alignment[0] > 0 ? 'flex-end' : 'center' }}
    >
      <div
        className={styles.fittedBox}
        data-testid="fitted-box"
        style={{
          width: box.width,
          height: box.height,
          alignSelf: alignment[1] < 0 ? 'flex-start' : alignment[1] > 0 ? 'flex-end' : 'center',
          transformOrigin: `${percent(alignment[0])} ${percent(alignment[1])}`,
        }}
      >
        <EdgeFadedNetworkImage
          key={shownUrl}
          url={shownUrl}
          precache
          width={box.width}
          height={box.height}
          fixedFade={previewFadeLength(box.width, box.height)}
          placeholder={<ThemedCircularProgressIndicator size={24} />}
          errorView={errorView}
        />
      </div>
    </div>
  );
}

// ---- Pan and zoom ------------------------------------------------------------------------------

export const MIN_SCALE = 0.5;
export const MAX_SCALE = 4;

export function clampScale(scale: number): number {
  if (!Number.isFinite(scale)) return 1;
  return Math.min(MAX_SCALE, Math.max(MIN_SCALE, scale));
}

interface View {
  readonly scale: number;
  readonly x: number;
  readonly y: number;
}

/** Wheel, pinch and drag move and zoom the child between half and four times its size; + and − keys too. */
export function PanZoomView({ children, label }: { children: ReactNode; label: string }) {
  const [view, setView] = useState<View>({ scale: 1, x: 0, y: 0 });
  const pointers = useRef(new Map<number, { x: number; y: number }>());
  const pinch = useRef<{ distance: number; scale: number } | null>(null);
  const zoomBy = (factor: number) => setView((v) => ({ ...v, scale: clampScale(v.scale * factor) }));
  const distance = () => {
    const [a, b] = [...pointers.current.values()];
    return a === undefined || b === undefined ? 0 : Math.hypot(a.x - b.x, a.y - b.y);
  };
  const style: CSSProperties = { transform: `translate(${view.x}px, ${view.y}px) scale(${view.scale})` };
  return (
    <div
      className={styles.panZoom}
      role="group"
      aria-label={label}
      tabIndex={0}
      data-scale={view.scale}
      onWheel={(event) => zoomBy(event.deltaY < 0 ? 1.1 : 1 / 1.1)}
      onKeyDown={(event) => {
        if (event.key === '+' || event.key === '=') zoomBy(1.25);
        else if (event.key === '-') zoomBy(0.8);
        else if (event.key === '0') setView({ scale: 1, x: 0, y: 0 });
      }}
      onPointerDown={(event) => {
        pointers.current.set(event.pointerId, { x: event.clientX, y: event.clientY });
        if (pointers.current.size === 2) pinch.current = { distance: distance(), scale: view.scale };
        event.currentTarget.setPointerCapture?.(event.pointerId);
      }}
      onPointerMove={(event) => {
        const last = pointers.current.get(event.pointerId);
        if (last === undefined) return;
        pointers.current.set(event.pointerId, { x: event.clientX, y: event.clientY });
        if (pinch.current !== null && pointers.current.size === 2) {
          const start = pinch.current;
          const now = distance();
          if (start.distance > 0) setView((v) => ({ ...v, scale: clampScale((start.scale * now) / start.distance) }));
          return;
        }
        const dx = event.clientX - last.x;
        const dy = event.clientY - last.y;
        setView((v) => ({ ...v, x: v.x + dx, y: v.y + dy }));
      }}
      onPointerUp={(event) => {
        pointers.current.delete(event.pointerId);
        if (pointers.current.size < 2) pinch.current = null;
      }}
      onPointerCancel={(event) => {
        pointers.current.delete(event.pointerId);
        pinch.current = null;
      }}
    >
      <div className={styles.panZoomContent} style={style}>
        {children}
      </div>
    </div>
  );
}

// ---- The dialog ---------------------------------------------------------------------------------

export interface TvlImagePreviewDialogProps {
  readonly fullScreen?: boolean;
  /** A network address or an inline "data:image…;base64," address. */
  readonly imageUrl: string;
  readonly errorView?: ReactNode;
  readonly headerItems?: readonly ReactNode[];
  readonly footerActions?: readonly ReactNode[];
  /** Panel form only; the full-screen form always centres. */
  readonly alignment?: PreviewAlignment;
  readonly closeLabel?: string;
  /** Pops the dialog's route unless given. */
  readonly onClose?: () => void;
}

/** The picture area's padding in the panel: 72 at the bottom above footer actions, else 20. */
export function panelPicturePadding(hasFooter: boolean) {
  return { left: 20, top: 64, right: 20, bottom: hasFooter ? 72 : 20 };
}

/** The panel's width and most height on a screen: 280…600 wide, at most 82 % of the height. */
export function panelSize(screen: ScreenSize): { width: number; maxHeight: number } {
  return { width: Math.min(600, Math.max(280, screen.width)), maxHeight: screen.height * 0.82 };
}

function withGaps(items: readonly ReactNode[]): ReactNode {
  return items.map((item, index) => (
    <span key={index} className={styles.gapItem}>
      {item}
    </span>
  ));
}

/** A picture shown larger: in a themed panel with a title strip and actions, or almost full-screen with pan and zoom. */
export function TvlImagePreviewDialog({
  fullScreen = false,
  imageUrl,
  errorView,
  headerItems = [],
  footerActions = [],
  alignment = ALIGN_CENTER,
  closeLabel,
  onClose,
}: TvlImagePreviewDialogProps) {
  const extension = useThemeExtension();
  const route = useContext(ThemedDialogRouteContext);
  const screen = useScreenSize();
  const close = onClose ?? route?.close;
  const label = closeLabel ?? t('common', 'close', 'Close');
  const closeButton = (
    <ThemedIconButton icon={CLOSE_GLYPH} variant={ButtonVariant.popup} tooltip={label} onPressed={close} />
  );
  const dialogLabel = t('common', 'imagePreview', 'Image preview');

  if (fullScreen) {
    const area = { width: screen.width - 48, height: screen.height - 48 };
    return (
      <div className={styles.fullScreen}>
        <h2 className={styles.visuallyHidden}>{dialogLabel}</h2>
        <PanZoomView label={dialogLabel}>
          <TvlAspectFittedEdgeFadedImage
            imageUrl={imageUrl}
            maxWidth={area.width}
            maxHeight={area.height}
            alignment={ALIGN_CENTER}
            errorView={errorView}
          />
        </PanZoomView>
        <div className={styles.fullScreenClose}>{closeButton}</div>
      </div>
    );
  }

  const size = panelSize({ width: screen.width - 48, height: screen.height - 48 });
  const padding = panelPicturePadding(footerActions.length > 0);
  const height = size.maxHeight;
  return (
    <div
      className={styles.panel}
      style={{
        width: size.width,
        height,
        ...decorationStyle(extension.popupDecoration, 'popupDecoration'),
        borderRadius: 16,
      }}
    >
      <h2 className={styles.visuallyHidden}>{dialogLabel}</h2>
      <div
        className={styles.picture}
        style={{ left: padding.left, top: padding.top, right: padding.right, bottom: padding.bottom }}
      >
        <TvlAspectFittedEdgeFadedImage
          imageUrl={imageUrl}
          maxWidth={size.width - padding.left - padding.right}
          maxHeight={height - padding.top - padding.bottom}
          alignment={alignment}
          errorView={errorView}
        />
      </div>
      <div className={styles.titleStrip} style={decorationStyle(extension.cardTitleDecoration, 'cardTitleDecoration')}>
        {withGaps(headerItems)}
        <span className={styles.spacer} />
        {closeButton}
      </div>
      {footerActions.length > 0 && <div className={styles.footer}>{withGaps(footerActions)}</div>}
    </div>
  );
}
