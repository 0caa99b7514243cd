/*
 * Draws the panel of links below the sign-in card, and holds the wrapper that staggers the page's
 * parts as they come in. The form's view puts the card in that wrapper with a null delay, and the
 * links here use the same wrapper with growing delays, so both wait on the same `shown` flag. The
 * links keep no state: connectivity, the offline library and the entrance's progress come in as
 * props. Two routes go through the caller's `navigateOnline`, the others straight to the app's
 * navigator.
 */
import type { CSSProperties, ReactNode } from 'react';
import { useTexts } from '@ui/state/use_texts';
import { TvlPanelCard } from '@ui/chrome/tvl_panel_card';
import { AppNavigator } from '@ui/routing/app_navigator';
import { colorVar } from '@ui/theme/app_theme';
import { ButtonVariant } from '@ui/theme/button_variants';
import { ThemedElevatedButton, ThemedTextButton } from '@ui/theme/themed_button';
import { TvlIcon } from '@ui/theme/tvl_icon';
import styles from './login_page.module.css';
import { STAGGER_MS } from './login_entrance';

/* The links under the sign-in card, each coming in after the card. */

const ICON_SIGNUP = 0xf20b;
const ICON_HELP = 0xe873;
const ICON_PRIVACY = 0xf0dc;
const ICON_FORGOT = 0xe899;
const ICON_OFFLINE_LIBRARY = 0xe02f;

/** The links under the card: the theme's link colour on no fill, a thin border, no shadow. */
function flatLoginNavButtonStyle(enabled: boolean): CSSProperties {
  // A CSS variable reference rather than a colour value, so the browser resolves it. The text uses
  // it at full strength, while the border mixes 45% of it with transparent, which gives the same
  // hue fainter.
  const link = `var(${colorVar('linkColor')})`;
  // `enabled` changes only the cursor and the opacity here. It does not stop a tap: the caller
  // must also leave out `onPressed` under the same condition, as the sign-up and password links
  // do.
  return {
    font: 'inherit',
    display: 'inline-flex',
    alignItems: 'center',
    gap: 6,
    minHeight: 40,
    padding: '6px 14px',
    borderRadius: 8,
    border: `1px solid color-mix(in srgb, ${link} 45%, transparent)`,
    background: 'transparent',
    boxShadow: 'none',
    color: link,
    cursor: enabled ? 'pointer' : 'default',
    opacity: enabled ? 1 : 0.5,
  };
}

/**
 * The card (`delayMs` null) slides up from one card height below while it fades in; an item below
 * it does the same, shorter, after its delay. Nothing shows until `shown`; without `animate` it
 * shows at its end state at once.
 */
export function Entrance({
  delayMs,
  shown,
  animate,
  children,
}: {
  delayMs: number | null;
  shown: boolean;
  animate: boolean;
  children: ReactNode;
}) {
  // Tested before `shown`, so with animations off the children can't be left in the waiting state.
  // All four outcomes return a div in the same place, so React keeps the children mounted as the
  // outcome changes, and a field inside keeps its state and focus.
  if (!animate) return <div>{children}</div>;
  if (!shown) return <div className={styles.waiting}>{children}</div>;
  // Only null means the card. A delay of 0 is a real value for a link that comes in at once, so a
  // plain falsy test here would give that link the card's entrance.
  if (delayMs === null) return <div className={styles.cardEntered}>{children}</div>;
  // React writes custom properties as given and adds no unit, so `ms` is spelled out: a delay of
  // 120 becomes `120ms`. The cast is needed because `CSSProperties` has no key for custom
  // properties.
  const style = { '--login-entrance-delay': `${delayMs}ms` } as CSSProperties;
  return (
    <div className={styles.entered} style={style}>
      {children}
    </div>
  );
}

/**
 * The form's view wraps the links in `memo`, so they are skipped while these props stay equal.
 * `navigateOnline` is compared by identity: a new function on each draw would undo that.
 */
export interface LoginLinksProps {
  readonly isOffline: boolean;
  readonly hasOfflineLibrary: boolean;
  /** The entrance may begin. */
  readonly shown: boolean;
  readonly animations: boolean;
  /** When the offline-library link comes in, after the card began. */
  readonly offlineDelay: number;
  readonly navigateOnline: (route: string) => void;
}

/**
 * The four fixed links start at one to four times `STAGGER_MS`. The offline library's link takes
 * its delay from the caller instead, since whether there is a library can become known after the
 * others have started.
 */
export function LoginLinks({
  isOffline,
  hasOfflineLibrary,
  shown,
  animations,
  offlineDelay,
  navigateOnline,
}: LoginLinksProps) {
  const t = useTexts('loginPage');
  return (
    <nav className={styles.links} aria-label={t('moreLinks', 'More')}>
      <TvlPanelCard
        child={
          <div className={styles.linkList}>
            <Entrance delayMs={1 * STAGGER_MS} shown={shown} animate={animations}>
              <ThemedElevatedButton
                variant={ButtonVariant.pageSection}
                style={flatLoginNavButtonStyle(!isOffline)}
                onPressed={isOffline ? undefined : () => navigateOnline('/signup')}
              >
                <TvlIcon icon={ICON_SIGNUP} size={16} /> {t('signUpButton', 'Sign Up')}
              </ThemedElevatedButton>
            </Entrance>
            <Entrance delayMs={2 * STAGGER_MS} shown={shown} animate={animations}>
              <ThemedTextButton
                variant={ButtonVariant.card}
                style={flatLoginNavButtonStyle(!isOffline)}
                onPressed={isOffline ? undefined : () => navigateOnline('/forgotpassword')}
              >
                <TvlIcon icon={ICON_FORGOT} size={16} /> {t('forgotPassword', 'Forgot Password?')}
              </ThemedTextButton>
            </Entrance>
            <Entrance delayMs={3 * STAGGER_MS} shown={shown} animate={animations}>
              <ThemedTextButton
                variant={ButtonVariant.card}
                style={flatLoginNavButtonStyle(true)}
                onPressed={() => void AppNavigator.I.pushNamed('/privacy')}
              >
                <TvlIcon icon={ICON_PRIVACY} size={16} /> {t('privacyPolicy', 'Privacy Policy')}
              </ThemedTextButton>
            </Entrance>
            <Entrance delayMs={4 * STAGGER_MS} shown={shown} animate={animations}>
              <ThemedTextButton
                variant={ButtonVariant.card}
                style={flatLoginNavButtonStyle(true)}
                onPressed={() => void AppNavigator.I.pushNamed('/terms')}
              >
                <TvlIcon icon={ICON_HELP} size={16} /> {t('termsAndConditions', 'Terms & Conditions')}
              </ThemedTextButton>
            </Entrance>
            {hasOfflineLibrary && (
              <Entrance delayMs={offlineDelay} shown={shown} animate={animations}>
                <ThemedTextButton
                  variant={ButtonVariant.card}
                  style={flatLoginNavButtonStyle(true)}
                  onPressed={() => void AppNavigator.I.pushNamed('/offline_library')}
                >
                  <TvlIcon icon={ICON_OFFLINE_LIBRARY} size={16} /> {t('offlineLibrary', 'Offline Library')}
                </ThemedTextButton>
              </Entrance>
            )}
          </div>
        }
      />
    </nav>
  );
}
