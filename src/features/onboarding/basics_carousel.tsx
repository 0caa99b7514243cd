import { useEffect, useReducer, useRef, useState, type PointerEvent } from 'react';
import { bundleSection, bundleText } from '@core/base/language_bundle';
import { RuntimeGates } from '@core/lifecycle/runtime_gates';
import { Preferences } from '@core/storage/prefs/preferences';
import { TvlPanelCard } from '@ui/chrome/tvl_panel_card';
import { AppNavigator } from '@ui/routing/app_navigator';
import { ButtonVariant } from '@ui/theme/button_variants';
import { ThemedIconButton } from '@ui/theme/themed_button';
import { CompactUserPerformanceFlowchart } from '@features/progress/progress_exports';
import { CarouselMotion, truncateText } from './basics_carousel_motion';
import { CompactGettingPrizesFlowchart, CompactPlayingGameFlowchart } from './basics_flowcharts';
import styles from './basics_carousel.module.css';
import { useTexts } from '@ui/state/use_texts';

/*
 * The basics of the platform in three short cards that change by themselves, shown beside or
 * under the sign-in form. Arrows and one dot per card change the card by hand, and a swipe does
 * on a narrow screen.
 */

const ICON_PREVIOUS = 0xe5e0;
const ICON_NEXT = 0xe5e1;
const EXPLAINER_MAX = 150;
/** Narrower than this, the card also takes horizontal swipes. */
const SWIPE_BELOW = 768;
/** Logical pixels per second a swipe must pass to change the card. */
const SWIPE_MIN_SPEED = 200;

/** The cards in order, with the titles shown until the bundle has its own. */
const INFO_PAGES = [
  { key: 'playingGame', title: 'How to Play the Game' },
  { key: 'gettingPrizes', title: 'How to Get Prizes' },
  { key: 'userPerformance', title: 'User Performance and Scoring' },
] as const;

type CardKey = (typeof INFO_PAGES)[number]['key'];

/** The explainers shown until the bundle has its own, in card order. */
const EXPLAINERS: Readonly<Record<CardKey, string>> = {
  playingGame:
    'In this game, players participate using one of five types of entry credits: donated, referral, purchased, earned, or game. Game credits are won from non-quiz games (such as sudoku, crossword, and the maths slot machine), can only be spent on gameplay, and expire after 7 days. Each game session provides three attempts to win. Winning on the first attempt rewards the player with the full amount of their entry credits returned as earned credits (quizzes are the only way to earn the earned credits used for prizes). A win on the second attempt yields a reduced amount of earned credits, and a win on the third attempt provides an even smaller amount. If a player fails to win after all three tries or if the game times out, they receive a partial refund of their entry credits, returned in the same type as the original entry (e.g., purchased credits are refunded as purchased credits). This system encourages strategic play while offering multiple chances to succeed.\n',
  gettingPrizes:
    'Prizes in the app are acquired using earned credits accumulated from gameplay. Each prize has a specific cost in earned credits, which players can spend by adding items to their shopping cart. Orders are finalized during designated checkout windows, typically occurring weekly, where players must meet certain conditions, such as ranking among the top users on a leaderboard. Only prizes with tags matching the current checkout window’s criteria can be ordered. Prizes vary between digital items, which offer instant or same-day delivery, and physical items, with delivery times dependent on third-party services. This process rewards consistent engagement and strategic credit management.\n',
  userPerformance:
    'Your performance is tracked by winning games in a row and leveling up in different subjects. Your progress is measured weekly for prizes. Let’s explore how it works!\n',
};

function Flowchart({ card, label }: { card: CardKey; label: string }) {
  if (card === 'playingGame') return <CompactPlayingGameFlowchart label={label} />;
  if (card === 'gettingPrizes') return <CompactGettingPrizesFlowchart label={label} />;
  return <CompactUserPerformanceFlowchart />;
}

function onTopOf(routeKey: number | null): boolean {
  if (routeKey === null) return true;
  const top = AppNavigator.I.topRoute;
  return top === null || top.key === routeKey;
}

export interface BasicsCarouselProps {
  /** The host is busy: no automatic change, though taps still change the card. */
  readonly paused: boolean;
}

export function BasicsCarouselWidget({ paused }: BasicsCarouselProps) {
  const text = useTexts('infoCarousel');
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const root = useRef<HTMLElement>(null);
  const swipe = useRef<{ x: number; y: number; at: number } | null>(null);
  // The route this carousel was opened on; it moves by itself only while that route is on top.
  const [routeKey] = useState(() => AppNavigator.I.topRoute?.key ?? null);
  const [motion] = useState(
    () =>
      new CarouselMotion(
        {
          count: INFO_PAGES.length,
          animations: () => Preferences.menuAnimations,
          onTop: () => onTopOf(routeKey),
          changed: redraw,
        },
        paused,
      ),
  );

  useEffect(() => {
    motion.setPaused(paused);
  }, [motion, paused]);

  useEffect(() => {
    // A transition under way ends at once when the app closes the animations (background, resume).
    const unsubscribe = RuntimeGates.animations.subscribe(() => {
      if (RuntimeGates.animations.value !== true) motion.hardStop();
    });
    if (RuntimeGates.animations.value !== true) motion.hardStop();
    // Animations held back while the app starts (or by a setting) leave no timer armed: the
    // carousel begins waiting for its first change when they are allowed again.
    const unsubscribeMenu = Preferences.menuAnimationsNotifier.subscribe(() => {
      if (Preferences.menuAnimations) motion.startAutoAdvance();
      else motion.hardStop();
    });
    const element = root.current;
    let observer: IntersectionObserver | null = null;
    if (element !== null && typeof IntersectionObserver === 'function') {
      observer = new IntersectionObserver((entries) => {
        const entry = entries.at(-1);
        if (entry !== undefined) motion.setVisible(entry.isIntersecting && entry.intersectionRatio > 0);
      });
      observer.observe(element);
    } else {
      motion.setVisible(true);
    }
    return () => {
      unsubscribe();
      unsubscribeMenu();
      observer?.disconnect();
      motion.dispose();
    };
  }, [motion]);

  const count = INFO_PAGES.length;
  const page = INFO_PAGES[motion.current] ?? INFO_PAGES[0];
  // Each card's texts are a map of their own inside the carousel's section, which `text` does not reach.
  const section = bundleSection(text.bundle, 'infoCarousel');
  const title = bundleText(section, page.key, 'title', page.title);
  const explainer = truncateText(bundleText(section, page.key, 'explainer', EXPLAINERS[page.key]), EXPLAINER_MAX);
  const fades = motion.fading && onTopOf(routeKey) && Preferences.menuAnimations;

  const onPointerDown = (event: PointerEvent) => {
    swipe.current = { x: event.clientX, y: event.clientY, at: Date.now() };
  };
  const onPointerUp = (event: PointerEvent) => {
    const start = swipe.current;
    swipe.current = null;
    if (start === null || window.innerWidth >= SWIPE_BELOW) return;
    const dx = event.clientX - start.x;
    if (Math.abs(dx) <= Math.abs(event.clientY - start.y)) return;
    const speed = (dx / Math.max(1, Date.now() - start.at)) * 1000;
    if (Math.abs(speed) <= SWIPE_MIN_SPEED) return;
    if (speed > 0) motion.previous();
    else motion.next();
  };

  return (
    <section
      ref={root}
      className={styles.carousel}
      aria-roledescription="carousel"
      aria-label={text('basicsTitle', 'Basics')}
      data-testid="basics-carousel"
    >
      <div className={styles.navigation}>
        <ThemedIconButton
          icon={ICON_PREVIOUS}
          variant={ButtonVariant.card}
          tooltip={text('previousCard', 'Previous')}
          onPressed={() => motion.previous()}
        />
        <div className={styles.dots}>
          {INFO_PAGES.map((entry, index) => (
            <button
              key={entry.key}
              type="button"
              className={styles.dot}
              aria-label={`${index + 1} / ${count}`}
              aria-current={index === motion.current ? 'true' : undefined}
              onClick={() => motion.navigateTo(index)}
            >
              <span className={index === motion.current ? styles.dotOn : styles.dotOff} />
            </button>
          ))}
        </div>
        <ThemedIconButton
          icon={ICON_NEXT}
          variant={ButtonVariant.card}
          tooltip={text('nextCard', 'Next')}
          onPressed={() => motion.next()}
        />
      </div>
      <div
        key={fades ? `fade-${motion.fadeRun}` : 'still'}
        className={fades ? styles.fading : styles.still}
        onPointerDown={onPointerDown}
        onPointerUp={onPointerUp}
        onPointerCancel={() => (swipe.current = null)}
      >
        <TvlPanelCard
          child={
            <div className={styles.card} data-testid="basics-card">
              <h2 className={styles.title}>{title}</h2>
              <p className={styles.explainer}>{explainer}</p>
              <Flowchart card={page.key} label={title} />
            </div>
          }
        />
      </div>
    </section>
  );
}

export default BasicsCarouselWidget;
