/*
 * The session generations and fan-out request generations the request scheduler has cancelled:
 * their queued requests end and later ones are refused, each with the reason given.
 */

interface GenerationsOf {
  readonly sessionGeneration: number | null;
  readonly requestGeneration: number | null;
}

export class CancelledGenerations {
  readonly #sessions = new Map<number, string>();
  readonly #requests = new Map<number, string>();

  cancelSession(generation: number, reason: string): void {
    this.#sessions.set(generation, reason);
  }

  cancelRequest(generation: number, reason: string): void {
    this.#requests.set(generation, reason);
  }

  /** The reason a session generation was cancelled for; null while it stands. */
  sessionReason(generation: number | null): string | null {
    if (generation === null || !this.#sessions.has(generation)) return null;
    return this.#sessions.get(generation) ?? 'cancelled';
  }

  /** The reason a request generation was cancelled for; null while it stands. */
  requestReason(generation: number | null): string | null {
    if (generation === null || !this.#requests.has(generation)) return null;
    return this.#requests.get(generation) ?? 'cancelled';
  }

  /** Why a queued request is cancelled, or null. */
  reasonOf(entry: GenerationsOf): { message: string; reason: string } | null {
    const session = entry.sessionGeneration;
    const sessionReason = this.sessionReason(session);
    if (sessionReason !== null) {
      return { message: `Request cancelled: session generation ${session} (${sessionReason})`, reason: sessionReason };
    }
    const request = entry.requestGeneration;
    const requestReason = this.requestReason(request);
    if (requestReason !== null) {
      return { message: `Request cancelled: generation ${request} (${requestReason})`, reason: requestReason };
    }
    return null;
  }

  /** The error text for a request refused as it is about to go out, or null. */
  dispatchRefusal(entry: GenerationsOf): string | null {
    if (this.sessionReason(entry.sessionGeneration) !== null) {
      return `Request cancelled before dispatch: session generation ${entry.sessionGeneration}`;
    }
    if (this.requestReason(entry.requestGeneration) !== null) {
      return `Request cancelled before dispatch: generation ${entry.requestGeneration}`;
    }
    return null;
  }
}
