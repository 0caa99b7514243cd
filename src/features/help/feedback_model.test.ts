/*
 * Pins the pure rules behind the feedback form and the help pages, with no rendering and no
 * network. Tables of cases sit on the edges of the bands and thresholds, so a changed comparison
 * shows up as a failing row.
 */
import { describe, expect, it } from 'vitest';
import type { LanguageBundle } from '@core/base/language_bundle';
import { textsOf } from '@ui/state/use_texts';
import {
  DEFAULT_RATINGS,
  feedbackBody,
  feedbackTextMissing,
  pictureTint,
  ratingText,
  smileyFor,
} from './feedback_model';
import { helpPageAddress, helpTileTitle } from './help_topics';

describe('feedback form', () => {
  // 3 and 3.5 enclose the first edge and show that 3 itself still counts as low; 9 and 10 do the
  // same for the last one.
  it.each([
    [0, 'low'],
    [3, 'low'],
    [3.5, 'fair'],
    [4, 'fair'],
    [6, 'fair'],
    [9, 'good'],
    [10, 'great'],
  ])('shows the smiley of a rating of %d in the %s band', (value, band) => {
    expect(smileyFor(value).band).toBe(band);
  });

  // 0.95 gives 0.05 × 0.3 = 0.015, which is under the threshold of 0.02 and so yields null, while
  // 0.9 gives 0.03 and is kept.
  it.each([
    [1, null],
    [0.95, null],
    [0.9, 0.03],
    [0.2, 0.24],
    [0, 0.3],
  ])('tints a picture on a card of luminance %d with %s', (luminance, alpha) => {
    const tint = pictureTint(luminance);
    // Null is compared exactly, numbers to five decimals, since (1 − 0.9) × 0.3 is not exactly
    // 0.03 in floating point.
    if (alpha === null) expect(tint).toBeNull();
    else expect(tint).toBeCloseTo(alpha, 5);
  });

  it('sends the ratings as numbers in order with the ids or null and the text as typed', () => {
    // Comparing the JSON string checks the key order as well, which an object comparison would
    // ignore. It also shows why the ids become null: stringify drops a key whose value is
    // undefined.
    const body = feedbackBody(DEFAULT_RATINGS, undefined, undefined, '  ');
    expect(JSON.stringify(body)).toBe(
      '{"qualityRating":5,"accuracyRating":5,"engagementRating":5,"recommendationRating":5,"overallRating":5,' +
        '"gameId":null,"gameTemplateId":null,"feedbackText":"  ","chat":[]}',
    );
    expect(feedbackBody(DEFAULT_RATINGS, 'G-1', undefined, 'x')).toMatchObject({ gameId: 'G-1', gameTemplateId: null });
    expect(ratingText(7.4)).toBe('7 / 10');
  });

  it.each([
    ['', true],
    ['   ', true],
    ['\n\t ', true],
    [' ok ', false],
  ])('text %j asks the user to write some first: %s', (text, missing) => {
    expect(feedbackTextMissing(text)).toBe(missing);
  });
});

describe('help pages', () => {
  // A path in the base is kept in front of the help folder. An empty base and schemes such as ftp
  // or javascript give null, so no address is built from them.
  it.each([
    ['https://cdn.example', 'games', 'EN', 'https://cdn.example/help/games_EN.html'],
    ['https://cdn.example/cdn', 'use_cases', 'HI', 'https://cdn.example/cdn/help/use_cases_HI.html'],
    ['', 'games', 'EN', null],
    ['ftp://cdn.example', 'games', 'EN', null],
    ['javascript:alert(1)//', 'games', 'EN', null],
  ])('finds the page of %s, %s in %s at %s', (base, topic, lang, address) => {
    expect(helpPageAddress(base, topic, lang)).toBe(address);
  });

  // The topic app_settings is found in the pack under the key appSettings, so the lookup does not
  // use the topic's own spelling.
  it('titles a tile from the pack, else in English, and an unknown topic by itself', () => {
    const texts = (bundle: LanguageBundle | null) => textsOf(bundle, 'helpDashboardPage');
    expect(helpTileTitle('app_settings', texts(null))).toBe('App Settings');
    expect(helpTileTitle('app_settings', texts({ helpDashboardPage: { appSettings: 'ऐप सेटिंग्स' } }))).toBe('ऐप सेटिंग्स');
    expect(helpTileTitle('other', texts(null))).toBe('other');
  });
});
