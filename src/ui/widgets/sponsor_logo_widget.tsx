import { useMemo } from 'react';
import { themeRoleVar } from '@ui/theme/app_theme';
import { TvlImage } from './tvl_image';
import { decodeInlineImage } from './tvl_image_preview_dialog';
import styles from './small_image_views.module.css';

/** The first user-perceived character of the trimmed name, upper-cased; "?" for an empty name. */
export function sponsorInitial(name: string): string {
  const trimmed = name.trim();
  if (trimmed === '') return '?';
  const first =
    typeof Intl.Segmenter === 'function'
      ? (new Intl.Segmenter(undefined, { granularity: 'grapheme' }).segment(trimmed)[Symbol.iterator]().next().value
          ?.segment ?? '')
      : (Array.from(trimmed)[0] ?? '');
  return first === '' ? '?' : first.toUpperCase();
}

export type SponsorLogoSource = { kind: 'bytes'; bytes: Uint8Array } | { kind: 'url'; url: string } | null;

/** Inline pictures are decoded here; one that does not decode has no source, like an absent one. */
export function sponsorLogoSource(imageUrl: string | undefined): SponsorLogoSource {
  if (imageUrl === undefined || imageUrl === '') return null;
  if (imageUrl.startsWith('data:image')) {
    const bytes = decodeInlineImage(imageUrl);
    return bytes === null ? null : { kind: 'bytes', bytes };
  }
  return { kind: 'url', url: imageUrl };
}

export interface SponsorLogoWidgetProps {
  readonly imageUrl?: string;
  readonly sponsorName: string;
  /** The diameter. */
  readonly size?: number;
}

/** A sponsor's round logo, or the first letter of the sponsor's name on a filled circle. */
export function SponsorLogoWidget({ imageUrl, sponsorName, size = 56 }: SponsorLogoWidgetProps) {
  const source = useMemo(() => sponsorLogoSource(imageUrl), [imageUrl]);
  const fallback = (
    <span
      className={styles.initial}
      data-testid="sponsor-initial"
      style={{
        width: size,
        height: size,
        fontSize: 0.38 * size,
        background: `var(${themeRoleVar('schemeSecondary')}, #d0def5)`,
        color: `var(${themeRoleVar('schemeOnSecondary')}, #1a2a44)`,
      }}
    >
      {sponsorInitial(sponsorName)}
    </span>
  );
  return (
    <span className={styles.round} style={{ width: size, height: size }} title={sponsorName}>
      {source === null ? (
        fallback
      ) : (
        <TvlImage
          {...(source.kind === 'bytes' ? { bytes: source.bytes } : { url: source.url })}
          width={size}
          height={size}
          fit="cover"
          alt={sponsorName}
          errorBuilder={() => fallback}
        />
      )}
    </span>
  );
}
