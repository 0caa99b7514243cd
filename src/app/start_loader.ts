/*
 * The loader index.html draws from the page's first paint (global.css styles it). It covers the
 * start screen, which draws the same loader, until the first route is drawn; the start screen takes
 * it away sooner when it has more to show (a failure, a storage banner).
 */
const START_LOADER_ID = 'tvl-start-loader';

export function removeStartLoader(doc: Document | undefined = globalThis.document): void {
  doc?.getElementById(START_LOADER_ID)?.remove();
}
