/**
 * The human-verification challenge as the client sees it: an embedded view, created for a site
 * key and an action name, that yields a token when asked and may fail with the service's own
 * error codes or simply never answer. The real service's browser script would sit behind this
 * same interface; the client only ever talks to it through these calls.
 */

export interface CaptchaViewCallbacks {
  /** A token was issued for this view. */
  onToken(token: string): void;
  /** The service reported an error (its code, e.g. "600010"). */
  onError(code: string): void;
  /** A token issued earlier has expired. */
  onExpired(): void;
}

export interface CaptchaViewOptions extends CaptchaViewCallbacks {
  /** The public key issued for this application's site. */
  siteKey: string;
  /** At most 32 characters of A–Z, a–z, 0–9, "_" and "-". */
  action: string;
}

export interface CaptchaView {
  /** The view's element; the caller places it (the service draws inside it). */
  readonly element: HTMLElement;
  /** Asks for a new token; the answer arrives through `onToken` or `onError`, or never. */
  refresh(): void;
  /** Shows the view on top of the page while a token is being obtained. */
  raise(): void;
  lower(): void;
  /** Removes the view; later answers are dropped. Never throws. */
  dispose(): void;
}

export interface CaptchaPlatform {
  createView(options: CaptchaViewOptions): CaptchaView;
}
