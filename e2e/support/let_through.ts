import type { BrowserContext, Page, Route } from '@playwright/test';

type Pattern = string | RegExp | ((url: URL) => boolean);

/**
 * Cuts the requests matching `pattern` (by `cut`, a lost link by default) until the returned
 * function lets them through. The route stays and passes them on from then: taken away (unroute)
 * while a request was on its way (a retry, the page's walk sending a file's imports), it could lose
 * that request in the switch, which the page then waited for for ever.
 */
export async function cutUntilLetThrough(
  target: Page | BrowserContext,
  pattern: Pattern,
  cut: (route: Route) => Promise<unknown> = (route) => route.abort('internetdisconnected'),
): Promise<() => void> {
  let cutting = true;
  await target.route(pattern, (route) => (cutting ? cut(route) : route.fallback()));
  return () => {
    cutting = false;
  };
}
