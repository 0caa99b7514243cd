/*
 * Renders the lists and loaders section under three theme folders and counts its controls by ARIA
 * role, so a control that disappears or loses its role in one theme fails the test. Adding a
 * sample to the section means raising the matching count.
 */
import { cleanup, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { getAppTheme } from '@ui/theme/app_theme';
import { TavolenThemeModel } from '@ui/theme/theme_model';
import { setUpKitTest, themed } from './controls_test_support';
import { ListsAndLoadersGallerySection } from './lists_loaders_gallery_section';

afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

describe('ListsAndLoadersGallerySection', () => {
  it.each(['default', 'dark', 'children'])('shows every control of the section in the %s folder', async (folder) => {
    await setUpKitTest();
    // A model of its own, because the setup returns just the finished default theme and the folder
    // must be switched before rendering.
    const model = new TavolenThemeModel();
    await model.ready;
    await model.setThemeFolder(folder);
    render(themed(<ListsAndLoadersGallerySection />, getAppTheme(model).extension));
    expect(screen.getAllByRole('article')).toHaveLength(2);
    expect(screen.getAllByRole('progressbar')).toHaveLength(3);
    expect(screen.getAllByRole('timer')).toHaveLength(2);
    expect(screen.getAllByRole('listitem')).toHaveLength(4);
    expect(screen.getAllByRole('button', { name: 'Read aloud' })).toHaveLength(2);
    expect(screen.getByRole('link')).toBeTruthy();
  });
});
