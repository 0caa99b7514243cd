/*
 * The reset token of the link the tab opened with. The deep-link handler takes it out of the
 * address before anything records the route and keeps it in memory; here it waits, in memory
 * only, for the reset screen, which takes it once. The route table asks this holder, never the
 * route's arguments, whether the reset screen or the request screen opens.
 *
 * The holder draws from a source the recovery screens' module installs when it loads, so the
 * route table (loaded at start) does not pull the deep-link handling into its imports.
 */

let pending: string | null = null;
let source: () => string | null = () => null;

function collect(): void {
  const fresh = source();
  if (fresh !== null) pending = fresh;
}

export const PasswordResetLink = {
  /** Where tokens come from: the secrets of the link the tab opened with. */
  installSource(next: () => string | null): void {
    source = next;
  },

  /** A token (even one of blanks, which the screen then refuses) waits for the reset screen. */
  hasToken(): boolean {
    collect();
    return pending !== null && pending !== '';
  },

  /** Hands the token out once; null when there is none. */
  take(): string | null {
    collect();
    const token = pending;
    pending = null;
    return token;
  },

  resetForTests(): void {
    pending = null;
  },
};
