import type { Argb } from '@ui/theme/named_colors';

/* The rules of the game feedback form: the five ratings, their smileys, the picture's tint and the submission. */

export const RATING_KEYS = [
  'overallRating',
  'qualityRating',
  'accuracyRating',
  'engagementRating',
  'recommendationRating',
] as const;
export type RatingKey = (typeof RATING_KEYS)[number];
export type Ratings = Readonly<Record<RatingKey, number>>;

export const DEFAULT_RATINGS: Ratings = {
  overallRating: 5,
  qualityRating: 5,
  accuracyRating: 5,
  engagementRating: 5,
  recommendationRating: 5,
};

export interface RatingCard {
  readonly key: RatingKey;
  readonly title: string;
  readonly picture: string;
}

export const RATING_CARDS: readonly RatingCard[] = [
  { key: 'overallRating', title: 'Overall Rating', picture: 'feedback_overall.svg' },
  { key: 'qualityRating', title: 'Quality Rating', picture: 'feedback_quality.svg' },
  { key: 'accuracyRating', title: 'Accuracy Rating', picture: 'feedback_accuracy.svg' },
  { key: 'engagementRating', title: 'Engagement Rating', picture: 'feedback_engagement.svg' },
  { key: 'recommendationRating', title: 'Recommendation Rating', picture: 'feedback_recommendation.svg' },
];

export interface Smiley {
  readonly icon: number;
  readonly color: Argb;
  /** Names the band for assistive technology. */
  readonly band: 'low' | 'fair' | 'good' | 'great';
}

/** The smiley of a rating: up to 3, above 3 to 6, above 6 to 9, above 9. */
export function smileyFor(value: number): Smiley {
  if (value <= 3) return { icon: 0xe814, color: 0xfff44336, band: 'low' };
  if (value <= 6) return { icon: 0xe812, color: 0xffff9800, band: 'fair' };
  if (value <= 9) return { icon: 0xe813, color: 0xff4caf50, band: 'good' };
  return { icon: 0xe815, color: 0xff2196f3, band: 'great' };
}

/** The black tint over a picture on a card of luminance L: (1 − L) × 0.3, none at 0.02 or below. */
export function pictureTint(luminance: number): number | null {
  const alpha = (1 - luminance) * 0.3;
  return alpha > 0.02 ? alpha : null;
}

/** "7 / 10": the rating rounded to a whole number. */
export function ratingText(value: number): string {
  return `${Math.round(value)} / 10`;
}

/** The body of "/feedback/create", its keys in order; the ratings go as JSON numbers. */
export function feedbackBody(
  ratings: Ratings,
  gameId: string | undefined,
  gameTemplateId: string | undefined,
  feedbackText: string,
): Record<string, unknown> {
  return {
    qualityRating: ratings.qualityRating,
    accuracyRating: ratings.accuracyRating,
    engagementRating: ratings.engagementRating,
    recommendationRating: ratings.recommendationRating,
    overallRating: ratings.overallRating,
    gameId: gameId ?? null,
    gameTemplateId: gameTemplateId ?? null,
    feedbackText,
    chat: [],
  };
}

/** Blanks alone are no feedback: the server refuses them, and the user is told to write some. */
export function feedbackTextMissing(text: string): boolean {
  return text.trim() === '';
}
