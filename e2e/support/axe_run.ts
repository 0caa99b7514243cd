import axe, { type AxeResults, type RunOptions } from 'axe-core';
import type { Page } from '@playwright/test';

export interface AxeScope {
  /** Only this part of the page. */
  readonly include?: string;
  /** Parts of the page left out. */
  readonly exclude?: readonly string[];
  /** Only these rules. */
  readonly rules?: readonly string[];
  readonly disabledRules?: readonly string[];
}

/**
 * One axe pass over the page, in the page. The app draws no frames, so axe's own run sees all of it;
 * its code is put into a document once and kept there across the app's own moves (a reload or a
 * new document gets it again), where a builder that reads frame by frame puts it in on every pass
 * and finishes each pass on a blank page of its own.
 */
export async function runAxe(page: Page, scope: AxeScope = {}): Promise<AxeResults> {
  const context = { include: scope.include === undefined ? [] : [scope.include], exclude: [...(scope.exclude ?? [])] };
  const options: RunOptions = {};
  if (scope.rules !== undefined) options.runOnly = { type: 'rule', values: [...scope.rules] };
  if (scope.disabledRules !== undefined && scope.disabledRules.length > 0)
    options.rules = Object.fromEntries(scope.disabledRules.map((rule) => [rule, { enabled: false }]));
  // A document that went away between putting the code in and the run gets it once more.
  for (let attempt = 0; ; attempt++) {
    const present = await page.evaluate(() => typeof (window as { axe?: { run?: unknown } }).axe?.run === 'function');
    if (!present) {
      await page.evaluate(axe.source);
      await page.evaluate(() => {
        (window as unknown as { axe: typeof axe }).axe.configure({ allowedOrigins: ['<same_origin>'] });
      });
    }
    const outcome = await page.evaluate(
      async ({ context, options }) => {
        const inPage = (window as unknown as { axe?: typeof axe }).axe;
        if (inPage === undefined) return null;
        const scoped = context.include.length === 0 ? { exclude: context.exclude } : context;
        return inPage.run(scoped, options);
      },
      { context, options },
    );
    if (outcome !== null) return outcome;
    if (attempt >= 2) throw new Error('axe: the page kept changing its document');
  }
}
