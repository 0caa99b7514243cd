import { useCallback, useEffect, useRef, useState, type CSSProperties, type ReactNode } from 'react';
import type { LanguageBundle } from '@core/base/language_bundle';
import { Logger } from '@core/logging/logger';
import { useChromeMedia } from '@ui/chrome/chrome_layout';
import { useTvlDialogBackHandler, useTvlDialogClose } from '@ui/routing/dialog_coordinator';
import { useAppScope } from '@ui/state/app_scope';
import { useNotifier } from '@ui/state/use_notifier';
import { ButtonVariant } from '@ui/theme/button_variants';
import { decorationCss } from '@ui/theme/decoration';
import { useThemeExtension } from '@ui/theme/theme_scope';
import { ThemeServices } from '@ui/theme/theme_services';
import { TvlButton, TvlButtonSize, TvlButtonType } from '@ui/widgets/tvl_button';
import { GettingPrizesContent, PlayingGameContent, UserPerformanceContent } from './info_page_views';
import { INFO_PAGE_KEYS, infoButtonText, infoPageTexts } from './info_texts';
import styles from './info_carousel.module.css';

/*
 * The basics dialog: the three info pages one at a time over the whole screen, with Skip or Back
 * and Next or Close in a frosted bar at the bottom. Only those buttons close it; the system back
 * goes back a page. Paging and closing stop a note being read aloud.
 */

const BACK_ICON = 0xe5c4;
const CLOSE_ICON = 0xe5cd;
const NEXT_ICON = 0xe01f;

/** One page of the dialog: a holder of its content view. */
export interface InfoPage {
  readonly content: () => ReactNode;
}

const PAGES: readonly InfoPage[] = [
  { content: () => <PlayingGameContent /> },
  { content: () => <GettingPrizesContent /> },
  { content: () => <UserPerformanceContent /> },
];

export const INFO_PAGE_COUNT = PAGES.length;

/** The dialog's side padding for the screen's width. */
export function infoDialogPadding(screenWidth: number): number {
  if (screenWidth < 600) return 16;
  return screenWidth < 960 ? 24 : 32;
}

/** The first page's answer to a pop request: the dialog stays. */
const refusePop = (): void => undefined;

function stopSpeech(): void {
  ThemeServices.audio.stopNetworkPlayback().catch((error: unknown) => Logger.exception(error));
}

type CssVars = CSSProperties & Record<`--${string}`, string>;

/** The bar over the page's foot: a blur of what scrolls under it, and the page's own background fading in below. */
function InfoFrostedBottomBar({ padding, children }: { padding: number; children: ReactNode }) {
  const extension = useThemeExtension();
  const vars: CssVars = {
    '--info-bar-padding': `${padding}px`,
    '--info-bar-background': decorationCss(extension.pageBackgroundDecoration).background,
  };
  return (
    <div className={styles.bar} style={vars} data-testid="info-frosted-bar">
      <div className={styles.barBlur} aria-hidden="true" />
      <div className={styles.barBackground} aria-hidden="true">
        <div className={styles.barBackgroundCopy} />
      </div>
      <div className={styles.barContent}>{children}</div>
    </div>
  );
}

export interface InfoDialogProps {
  readonly page: InfoPage;
  readonly index: number;
  readonly count: number;
  /** Absent on the first page. */
  readonly onBack?: () => void;
  readonly onNext: () => void;
  readonly onClose: () => void;
  readonly scrollRef: React.RefObject<HTMLDivElement | null>;
  readonly bundle: LanguageBundle | null;
}

/** One page of the dialog with its button bar. */
export function InfoDialog({ page, index, count, onBack, onNext, onClose, scrollRef, bundle }: InfoDialogProps) {
  const extension = useThemeExtension();
  const media = useChromeMedia();
  const padding = infoDialogPadding(media.width);
  const first = index === 0;
  const last = index === count - 1;
  const pageKey = INFO_PAGE_KEYS[index] ?? INFO_PAGE_KEYS[0];
  const name = pageKey === undefined ? '' : infoPageTexts(bundle, pageKey).header.title;

  // Every pop request is refused; on a later page it goes back one page instead.
  useTvlDialogBackHandler(onBack ?? refusePop);

  const left =
    first || onBack === undefined ? (
      <TvlButton
        type={TvlButtonType.secondary}
        variant={ButtonVariant.pageSection}
        size={TvlButtonSize.regular}
        expand
        label={infoButtonText(bundle, 'skip', 'Skip')}
        onPressed={onClose}
      />
    ) : (
      <TvlButton
        type={TvlButtonType.secondary}
        variant={ButtonVariant.pageSection}
        size={TvlButtonSize.regular}
        expand
        icon={BACK_ICON}
        label={infoButtonText(bundle, 'back', 'Back')}
        onPressed={onBack}
      />
    );
  const right = last ? (
    <TvlButton
      type={TvlButtonType.success}
      variant={ButtonVariant.pageSection}
      size={TvlButtonSize.regular}
      expand
      icon={CLOSE_ICON}
      iconTrailing
      label={infoButtonText(bundle, 'close', 'Close')}
      onPressed={onClose}
    />
  ) : (
    <TvlButton
      type={TvlButtonType.success}
      variant={ButtonVariant.pageSection}
      size={TvlButtonSize.regular}
      expand
      icon={NEXT_ICON}
      iconTrailing
      label={infoButtonText(bundle, 'next', 'Next')}
      onPressed={onNext}
    />
  );

  return (
    // The dialog's own box spans the screen too, so it reads as shown; the scaffold above it covers the screen.
    <div className={styles.frameBox}>
      <div
        className={styles.scaffold}
        style={{ background: decorationCss(extension.pageBackgroundDecoration).background }}
        data-testid="info-dialog"
        data-page={index + 1}
      >
        {/* The dialog's name: the page's title, under a lasting id while the pages change. */}
        <span className={styles.visuallyHidden} data-dialog-title="">
          {name}
        </span>
        <div ref={scrollRef} className={styles.scroll} style={{ padding: `24px ${padding}px 110px` }}>
          {page.content()}
        </div>
        <InfoFrostedBottomBar padding={padding}>
          <div className={styles.buttons}>
            {left}
            {right}
          </div>
        </InfoFrostedBottomBar>
      </div>
    </div>
  );
}

/**
 * The pager handed to the dialog coordinator: it holds the page and the scroll position shared by
 * the pages, and closes itself through the dialog's closer.
 */
export function AppDynamicsOnboardingPage() {
  const scope = useAppScope();
  useNotifier(scope.language);
  const close = useTvlDialogClose();
  const [index, setIndex] = useState(0);
  const scrollRef = useRef<HTMLDivElement>(null);
  const scrollToTop = useRef(false);

  useEffect(() => {
    if (!scrollToTop.current) return;
    scrollToTop.current = false;
    scrollRef.current?.scrollTo({ top: 0 });
  }, [index]);

  // Closing by any road stops a note still being read.
  useEffect(() => () => stopSpeech(), []);

  const nextPage = useCallback(() => {
    stopSpeech();
    if (index < PAGES.length - 1) {
      scrollToTop.current = true;
      setIndex(index + 1);
    } else {
      close();
    }
  }, [close, index]);
  const previousPage = useCallback(() => {
    stopSpeech();
    if (index > 0) setIndex(index - 1);
  }, [index]);
  const closeDialog = useCallback(() => {
    stopSpeech();
    close();
  }, [close]);

  const page = PAGES[index] ?? PAGES[0];
  if (page === undefined) return null;
  return (
    <InfoDialog
      page={page}
      index={index}
      count={PAGES.length}
      onBack={index > 0 ? previousPage : undefined}
      onNext={nextPage}
      onClose={closeDialog}
      scrollRef={scrollRef}
      bundle={scope.language.languageJson}
    />
  );
}

export default AppDynamicsOnboardingPage;
