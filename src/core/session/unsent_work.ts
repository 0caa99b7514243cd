import type { ApiRequestIntent } from '@core/net/request_policy';

/*
 * Whether the session ended over work of the user that it throws away: a change the user asked
 * for that the ended session refused, or text typed on the page that is left for "/login". The
 * session-ended dialog says so, so that nothing typed or sent is lost without a word.
 */

let refusedChange = false;
/** The page the user last typed on, since the last change the server took. */
let typedOnRoute: string | null = null;
let watching = false;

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

export const UnsentWork = {
  /** Reads each answer of the request road: a user's change refused as unauthorised, or taken. */
  noteAnswer(method: string, intent: ApiRequestIntent, status: number): void {
    if (!isUserChange(method, intent)) return;
    if (status === 401 || status === 419) refusedChange = true;
    // What was typed before a change the server took went with it.
    else if (status >= 200 && status < 300) typedOnRoute = null;
  },

  /** Watches what the user types, remembering the page it was typed on. */
  watchTyping(currentRoute: () => string | null): void {
    if (watching || typeof document === 'undefined') return;
    watching = true;
    document.addEventListener(
      'input',
      (event) => {
        if (holdsWork(event.target)) typedOnRoute = currentRoute();
      },
      { capture: true, passive: true },
    );
  },

  /** Whether the ending throws away the user's work on the route; forgets it either way. */
  take(route: string | null): boolean {
    const lost = refusedChange || (typedOnRoute !== null && typedOnRoute === route);
    refusedChange = false;
    typedOnRoute = null;
    return lost;
  },

  resetForTests(): void {
    refusedChange = false;
    typedOnRoute = null;
  },
};
