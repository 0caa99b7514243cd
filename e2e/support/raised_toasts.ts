import type { Page } from '@playwright/test';

/**
 * A refusal's status number standing for words in what a user reads ("Could not load…: 403",
 * "Error: 500", "(404)", "status 503"): a child cannot tell what it means, nor what to do next. A
 * count or an amount followed by its word ("Bought: 450 credits") is no status.
 */
const BARE_STATUS = /(?:[:(]|\b(?:status|code|error))\s*[45]\d\d(?![\d\p{L}]|\s+\p{L})/iu;

/** Whether `text` shows a bare status, in Western or Devanagari digits. */
export function showsBareStatus(text: string): boolean {
  return BARE_STATUS.test(text.replace(/[०-९]/g, (digit) => String(digit.charCodeAt(0) - 0x966)));
}

/**
 * The texts of the toasts the page raises from now on, each kept as it comes: a toast gone before
 * a walk reads the page is read all the same. The list grows as the page runs.
 */
export async function raisedToasts(page: Page): Promise<string[]> {
  const told: string[] = [];
  await page.exposeFunction('__tvlReportToast', (text: string) => void told.push(text));
  await page.addInitScript(() => {
    const seen = new WeakSet<Element>();
    const report = (window as unknown as { __tvlReportToast?: (text: string) => void }).__tvlReportToast;
    new MutationObserver(() => {
      for (const toast of document.querySelectorAll('[role="status"][data-status]')) {
        if (seen.has(toast)) continue;
        seen.add(toast);
        report?.(toast.getAttribute('aria-label') ?? toast.textContent ?? '');
      }
    }).observe(document, { childList: true, subtree: true });
  });
  return told;
}
