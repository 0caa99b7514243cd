import type { CSSProperties } from 'react';
import { useViewportWidth } from '@ui/state/viewport_size';
import { useThemeExtension } from '@ui/theme/theme_scope';
import { cssColor } from '@ui/theme/named_colors';
import { atAlpha } from '@ui/widgets/tvl_button_colors';
import type { SessionPicture as Kind } from './account_page_model';
import styles from './account_pages.module.css';

/*
 * The account pages' illustrations, drawn in one colour of the theme: the picture is the mask, so
 * it follows light and dark themes, with its edges faded.
 */

const SESSION_PICTURES: Readonly<Record<Kind, string>> = {
  shared: '/assets/session_shared.svg',
  safe: '/assets/session_safe.svg',
  personal: '/assets/session_personal.svg',
};
const SHIP = '/assets/ship.svg';

export const sessionPictureAddress = (kind: Kind): string => SESSION_PICTURES[kind];
const FADE = 'linear-gradient(to right, transparent, #000 20%, #000 80%, transparent)';
const FADE_DOWN = 'linear-gradient(to bottom, transparent, #000 20%, #000 80%, transparent)';

function useTint(): string {
  const extension = useThemeExtension();
  return cssColor(atAlpha(extension.cardTextColor, 0.62 * 255));
}

function tinted(url: string, tint: string, fade: boolean): CSSProperties {
  const layers = fade ? `url(${url}), ${FADE}, ${FADE_DOWN}` : `url(${url})`;
  return {
    backgroundColor: tint,
    maskImage: layers,
    WebkitMaskImage: layers,
    maskSize: 'contain, 100% 100%, 100% 100%',
    maskRepeat: 'no-repeat',
    maskPosition: 'center',
    maskComposite: 'intersect',
    WebkitMaskComposite: 'source-in',
  };
}

/**
 * The session card's picture of the kind of session the switches describe. The switches beside it
 * say the same in words, so it is no more than decoration to assistive technology.
 */
export function SessionPicture({ kind }: { kind: Kind }) {
  const tint = useTint();
  return (
    <div
      aria-hidden="true"
      data-testid="session-picture"
      data-kind={kind}
      style={{
        ...tinted(SESSION_PICTURES[kind], tint, true),
        width: '65%',
        aspectRatio: '16 / 9',
        margin: '0 auto 12px',
      }}
    />
  );
}

/** The restart dialog's body: the ship and the warning in a framed box. */
export function RestartOnboardingBody({ message }: { message: string }) {
  const tint = useTint();
  const width = useViewportWidth(480) < 480 ? 220 : 300;
  return (
    <div className={styles.column}>
      <div
        aria-hidden="true"
        className={styles.hero}
        style={{ ...tinted(SHIP, tint, false), width, height: (width * 2) / 3 }}
      />
      <p className={styles.framed}>{message}</p>
    </div>
  );
}
