import type { Page } from '@playwright/test';

/*
 * What the session-end journeys read once the session ended under a page: that the page is done
 * with what it sent or read, and what it told beside the session-ended dialog.
 */

type AwaitingProbe = {
  __tvlE2E: {
    awaiting(): { answers: number; behindDialogs: number; handling: number; requests: number; queued: number };
  };
};

/**
 * Waits until the page has handled what it sent and is quiet: no screen request in flight nor held
 * back by the scheduler, no press whose answer is unhandled, no handler running, for a run of polls
 * (a submission's steps between two requests, its files' staging, hold no request). A press under
 * the session-ended dialog counts too, unless a dialog of the page's own is open under it: that
 * press waits for the user's choice, which never comes.
 */
export async function pageSettled(page: Page): Promise<void> {
  await page.waitForFunction(
    () => {
      const state = window as unknown as AwaitingProbe & { quietPolls?: number };
      const a = state.__tvlE2E.awaiting();
      const dialogs = document.querySelectorAll('[role="dialog"], [role="alertdialog"]').length;
      const quiet = a.requests + a.queued + a.answers + a.handling === 0 && (a.behindDialogs === 0 || dialogs > 1);
      state.quietPolls = quiet ? (state.quietPolls ?? 0) + 1 : 0;
      return state.quietPolls >= 10;
    },
    undefined,
    { polling: 50, timeout: 30_000 },
  );
  // A toast raised by the last answer is drawn in the frame after it.
  await page.evaluate(() => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done))));
}

const TOLD = '[role="status"], [role="alert"], [role="dialog"], [role="alertdialog"]';

/** Notes what the page tells before the send (a draft's toast, a dialog of the form's own steps): not the send's. */
export async function markToldBefore(page: Page): Promise<void> {
  await page.evaluate((told) => {
    for (const node of document.querySelectorAll(told)) node.setAttribute('data-told-before', node.textContent ?? '');
  }, TOLD);
}

/**
 * The texts of the page's toasts, alerts and dialogs told since `markToldBefore`, outside the
 * session-ended dialog: a message dialog of the page's own beside it is a second word for one cause.
 */
export function toldBesideDialog(page: Page): Promise<string[]> {
  return page.evaluate((told) => {
    const nameOf = (node: Element) =>
      node.getAttribute('aria-label') ??
      document.getElementById(node.getAttribute('aria-labelledby') ?? '')?.textContent;
    const ended = [...document.querySelectorAll('[role="alertdialog"]')].filter(
      (node) => nameOf(node) === 'Session Invalid',
    );
    return (
      [...document.querySelectorAll(told)]
        // A region that held its text before tells nothing new; one that took a new text does.
        .filter((node) => node.getAttribute('data-told-before') !== node.textContent)
        .filter((node) => !ended.some((dialog) => dialog.contains(node)))
        .map((node) => (node as HTMLElement).innerText.replace(/\s+/g, ' ').trim())
        .filter((text) => text !== '')
    );
  }, TOLD);
}
