import { Logger } from '@core/logging/logger';

/*
 * Which screen drives the captcha views, and the errors and phase names that come with it. Kept
 * apart from the phase controllers and the view, so a screen can claim the slot and name its
 * failures before the captcha's own code is loaded.
 */

/** Another screen took the captcha views. */
export class TurnstileLostOwnership extends Error {
  constructor(readonly where: string) {
    super(`TurnstileLostOwnership(${where})`);
    this.name = 'TurnstileLostOwnership';
  }
  override toString(): string {
    return `TurnstileLostOwnership(${this.where})`;
  }
}

/** The sign-up screen's phases. */
export enum TurnstilePhase {
  signupEmail = 'signupEmail',
  submitOtp = 'submitOtp',
  autoLogin = 'autoLogin',
  socialLogin = 'socialLogin',
}

export class TurnstileSolo {
  static #owner: object | null = null;

  static claim(tag: object): void {
    TurnstileSolo.#owner = tag;
    Logger.info(`[TS-SOLO] owner claimed -> ${tagName(tag)}`);
  }

  static release(tag: object): void {
    if (TurnstileSolo.#owner !== tag) return;
    TurnstileSolo.#owner = null;
    Logger.info('[TS-SOLO] owner released');
  }

  static isOwner(tag: object): boolean {
    return TurnstileSolo.#owner === tag;
  }

  static resetForTests(): void {
    TurnstileSolo.#owner = null;
  }
}

function tagName(tag: object): string {
  const named = (tag as { name?: unknown }).name;
  return typeof named === 'string' ? named : 'owner';
}

/** A screen's owner tag: compared by identity, named for the log. */
export function turnstileOwnerTag(name: string): object {
  return Object.freeze({ name, toString: () => name });
}
