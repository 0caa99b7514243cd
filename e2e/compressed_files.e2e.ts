/*
 * Collects the headers of the client's own responses while the browser goes from the first page
 * through sign-in to the dashboard, then checks that each text file among them came
 * brotli-compressed and varies on accept-encoding. The listener stores promises, so the test waits
 * for the network to fall idle before it awaits them together.
 */
import type { Response } from '@playwright/test';
import { expect, test } from './support/fixtures';
import { signInToDashboard } from './support/sign_in';

const TEXT_TYPE = /^(text\/|application\/(javascript|json|manifest\+json)|image\/svg\+xml)/;

/** The client's own files: not the API's answers, the content-delivery folder's or the stand-in's own paths ("/__…"). */
function isClientFile(url: URL, baseURL: string): boolean {
  // The listed name must fill its whole path segment: /api/user is left out, /apiary is kept.
  return url.origin === new URL(baseURL).origin && !/^\/(api|cdn|__[a-z_]+)(\/|$)/.test(url.pathname);
}

test('every text file of the client reaches the browser compressed, from the first visit to the dashboard', async ({
  page,
  request,
  baseURL,
}) => {
  const seen: Promise<{ path: string; type: string; encoding: string; vary: string } | null>[] = [];
  // Registered before the first navigation, so the page's own document is recorded too.
  page.on('response', (response: Response) => {
    const url = new URL(response.url());
    if (!isClientFile(url, baseURL!)) return;
    // Headers that cannot be read give null, filtered out later, instead of failing Promise.all.
    seen.push(
      response.allHeaders().then(
        (headers) => ({
          path: url.pathname,
          type: headers['content-type'] ?? '',
          encoding: headers['content-encoding'] ?? 'identity',
          vary: headers.vary ?? '',
        }),
        () => null,
      ),
    );
  });
  await page.goto('/');
  await expect(page).toHaveURL(/\/login$/);
  await signInToDashboard(page, request);
  await expect(page.getByRole('heading', { level: 1, name: 'Home' })).toBeAttached();
  await page.waitForLoadState('networkidle');

  const texts = (await Promise.all(seen)).filter((file) => file !== null && TEXT_TYPE.test(file.type));
  // The page, its scripts and its stylesheets at the least.
  expect(texts.map((file) => file!.type.split(';')[0])).toEqual(
    expect.arrayContaining(['text/html', 'text/javascript', 'text/css']),
  );
  expect(texts.filter((file) => file!.encoding !== 'br')).toEqual([]);
  expect(texts.filter((file) => !/accept-encoding/i.test(file!.vary))).toEqual([]);
});
