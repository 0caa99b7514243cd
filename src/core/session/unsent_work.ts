import type { ApiRequestIntent } from '@core/net/request_policy';
import { SessionDialogs } from './session_dialogs';

/*
 * Whether the session ended over work of the user that it throws away: a change the user asked
 * for that the ended session refused, or text typed on the page that is left for "/login". The
 * session-ended dialog asks (through its hooks, so that its code does not load the request road's),
 * and says so: nothing typed or sent is lost without a word.
 */

let refusedChange = false;
/** The page the user last typed on, since the last change the server took. */
let typedOnRoute: string | null = null;
let watching = false;

const routeNow = (): string | null => SessionDialogs.hooks.navigatorRoute?.()?.name ?? null;

/** A change the user asked for, as opposed to the reads and the app's own background writes. */
function isUserChange(method: string, intent: ApiRequestIntent): boolean {
  return method !== 'GET' && intent.trafficClass === 'interactiveMutation';
}

/** Search boxes keep their text in the page's address; they hold no work to send. */
function holdsWork(target: EventTarget | null): boolean {
  if (target instanceof HTMLTextAreaElement || target instanceof HTMLSelectElement) return true;
  if (target instanceof HTMLInputElement)
    return target.type !== 'search' && target.getAttribute('role') !== 'searchbox';
  return target instanceof HTMLElement && target.isContentEditable;
}

/** Whether the ending throws away the user's work on the page shown; forgets it either way. */
function takeUnsentWork(): boolean {
  const lost = refusedChange || (typedOnRoute !== null && typedOnRoute === routeNow());
  refusedChange = false;
  typedOnRoute = null;
  return lost;
}

export const UnsentWork = {
  /** Reads each answer of the request road: a user's change refused as unauthorised, or taken. */
  noteAnswer(method: string, intent: ApiRequestIntent, status: number): void {
    if (!isUserChange(method, intent)) return;
    if (status === 401 || status === 419) refusedChange = true;
    // What was typed before a change the server took went with it.
    else if (status >= 200 && status < 300) typedOnRoute = null;
  },

  /** Offers the answer to the dialog and watches what the user types, from the first authenticated call on. */
  install(): void {
    SessionDialogs.register({ takeUnsentWork });
    if (watching || typeof document === 'undefined') return;
    watching = true;
    document.addEventListener(
      'input',
      (event) => {
        if (holdsWork(event.target)) typedOnRoute = routeNow();
      },
      { capture: true, passive: true },
    );
  },

  resetForTests(): void {
    refusedChange = false;
    typedOnRoute = null;
  },
};
