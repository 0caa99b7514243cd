import type { Page } from '@playwright/test';

/** The signed-in user's wallet as the server has it now ("/creditdata", through the app's own client). */
export async function walletOf(page: Page): Promise<Record<string, number>> {
  const body = await page.evaluate(async () => {
    const probe = (window as unknown as { __tvlE2E: { request(p: string): Promise<{ body: string }> } }).__tvlE2E;
    return (await probe.request('/creditdata')).body;
  });
  return JSON.parse(body) as Record<string, number>;
}
