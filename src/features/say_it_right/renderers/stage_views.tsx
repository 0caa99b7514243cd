/*
 * Draws what fills the square stage above the answers: a fitted text, a speaker symbol or a
 * picture. The caller gives the side of the square, and other measures derive from it. The speaker
 * symbol is also the fallback of the picture.
 */
import { TvlIcon } from '@ui/theme/tvl_icon';
import { TvlImage } from '@ui/widgets/tvl_image';
import { sirCdnImage } from '../sir_cdn';

export const SPEAKER_GLYPH = 0xe050;

/** A prompt text as large as the square allows, scaled down to fit and never up. */
export function PromptText({ text, size, small }: { text: string | null; size: number; small: boolean }) {
  if (text === null || text === '') return null;
  // The floor of 1 keeps the division below from dividing by zero when the text is nothing but
  // line breaks.
  const longest = Math.max(...text.split('\n').map((line) => line.length), 1);
  const lines = text.split('\n').length;
  // At size 200 a large "A" stays at its base of 144, but "cat" is held by its width: 200 / (3 *
  // 0.6) is about 111.
  const base = (small ? 0.28 : 0.72) * size;
  const lineHeight = small ? 1.1 : 1.0;
  // An average glyph is about 0.6 em wide: shrink until the widest line and the lines fit.
  const fitted = Math.min(base, size / (longest * 0.6), size / (lines * lineHeight));
  return (
    <div
      data-stage="prompt"
      style={{
        width: size,
        height: size,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        color: '#fff',
        fontWeight: 700,
        fontSize: fitted,
        lineHeight,
        textAlign: 'center',
        whiteSpace: 'pre-line',
        overflow: 'hidden',
      }}
    >
      {text}
    </div>
  );
}

export function SpeakerStage({ size }: { size: number }) {
  return (
    <div
      data-stage="speaker"
      style={{
        width: size,
        height: size,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        color: 'rgb(255 255 255 / 70%)',
      }}
    >
      <TvlIcon icon={SPEAKER_GLYPH} size={0.5 * size} />
    </div>
  );
}

export function HintPicture({ address, size }: { address: string | null; size: number }) {
  const image = sirCdnImage(address);
  // Covers an address that yields no image; errorBuilder below covers one that yields an image
  // which then fails to load.
  if (image === null) return <SpeakerStage size={size} />;
  return (
    <div data-stage="hint" style={{ width: size, height: size, display: 'flex', justifyContent: 'center' }}>
      <TvlImage
        provider={image}
        width={size}
        height={size}
        fit="contain"
        errorBuilder={() => <SpeakerStage size={size} />}
      />
    </div>
  );
}
