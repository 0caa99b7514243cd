/*
 * Draws the pieces that the game card puts together: badges, chips, credit values, a scrolling
 * text panel and the bottom buttons. Each piece gets the template record, the text lookup and its
 * callbacks from the parent, and turns raw record values into text through the card model's
 * helpers. The one piece of state is the pointer position of a drag in MiniCard, which moves the
 * outer list through a ref instead of a render. Button names pass through whoseLabel, or a hidden
 * span for Learn, so a screen reader can tell one card's buttons from another's.
 */
import { useRef, type PointerEvent as ReactPointerEvent, type RefObject } from 'react';
import type { JsonMap } from '@core/base/json_coercion';
import { scalarText } from '@ui/routing/route_arg_readers';
import { ButtonVariant } from '@ui/theme/button_variants';
import { cssColor } from '@ui/theme/named_colors';
import { ThemedElevatedButton } from '@ui/theme/themed_button';
import { TvlIcon } from '@ui/theme/tvl_icon';
import type { Texts } from '@ui/state/use_texts';
import { TvlButton } from '@ui/widgets/tvl_button';
import { TvlInfoChip } from '@ui/widgets/tvl_info_chip';
import {
  creditValueText,
  difficultyText,
  educationLevelLabel,
  levelText,
  outerScrollTarget,
} from './game_template_card_model';
import styles from './games_page.module.css';

/* The sections of a game template card: its streak badges, chips, credits row, mini card and actions. */

const CREDIT_CELLS: readonly { key: string; icon: number; colour: number }[] = [
  { key: 'entry_credits', icon: 0xeb4f, colour: 0xff4caf50 },
  { key: 'win_credits_try1', icon: 0xea23, colour: 0xffff9800 },
  { key: 'win_credits_try2', icon: 0xe7af, colour: 0xffff9800 },
  { key: 'win_credits_try3', icon: 0xeaac, colour: 0xff795548 },
  { key: 'fail_credits_lost', icon: 0xf578, colour: 0xff607d8b },
];

/** The streak so far and the one the template asks for, as the card's trailing badges. */
export function streakBadges(current: string, required: string) {
  // Both texts arrive ready to show, so a required streak that is still loading can be a word
  // instead of a number. The keys are needed because the badges are returned as an array.
  return [
    <span
      key="current"
      className={styles.streak}
      style={{ color: '#1565c0', background: 'rgba(33,150,243,0.2)' }}
      data-testid="streak-current"
    >
      {current}
    </span>,
    <span
      key="required"
      className={styles.streak}
      style={{ color: '#2e7d32', background: 'rgba(76,175,80,0.2)' }}
      data-testid="streak-required"
    >
      {required}
    </span>,
  ];
}

/** The chips of category, level, subject, play time and difficulty, with the level-up button. */
export function CardChips({
  tx,
  ...p
}: {
  readonly template: JsonMap;
  readonly categoryLabels: Readonly<Record<string, string>>;
  readonly subjectLabels: Readonly<Record<string, string>>;
  readonly educationLevelOptions: readonly Readonly<Record<string, string>>[];
  readonly tx: Texts;
  /**
   * Applied to text just before it is shown; lookups and chip keys use the unconverted value.
   */
  readonly digits: (text: string) => string;
  /** The game's name, said after each button's name: every card of the list has the same buttons. */
  readonly whose: string;
  readonly onLevelUp: () => void;
}) {
  const { template: t, digits } = p;
  // A category that is not a string counts as empty. The chip then shows "-", while a category
  // without a label shows its own raw key.
  const category = typeof t['category'] === 'string' ? t['category'] : '';
  const subject = typeof t['subject'] === 'string' ? t['subject'] : '';
  const level = levelText(t);
  // The "-" of a missing level skips the option lookup. Otherwise level "5" with an empty option
  // list stays "5", since neither a value nor a position matches.
  const levelLabel = level === '-' ? '-' : educationLevelLabel(level, p.educationLevelOptions);
  // A missing difficulty becomes "-", which serves both as the chip's key and, unless the texts
  // define an entry for it, as the shown value.
  const difficulty = typeof t['template_difficulty'] === 'string' ? t['template_difficulty'] : '-';
  return (
    <>
      <div className={styles.chipRow}>
        {TvlInfoChip.fromKey(category || '-', p.categoryLabels[category] ?? (category || '-'))}
        {TvlInfoChip.fromKey(level, digits(levelLabel))}
      </div>
      <div className={styles.chipRow}>
        {TvlInfoChip.fromKey(subject || '-', p.subjectLabels[subject] ?? (subject || '-'))}
        {t['play_time'] !== undefined && t['play_time'] !== null ? (
          <span className={styles.playTime}>
            <TvlIcon icon={0xe8b5} size={16} />
            <TvlInfoChip
              label={digits(`${scalarText(t['play_time']) ?? ''}${tx('seconds', 's')}`)}
              color={0xff4caf50}
            />
          </span>
        ) : null}
      </div>
      <div className={styles.chipRow}>
        <span className={styles.grow}>
          {TvlInfoChip.fromKey(difficulty, `${tx('difficulty', 'Difficulty')}: ${difficultyText(difficulty, tx)}`)}
        </span>
        <TvlButton
          label={tx('levelUpAction', 'Level Up !')}
          semanticLabel={whoseLabel(tx('levelUpAction', 'Level Up !'), p.whose)}
          variant={ButtonVariant.card}
          compact
          onPressed={p.onLevelUp}
        />
      </div>
    </>
  );
}

/** The five credit values in one button that opens their details, under the shimmer's sweep. */
export function CreditsRow({
  tx,
  ...p
}: {
  readonly template: JsonMap;
  readonly tx: Texts;
  readonly digits: (text: string) => string;
  readonly whose: string;
  /**
   * Null leaves the sweep element out altogether; otherwise the shimmer hook paints on the element
   * through this ref.
   */
  readonly shimmer: RefObject<HTMLDivElement | null> | null;
  readonly onPressed: () => void;
}) {
  // The whole row is one button, and its aria-label replaces the bare numbers as the accessible
  // name.
  return (
    <button
      type="button"
      className={styles.creditsRow}
      data-testid="credits-row"
      aria-label={whoseLabel(tx('credits', 'Credits'), p.whose)}
      onClick={p.onPressed}
    >
      {CREDIT_CELLS.map((cell) => (
        <span key={cell.key} className={styles.creditCell}>
          <span style={{ color: cssColor(cell.colour) }}>
            <TvlIcon icon={cell.icon} size={16} />
          </span>
          <span>{p.digits(creditValueText(p.template, cell.key))}</span>
        </span>
      ))}
      {p.shimmer !== null ? <span ref={p.shimmer} className={styles.shimmer} aria-hidden /> : null}
    </button>
  );
}

/**
 * The name and description in a small scrolling card, with a strip on each side that scrolls the
 * outer list by wheel or drag (so a finger over the card still moves the grid).
 */
export function MiniCard(p: {
  readonly name: string;
  readonly description: string;
  /**
   * May be undefined or not yet attached; the strips then scroll nothing but still report the
   * gesture.
   */
  readonly outerScroll: RefObject<HTMLDivElement | null> | undefined;
  readonly onScroll: () => void;
}) {
  // The pointer's y at the last handled event, or null when no drag is under way. A ref keeps it
  // between events without rendering again on each move.
  const drag = useRef<{ y: number } | null>(null);
  const scrollOuter = (delta: number, wheel: boolean) => {
    // Called before the element check, so the shimmer pauses even when there is no outer list to
    // move.
    p.onScroll();
    const el = p.outerScroll?.current;
    if (el === null || el === undefined) return;
    // The furthest scrollTop the list allows: content 2000 high in a view of 600 gives 1400.
    const max = el.scrollHeight - el.clientHeight;
    // outerScrollTarget subtracts its delta, which suits a drag: from offset 100, a finger moving
    // down 40 gives 60. A wheel's deltaY has the opposite sense, so it is negated first and 40
    // gives 140.
    el.scrollTop = wheel ? outerScrollTarget(el.scrollTop, -delta, max) : outerScrollTarget(el.scrollTop, delta, max);
  };
  // A plain function returning markup, called once per side; both strips share the same drag ref
  // and handlers.
  const strip = (side: 'left' | 'right') => (
    <div
      className={side === 'left' ? styles.stripLeft : styles.stripRight}
      aria-hidden
      onWheel={(e) => scrollOuter(e.deltaY, true)}
      onPointerDown={(e: ReactPointerEvent) => {
        drag.current = { y: e.clientY };
        // Capture keeps the move and up events coming to the strip after the pointer leaves its
        // narrow area. The optional call lets the drag start where the method does not exist.
        (e.target as Element).setPointerCapture?.(e.pointerId);
      }}
      onPointerMove={(e: ReactPointerEvent) => {
        // Move events also arrive when a mouse merely hovers, so without a recorded press they are
        // ignored.
        if (drag.current === null) return;
        scrollOuter(e.clientY - drag.current.y, false);
        // Moves the reference point so that each event applies just its own step: y going 100,
        // 110, 125 scrolls by 10 and then 15, not 10 and then 25.
        drag.current = { y: e.clientY };
      }}
      onPointerUp={() => (drag.current = null)}
      onPointerCancel={() => (drag.current = null)}
    />
  );
  // The text area can take focus, so its overflow can be scrolled from the keyboard; the strips
  // are hidden from assistive technology.
  return (
    <div className={styles.miniCard}>
      <div className={styles.miniScroll} tabIndex={0}>
        <strong className={styles.miniName}>{p.name}</strong>
        <hr />
        <b>{p.description}</b>
      </div>
      {strip('left')}
      {strip('right')}
    </div>
  );
}

/** A card's button's name for a screen reader, with the game it acts on after it. */
function whoseLabel(label: string, whose: string): string {
  // "Play" with "Planets" gives "Play: Planets"; an empty name leaves no dangling colon.
  return whose === '' ? label : `${label}: ${whose}`;
}

/** Learn (when the template has its material), Practice and Play. */
export function CardActions({
  tx,
  ...p
}: {
  readonly tx: Texts;
  readonly whose: string;
  /**
   * Disables Practice and Play together; Learn does not depend on it.
   */
  readonly playDisabled: boolean;
  readonly onLearn: () => void;
  readonly onPractice: () => void;
  readonly onPlay: () => void;
}) {
  // Learn takes its label as children, so the game's name is added as visually hidden text instead
  // of a semanticLabel.
  return (
    <div className={styles.footer}>
      <ThemedElevatedButton variant={ButtonVariant.card} onPressed={p.onLearn}>
        {tx('learn', 'Learn')}
        {p.whose !== '' && <span className={styles.visuallyHidden}>: {p.whose}</span>}
      </ThemedElevatedButton>
      <TvlButton
        label={tx('practice', 'Practice')}
        semanticLabel={whoseLabel(tx('practice', 'Practice'), p.whose)}
        variant={ButtonVariant.card}
        enabled={!p.playDisabled}
        onPressed={p.onPractice}
        expand
      />
      <TvlButton
        label={tx('play', 'Play')}
        semanticLabel={whoseLabel(tx('play', 'Play'), p.whose)}
        variant={ButtonVariant.card}
        enabled={!p.playDisabled}
        onPressed={p.onPlay}
        expand
      />
    </div>
  );
}
