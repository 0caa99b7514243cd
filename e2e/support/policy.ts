import type { Page } from '@playwright/test';

/*
 * What the page's content security policy refused: each refusal as "directive blocked-address". A
 * refused font or script is drawn in another face or not run at all, with no word to the user.
 */

/** Starts recording the page's policy refusals from its next document on; answers the record. */
export async function policyViolations(page: Page): Promise<string[]> {
  const violations: string[] = [];
  await page.exposeFunction('__tvlReportViolation', (text: string) => void violations.push(text));
  await page.addInitScript(() => {
    document.addEventListener('securitypolicyviolation', (event) => {
      const report = (window as unknown as { __tvlReportViolation?: (t: string) => void }).__tvlReportViolation;
      // A data address is named by its kind: its whole text says nothing more.
      const blocked = event.blockedURI.startsWith('data:') ? event.blockedURI.split(/[;,]/)[0] : event.blockedURI;
      report?.(`${event.violatedDirective} ${blocked}`);
    });
  });
  return violations;
}
