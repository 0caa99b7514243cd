import type { Page } from '@playwright/test';
import { expect } from './fixtures';

/**
 * The room the gallery's first frame gets. It mounts after the app's start-up steps and draws every
 * control of the kit in one commit: on a loaded machine that is honest work of many seconds, so it
 * gets the room a cold start gets (as the sign-in screen's first wait), not the 10 s of a step.
 */
export const GALLERY_FIRST_DRAW_MS = 30_000;

/** Opens the development gallery and waits for its first frame. */
export async function openGallery(page: Page): Promise<void> {
  await page.goto('/__gallery');
  await expect(page.getByRole('heading', { name: 'Gallery', level: 1 })).toBeVisible({
    timeout: GALLERY_FIRST_DRAW_MS,
  });
}
