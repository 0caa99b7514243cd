import type { Page } from '@playwright/test';
import { expect } from './fixtures';
import { startupEnded } from './sign_in';

/** Opens `route` with `args` as an in-app move does, and waits for the start-up to end. */
export async function openInApp(page: Page, route: string, args?: Record<string, unknown>): Promise<void> {
  await page.evaluate(
    ([r, a]) =>
      (window as unknown as { __tvlE2E: { open(r: string, a?: unknown): Promise<void> } }).__tvlE2E.open(r, a),
    [route, args] as const,
  );
  await startupEnded(page);
}

/** Opens the voice assistant's panel as a finger does: a long press on the home button. */
export async function openAssistant(page: Page): Promise<void> {
  const zone = page.getByTestId('voice-zone').first();
  await expect(zone).toBeVisible();
  const box = (await zone.boundingBox())!;
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await page.mouse.down();
  await page.waitForTimeout(700);
  await page.mouse.up();
  await expect(page.getByTestId('voice-assistant-panel')).toBeVisible();
}
