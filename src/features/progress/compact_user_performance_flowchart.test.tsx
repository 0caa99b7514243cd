import { cleanup, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { LanguageChangeNotifier } from '@core/i18n/language';
import { getAppTheme } from '@ui/theme/app_theme';
import { TavolenThemeModel } from '@ui/theme/theme_model';
import { ThemeExtensionProvider } from '@ui/theme/theme_scope';
import { CompactUserPerformanceFlowchart } from './compact_user_performance_flowchart';

const TITLES = [
  'Games Have Three Parts',
  'Win to Start a Streak',
  'Level Up with Wins',
  'Your Improvement Score',
  'Leaderboards and Prizes',
  'Checkout Window Requirements',
  'Losing Resets Your Streak',
];

afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

async function show(bundle: Record<string, unknown>) {
  vi.spyOn(LanguageChangeNotifier.instance, 'languageJson', 'get').mockReturnValue(bundle);
  const model = new TavolenThemeModel();
  await model.ready;
  const extension = getAppTheme(model).extension;
  render(
    <ThemeExtensionProvider value={extension}>
      <CompactUserPerformanceFlowchart />
    </ThemeExtensionProvider>,
  );
  return screen.getAllByRole('listitem');
}

describe('the compact performance flowchart', () => {
  it('shows the seven steps in order with their English texts when the bundle has none', async () => {
    const rows = await show({});
    expect(rows.map((r) => r.querySelector('strong')?.textContent)).toEqual(TITLES);
    expect(rows[2]?.textContent).toContain('that game’s level, unless you’re already higher.');
  });

  it('takes a step’s title from the bundle and keeps its English text', async () => {
    const rows = await show({ infoCarousel: { userPerformance: { sections: { streaks: { title: 'जीत से लड़ी' } } } } });
    expect(rows[1]?.querySelector('strong')?.textContent).toBe('जीत से लड़ी');
    expect(rows[1]?.textContent).toContain('Winning a game begins a streak for that category, subject, and level.');
    expect(rows[0]?.querySelector('strong')?.textContent).toBe(TITLES[0]);
  });
});
