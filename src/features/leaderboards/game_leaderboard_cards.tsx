/*
 * Draws one ranking entry as a card, in a layout picked by the game's id. The page supplies the
 * entry, its position, the picture's address and the texts; the rules module turns the entry into
 * names, scores and badge colours, and each card passes its numbers through localizeDigits before
 * showing them. The three layouts share the avatar link and the picture with its fallback, and
 * take their colours from the theme extension. The only state kept here is local to a card: which
 * picture address failed to load, and whether the score hint is open.
 */
import { useState, type CSSProperties, type ReactNode } from 'react';
import type { LanguageBundle } from '@core/base/language_bundle';
import { localizeDigits } from '@core/i18n/localize_digits';
import { decorationStyle } from '@ui/theme/app_theme';
import { cssColor, withAlpha } from '@ui/theme/named_colors';
import { useThemeExtension } from '@ui/theme/theme_scope';
import { TvlIcon } from '@ui/theme/tvl_icon';
import { PublicProfileLink } from '@ui/widgets/public_profile_link';
import {
  crosswordBadge,
  crosswordScore,
  mathsPlays,
  mathsScore,
  nameOf,
  readableOr,
  sudokuScore,
  type Entry,
} from './game_leaderboard_rules';
import type { GameLeaderboardSettings, GameLeaderboardTexts } from './game_leaderboard_settings';
import { textsOf } from '@ui/state/use_texts';
import styles from './game_leaderboard.module.css';

const PERSON_ICON = 0xf0d3;
const NORMALIZED_ICON = 0xe88e;
const FINAL_ICON = 0xea23;
const SCORE_ICON = 0xf09a;

/** What the page hands each card. */
export interface GameUserCardProps {
  /**
   * Its id alone decides which of the three layouts is drawn.
   */
  readonly game: GameLeaderboardSettings;
  /**
   * The server's entry as a loose map: a field's type is checked before use, here or in the rules
   * module.
   */
  readonly entry: Entry;
  /**
   * The rank to print, already worked out by the page from page number, page size and index; the
   * cards don't compute it.
   */
  readonly position: number;
  /** An object address of the user's picture, or null. */
  readonly picture: string | null;
  readonly texts: GameLeaderboardTexts;
  /**
   * Passed on to localizeDigits and, for the crossword hint, to textsOf; null while no language
   * bundle is loaded.
   */
  readonly bundle: LanguageBundle | null;
  readonly language: string;
  /**
   * The value "final" brings up the crossword card's hint and switches the sudoku card's icon and
   * score; the maths card hands the metric to mathsScore as it is.
   */
  readonly metric: string;
  /**
   * Read by the maths card alone, to pick the plays and average it shows.
   */
  readonly difficulty: string;
}

/** The user's picture, or `fallback` when there is none or it cannot be decoded. */
function Picture({
  picture,
  className,
  fallback,
}: {
  picture: string | null;
  className: string | undefined;
  fallback: ReactNode;
}) {
  // Holds the address that failed rather than a flag, so a new address gets its own try without a
  // reset. If "blob:a" fails, the fallback shows; when the prop becomes "blob:b" the two differ
  // and the image is drawn again.
  const [broken, setBroken] = useState<string | null>(null);
  if (picture === null || broken === picture) return <>{fallback}</>;
  return <img className={className} src={picture} alt="" onError={() => setBroken(picture)} />;
}

/** The avatar opens the user's public profile; without a user id it is not tappable. */
function ProfileAvatar({ entry, name, children }: { entry: Entry; name: string; children: ReactNode }) {
  // The id comes from untyped JSON, so a number or a missing field becomes null here instead of
  // reaching the link as a wrong type.
  const id = typeof entry.userId === 'string' ? entry.userId : null;
  // The name is added as visually hidden text only for an id that isn't blank, which gives the
  // link a readable name when its visible content is just a picture or an icon. An id of spaces
  // counts as blank because of the trim.
  return (
    <PublicProfileLink userId={id} displayName={name}>
      {children}
      {id !== null && id.trim() !== '' && <span className={styles.visuallyHidden}>{name}</span>}
    </PublicProfileLink>
  );
}

/** The "Normalized score" hint: shown on hover and toggled by a tap. */
function NormalizedHint({ color, bundle }: { color: string; bundle: LanguageBundle | null }) {
  // A click flips this and losing focus clears it, so the bubble closes when the user moves on to
  // another control. Hovering doesn't touch it: the button's title attribute covers that case.
  const [open, setOpen] = useState(false);
  const text = textsOf(bundle, 'crosswordLeaderBoardPage')('normalizedScore', 'Normalized score');
  return (
    <span className={styles.hintWrap}>
      <button
        type="button"
        className={styles.hintButton}
        style={{ color }}
        title={text}
        aria-label={text}
        aria-expanded={open}
        onClick={() => setOpen((o) => !o)}
        onBlur={() => setOpen(false)}
      >
        <TvlIcon icon={NORMALIZED_ICON} size={20} />
      </button>
      {open && (
        <span role="tooltip" className={styles.hintBubble}>
          {text}
        </span>
      )}
    </span>
  );
}

/**
 * The crossword layout: a coloured strip with badge and name above a body with avatar and score.
 * The hint beside the score appears only for the "final" metric.
 */
function CrosswordUserCard(props: GameUserCardProps) {
  const { entry, position, picture, texts, bundle, language, metric } = props;
  const extension = useThemeExtension();
  const strip = cssColor(extension.cardTitleBackgroundColor);
  const text = cssColor(extension.cardTextColor);
  // Gets the theme colour itself, not the CSS string in `strip`, while the badge it returns goes
  // into the style without further conversion.
  const badge = crosswordBadge(position, extension.cardTitleBackgroundColor);
  const name = nameOf(entry, '');
  // Takes text, so numbers such as the position go through String first; the score helpers'
  // results are passed straight in.
  const digits = (value: string) => localizeDigits(value, bundle, language);
  return (
    <article
      className={styles.crosswordCard}
      style={{ background: cssColor(extension.cardBackgroundColor) }}
      data-testid="game-leaderboard-card"
      aria-label={`#${digits(String(position))} ${name}`}
    >
      <header className={styles.crosswordStrip} style={{ background: strip }}>
        <span
          className={styles.crosswordBadge}
          style={{ background: badge.background, color: badge.color }}
          data-testid="position"
        >
          {digits(String(position))}
        </span>
        <span className={styles.crosswordName} style={{ color: cssColor(extension.cardTitleForegroundColor) }}>
          {name}
        </span>
      </header>
      <div className={styles.crosswordBody} style={{ color: text }}>
        <ProfileAvatar entry={entry} name={name}>
          <Picture
            picture={picture}
            className={styles.roundPicture60}
            fallback={
              <span className={styles.placeholder60} aria-hidden="true">
                <TvlIcon icon={PERSON_ICON} size={40} />
              </span>
            }
          />
        </ProfileAvatar>
        <div className={styles.crosswordScore}>
          <span className={styles.scoreLabel}>{texts.scoreLabel}</span>
          <strong className={styles.bigScore} data-testid="score">
            {digits(crosswordScore(entry))}
          </strong>
        </div>
        {metric === 'final' && <NormalizedHint color={text} bundle={bundle} />}
      </div>
    </article>
  );
}

/**
 * The sudoku layout: a single row of badge, avatar, and name over score. It has no separate title
 * strip, so the strip's theme colour serves as the badge's accent.
 */
function SudokuUserCard(props: GameUserCardProps) {
  const { entry, position, picture, texts, bundle, language, metric } = props;
  const extension = useThemeExtension();
  // Kept as a theme colour because withAlpha and readableOr take it in that form; cssColor must
  // come last, once the shade is settled.
  const accent = extension.cardTitleBackgroundColor;
  const name = nameOf(entry, '');
  const digits = (value: string) => localizeDigits(value, bundle, language);
  // One accent gives both tints: the fill's alpha is 255 * 0.15 = 38.25, rounded to 38, and the
  // border's is 255 * 0.3 = 76.5, rounded to 77.
  const badge: CSSProperties = {
    background: cssColor(withAlpha(accent, Math.round(255 * 0.15))),
    border: `1.5px solid ${cssColor(withAlpha(accent, Math.round(255 * 0.3)))}`,
    // The accent where it reads on the card; the card's text colour on a theme whose accent is light.
    color: cssColor(readableOr(accent, extension.cardBackgroundColor, extension.cardTextColor)),
  };
  // Used twice below, for the icon and for sudokuScore, so that the two agree; every metric other
  // than "final" takes the plain score branch.
  const isFinal = metric === 'final';
  return (
    <article
      className={styles.sudokuCard}
      style={{ ...decorationStyle(undefined, 'cardDecoration'), color: cssColor(extension.cardTextColor) }}
      data-testid="game-leaderboard-card"
      aria-label={`#${digits(String(position))} ${name}`}
    >
      <span className={styles.sudokuBadge} style={badge} data-testid="position">
        {digits(String(position))}
      </span>
      <ProfileAvatar entry={entry} name={name}>
        <Picture
          picture={picture}
          className={styles.roundPicture50}
          fallback={
            <span className={styles.placeholder50} aria-hidden="true">
              <TvlIcon icon={PERSON_ICON} size={32} />
            </span>
          }
        />
      </ProfileAvatar>
      <div className={styles.sudokuText}>
        <span className={styles.sudokuName}>{name}</span>
        <span className={styles.sudokuScore}>
          <TvlIcon icon={isFinal ? FINAL_ICON : SCORE_ICON} size={12} />
          <span>
            {texts.scoreLabel}: <span data-testid="score">{digits(sudokuScore(entry, isFinal))}</span>
          </span>
        </span>
      </div>
    </article>
  );
}

/**
 * The maths layout: a title strip with name and position, then avatar, e-mail, score, plays and
 * average. It is the only one of the three to show the e-mail and the play figures.
 */
function MathsUserCard(props: GameUserCardProps) {
  const { entry, position, picture, texts, bundle, language, metric, difficulty } = props;
  const extension = useThemeExtension();
  // An entry without a usable name gets the game's own wording here, so the strip and the
  // aria-label still say something.
  const name = nameOf(entry, texts.unknownName);
  // Only a value that isn't a string gives way to the "no e-mail" text; a string is shown as it
  // came.
  const email = typeof entry.email === 'string' ? entry.email : texts.noEmail;
  const digits = (value: string) => localizeDigits(value, bundle, language);
  const week = mathsPlays(entry, difficulty);
  // Stands in for a missing or broken picture, so the rank then appears twice on the card: inside
  // the avatar and, with a "#", in the strip.
  const number = <span className={styles.mathsNumber}>{digits(String(position))}</span>;
  return (
    <article
      className={styles.mathsCard}
      data-testid="game-leaderboard-card"
      aria-label={`#${digits(String(position))} ${name}`}
    >
      <div className={styles.mathsSurface}>
        <header
          className={styles.mathsStrip}
          style={{
            ...decorationStyle(undefined, 'cardTitleDecoration'),
            color: cssColor(extension.cardTitleForegroundColor),
          }}
        >
          <span className={styles.mathsName}>{name}</span>
          <span data-testid="position">#{digits(String(position))}</span>
        </header>
        <div
          className={styles.mathsBody}
          style={{ ...decorationStyle(undefined, 'cardDecoration'), color: cssColor(extension.cardTextColor) }}
        >
          <ProfileAvatar entry={entry} name={name}>
            <span className={styles.mathsAvatar}>
              <Picture picture={picture} className={styles.roundPicture64} fallback={number} />
            </span>
          </ProfileAvatar>
          <div className={styles.mathsText}>
            <span className={styles.mathsEmail}>{email}</span>
            <span className={styles.mathsScore}>
              {texts.scoreLabel}: <span data-testid="score">{digits(mathsScore(entry, metric))}</span>
            </span>
            <span className={styles.mathsSmall}>
              {texts.playsLabel}: <span data-testid="plays">{digits(week.plays)}</span>
            </span>
            <span className={styles.mathsSmall}>
              {texts.avgScoreLabel}: <span data-testid="average">{digits(week.average)}</span>
            </span>
          </div>
        </div>
      </div>
    </article>
  );
}

/** The game's user card. */
export function GameUserCard(props: GameUserCardProps) {
  // There is no default branch, so a new game id needs its own case here; without one the function
  // would end and return undefined.
  switch (props.game.id) {
    case 'crossword':
      return <CrosswordUserCard {...props} />;
    case 'sudoku':
      return <SudokuUserCard {...props} />;
    case 'maths':
      return <MathsUserCard {...props} />;
  }
}
