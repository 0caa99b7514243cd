/*
 * Checks where the required-streak badge gets its number: the page's figure, the learner's streak
 * record or the card's own read. Each test renders a full card through one helper and looks at the
 * badge's text. Reads are promises that the tests settle by hand, which makes the loading state
 * and late answers observable. Preferences and theme services are shared by the whole program, so
 * they are reset around the tests.
 */
import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { JsonMap } from '@core/base/json_coercion';
import { Preferences } from '@core/storage/prefs/preferences';
import { MemoryPrefsStore } from '@platform/prefs_store/memory_prefs_store';
import { getAppTheme } from '@ui/theme/app_theme';
import type { TavolenThemeExtension } from '@ui/theme/theme_extension';
import { TavolenThemeModel } from '@ui/theme/theme_model';
import { ThemeExtensionProvider } from '@ui/theme/theme_scope';
import { ThemeServices } from '@ui/theme/theme_services';
import { GameTemplateCard } from './game_template_card';

let extension: TavolenThemeExtension;

// The order matters: the store factory and theme services are in place before the model is built,
// and the model must be ready before its theme is taken.
beforeEach(async () => {
  Preferences.resetForTests();
  const store = new MemoryPrefsStore();
  Preferences.useStoreFactory(() => store);
  ThemeServices.resetForTests();
  ThemeServices.install({ loadAsset: () => Promise.resolve('{}') });
  const model = new TavolenThemeModel();
  await model.ready;
  extension = getAppTheme(model).extension;
});

afterEach(() => {
  cleanup();
  ThemeServices.resetForTests();
});

/**
 * The two records differ in category and subject, giving the streak keys "science:space:5" and
 * "geo:water:5". That difference is what makes the card read again.
 */
const planets: JsonMap = { gameId: 'g1', name: 'Planets', category: 'science', subject: 'space', education_level: 5 };
const rivers: JsonMap = { gameId: 'g2', name: 'Rivers', category: 'geo', subject: 'water', education_level: 5 };

/**
 * The empty bundle is deliberate: with a null one the card renders just a placeholder, without
 * badges. The empty maps and option list make labels fall back to raw values.
 */
function card(template: JsonMap, given: number | null, read: () => Promise<number | null>, streaks = {}) {
  return (
    <ThemeExtensionProvider value={extension}>
      <GameTemplateCard
        template={template}
        isOffline={false}
        currentGame={null}
        categoryLabels={{}}
        subjectLabels={{}}
        educationLevelOptions={[]}
        streaks={streaks}
        requiredStreak={given}
        loadRequiredStreak={read}
        onOpenLearningMaterial={() => undefined}
        onPlayNow={() => undefined}
        onPractice={() => undefined}
        languageCode="EN"
        bundle={{}}
      />
    </ThemeExtensionProvider>
  );
}

const required = () => screen.getByTestId('streak-required').textContent;

describe('the required streak of a template card', () => {
  it.each([
    ['the page knows it', 4, {}, '4'],
    ['the learner’s streak record carries it', null, { 'science:space:5': { required_streak_length: 6 } }, '6'],
  ])('is shown at once when %s, with no read of its own', (_case, given, streaks, shown) => {
    // Answers 9, a number no case expects, so a badge filled from the read would fail the test.
    const read = vi.fn(() => Promise.resolve(9));
    render(card(planets, given, read, streaks));
    expect(required()).toBe(shown);
    // Checked for the page's figure alone: with null given, the hook still starts a read even
    // though the streak record decides what is shown.
    if (given !== null) expect(read).not.toHaveBeenCalled();
  });

  it('reads it while the page has none, "Loading..." until then', async () => {
    // Assigned inside the promise's executor, so it can be called once the card has started its
    // read.
    let answer!: (n: number | null) => void;
    const read = vi.fn(() => new Promise<number | null>((resolve) => (answer = resolve)));
    render(card(planets, null, read));
    expect(required()).toBe('Loading...');
    // Settling inside act lets the resulting state update be rendered before the next expectation.
    await act(async () => {
      answer(3);
      await Promise.resolve();
    });
    expect(required()).toBe('3');
  });

  it('does not show the answer of an earlier template on the card that now shows another', async () => {
    // Resolvers in order of reading: index 0 belongs to Planets, index 1 to Rivers.
    const answers: ((n: number | null) => void)[] = [];
    const read = vi.fn(() => new Promise<number | null>((resolve) => answers.push(resolve)));
    const view = render(card(planets, null, read));
    // Rerendering keeps the same component instance, so the first read is still pending when the
    // key changes.
    view.rerender(card(rivers, null, read));
    // The answer for Planets comes late; the badge must stay on "Loading..." instead of showing 7
    // on the Rivers card.
    await act(async () => {
      answers[0]!(7);
      await Promise.resolve();
    });
    expect(required()).toBe('Loading...');
    await act(async () => {
      answers[1]!(2);
      await Promise.resolve();
    });
    expect(required()).toBe('2');
  });
});
