import { AppHelper } from '@core/lifecycle/deep_links';

/*
 * The reset token of the link the tab opened with. The deep-link handler takes it out of the
 * address before anything records the route and keeps it in memory; here it waits, in memory
 * only, for the reset screen, which takes it once. The route table asks this holder, never the
 * route's arguments, whether the reset screen or the request screen opens.
 */

let pending: string | null = null;

function collect(): void {
  const fresh = AppHelper.takeLinkSecret('token');
  if (fresh !== null) pending = fresh;
}

export const PasswordResetLink = {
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
