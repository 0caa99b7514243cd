/*
 * When the files of later use (other routes' pages and pictures, code a later tap needs) may be
 * fetched: once the first route's own content is drawn and the main thread is quiet. Before then
 * they would share a phone's slow link with the files the user is waiting for. On a slow or
 * save-data connection only what the likely next step needs is fetched ahead at all.
 */
import { MainThreadQuiet } from './main_thread_quiet';
import { StartupState, type FirstRouteContent } from './startup_state';

/** Quiet enough for the later files: this long without a long task, at most this long a wait. */
export const LATER_FILES_QUIET = Object.freeze({ quietMs: 500, timeoutMs: 8000 });

interface NetworkInformationLike {
  readonly saveData?: boolean;
  readonly effectiveType?: string;
}

/** The browser's own hint: the user asked to save data, or the link is 3G or slower. */
export function browserSaysSlow(connection: NetworkInformationLike | undefined): boolean {
  if (connection === undefined) return false;
  if (connection.saveData === true) return true;
  return ['slow-2g', '2g', '3g'].includes(connection.effectiveType ?? '');
}

function browserConnection(): NetworkInformationLike | undefined {
  return (globalThis.navigator as { connection?: NetworkInformationLike } | undefined)?.connection;
}

let measuredSlow: () => boolean = () => false;
let gate: { content: FirstRouteContent; allowed: Promise<void> } | null = null;

export const LaterFiles = {
  /** Resolves once later files may load: the first route's content drawn, then a quiet thread. */
  whenAllowed(): Promise<void> {
    const content = StartupState.firstRouteContent;
    if (gate === null || gate.content !== content) {
      gate = { content, allowed: content.signal.promise.then(() => MainThreadQuiet.whenQuiet(LATER_FILES_QUIET)) };
    }
    return gate.allowed;
  },

  /** True on a slow or save-data connection: then only the likely next step's files come ahead. */
  limited(): boolean {
    return browserSaysSlow(browserConnection()) || measuredSlow();
  },

  /** The app's own measure of the network (its network condition), read at each question. */
  takeMeasuredCondition(isSlow: () => boolean): void {
    measuredSlow = isSlow;
  },

  resetForTests(): void {
    gate = null;
    measuredSlow = () => false;
  },
};
