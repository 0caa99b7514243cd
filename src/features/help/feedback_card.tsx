/*
 * Draws one rating card of the feedback form from values and setters that its parent passes in.
 * The card stores nothing: a move of the slider goes out through setRating, and the new rating
 * comes back in with the next render to move the slider, its text and the smiley together. The
 * card for the overall rating also carries the game's lines, the text field and the submit button.
 */
import type { ReactNode } from 'react';
import type { JsonMap } from '@core/base/json_coercion';
import { TvlPanelCard } from '@ui/chrome/tvl_panel_card';
import type { Texts } from '@ui/state/use_texts';
import { cssColor, relativeLuminance } from '@ui/theme/named_colors';
import { useThemeExtension } from '@ui/theme/theme_scope';
import { TvlIcon } from '@ui/theme/tvl_icon';
import { TvlSlider } from '@ui/widgets/tvl_slider';
import { TextFieldVariant, TvlTextField } from '@ui/widgets/tvl_text_field';
import { pictureTint, ratingText, smileyFor, type RatingCard, type Ratings } from './feedback_model';
import { textOf } from './ticket_records';
import styles from './feedback_page.module.css';

/* One card of the feedback form: its picture, slider and smiley; the overall one has the game and the text. */

function smiley(value: number, title: string, digits: (text: string) => string) {
  // The face is picked from the value as it is, while the spoken label uses the rounded text. The
  // slider's ten divisions from 0 to 10 yield whole numbers, for which both agree: 6 gives the
  // fair face and "6 / 10".
  const face = smileyFor(value);
  return (
    <span
      key="smiley"
      className={styles.smiley}
      style={{ color: cssColor(face.color) }}
      role="img"
      aria-label={`${title}: ${digits(ratingText(value))}`}
      data-band={face.band}
      data-testid="feedback-smiley"
    >
      <TvlIcon icon={face.icon} size={28} />
    </span>
  );
}

/**
 * The image has an empty alt text because it is decoration; the card's title names the rating. On
 * a load error the class goes on the surrounding div and not on the image, so that the tint inside
 * the same div is covered too. A null tint draws no layer.
 */
function picture(name: string, tint: number | null) {
  return (
    <div className={styles.picture}>
      <img
        src={`assets/${name}`}
        alt=""
        onError={(event) => {
          // A picture that cannot be loaded leaves no room.
          event.currentTarget.parentElement?.classList.add(styles.gone ?? '');
        }}
      />
      {tint !== null && <span className={styles.tint} style={{ opacity: tint }} />}
    </div>
  );
}

/**
 * What the cards share: the parent owns these values, and a card changes them through the two
 * setters. The game is null both when the feedback is about none and while none has been loaded,
 * and a card treats these cases alike.
 */
export interface FeedbackForm {
  readonly ratings: Ratings;
  readonly feedbackText: string;
  readonly offline: boolean;
  readonly game: JsonMap | null;
  readonly setRating: (key: RatingCard['key'], value: number) => void;
  readonly setFeedbackText: (text: string) => void;
}

export function FeedbackCard({
  card,
  form,
  t,
  submitButton,
}: {
  card: RatingCard;
  form: FeedbackForm;
  t: Texts;
  /** The submit button under the text, where it is not floating. */
  submitButton: ReactNode;
}) {
  const extension = useThemeExtension();
  const { ratings, offline, game, feedbackText, setFeedbackText } = form;
  // The tint follows the theme's card background: a darker card dims the picture more. A luminance
  // of 0.2 gives 0.8 × 0.3 = 0.24 as opacity, and a white card gives none.
  const tint = pictureTint(relativeLuminance(extension.cardBackgroundColor));
  const titleStyle = { color: cssColor(extension.cardTitleForegroundColor) };
  const textColor = { color: cssColor(extension.cardTextColor) };
  // Being offline both disables the slider and removes its handler, so no rating changes then. The
  // value text passes through t.digits, as the smiley's label does, to keep the two written alike.
  const slider = (title: string) => (
    <TvlSlider
      variant={TextFieldVariant.card}
      value={ratings[card.key]}
      min={0}
      max={10}
      divisions={10}
      title={title}
      label={title}
      valueText={t.digits(ratingText(ratings[card.key]))}
      enabled={!offline}
      onChanged={offline ? undefined : (value) => form.setRating(card.key, value)}
    />
  );
  const title = t(card.key, card.title);
  // This one comparison decides where the extras appear. The submit button arrives as null when
  // the parent shows it elsewhere, and then nothing is drawn for it.
  const overall = card.key === 'overallRating';
  return (
    <TvlPanelCard
      key={card.key}
      title={
        <span className={styles.cardTitle} style={titleStyle}>
          {title}
        </span>
      }
      trailing={[smiley(ratings[card.key], title, t.digits)]}
      child={
        <div className={styles.stack} style={textColor} data-testid={`feedback-card-${card.key}`}>
          {picture(card.picture, tint)}
          {overall && game !== null && (
            <div className={styles.gameLines}>
              <span>
                {t('game', 'Game')}: {textOf(game.name_code)}
              </span>
              <span>
                {t('description', 'Description')}: {textOf(game.description_code)}
              </span>
            </div>
          )}
          {slider(title)}
          {overall && (
            <TvlTextField
              variant={TextFieldVariant.card}
              label={t('feedbackLabel', 'Your feedback')}
              hint={t('feedbackHint', 'Enter your feedback here...')}
              value={feedbackText}
              maxLines={4}
              minLines={4}
              maxLength={5000}
              enabled={!offline}
              onChanged={setFeedbackText}
            />
          )}
          {overall && submitButton}
        </div>
      }
    />
  );
}
