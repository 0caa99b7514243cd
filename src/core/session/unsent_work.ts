import type { ApiRequestIntent } from '@core/net/request_policy';
import { SessionDialogs } from './session_dialogs';

/*
 * Whether the session ended over work of the user that it throws away: a change the user asked
 * for that the ended session refused, or what was typed or picked on the page left for "/login".
 * The session-ended dialog asks (through its hooks, so that its code does not load the request
 * road's), and says so: nothing typed or sent is lost without a word.
 */

let refusedChange = false;
/** The page the user last typed or picked on, since the last change the server took. */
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

/** The drawn controls a user picks with (a list's option, a calendar's day, a choice chip). */
const PICKS =
  '[role="option"],[role="checkbox"],[role="radio"],[role="switch"],[role="gridcell"],[role="slider"],' +
  '[role="menuitemradio"],[role="menuitemcheckbox"]';

function isPick(event: Event): boolean {
  if (event instanceof KeyboardEvent && event.key !== 'Enter' && event.key !== ' ') return false;
  return event.target instanceof Element && event.target.closest(PICKS) !== null;
}

/**
 * The upload session, which stages a file the user picked ahead of the form's own send: the server
 * taking the file takes none of what was typed beside it.
 */
const STAGING = /^\/upload-session(?:[/?]|$)/;

const hasUnsentWork = (): boolean => typedOnRoute !== null && typedOnRoute === routeNow();

/** Whether the ending throws away the user's work on the page shown; forgets it either way. */
function takeUnsentWork(): boolean {
  const lost = refusedChange || hasUnsentWork();
  refusedChange = false;
  typedOnRoute = null;
  return lost;
}

export const UnsentWork = {
  /** Reads each answer of the request road: a user's change refused as unauthorised, or taken. */
  noteAnswer(method: string, path: string, intent: ApiRequestIntent, status: number): void {
    if (!isUserChange(method, intent)) return;
    if (status === 401 || status === 419) refusedChange = true;
    // What was typed before a change the server took went with it.
    else if (status >= 200 && status < 300 && !STAGING.test(path)) typedOnRoute = null;
  },

  /** Offers the answer to the dialog, and watches what the user types and picks from the first authenticated call on. */
  install(): void {
    SessionDialogs.register({ takeUnsentWork, hasUnsentWork });
    if (watching || typeof document === 'undefined') return;
    watching = true;
    const note = (event: Event): void => {
      if (event.type === 'input' ? holdsWork(event.target) : isPick(event)) typedOnRoute = routeNow();
    };
    for (const type of ['input', 'click', 'keydown']) {
      document.addEventListener(type, note, { capture: true, passive: true });
    }
  },

  resetForTests(): void {
    refusedChange = false;
    typedOnRoute = null;
  },
};
