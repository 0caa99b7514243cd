/*
 * A signed-in start may send the stored session's verification and the reads of its road beside
 * "/appdetails", before it knows whether the server is in maintenance. What they answer is held
 * until the start has read the server's state: read then as if they had waited, or dropped unread
 * when the start goes to maintenance (or another way). A start that never says drops them after a
 * while, so no answer waits for good.
 */

const LIMIT_MS = 30_000;

let held: Promise<boolean> | null = null;
let release: ((read: boolean) => void) | null = null;

/** From now until `releaseStartAnswers`, a verification's answer waits before it is applied. */
export function holdStartAnswers(): void {
  if (held !== null) return;
  held = new Promise<boolean>((resolve) => {
    const timer = setTimeout(() => releaseStartAnswers(false), LIMIT_MS);
    release = (read) => {
      clearTimeout(timer);
      resolve(read);
    };
  });
}

/** Lets the held answers be read (`true`) or drops them unread (`false`); once per hold. */
export function releaseStartAnswers(read: boolean): void {
  const done = release;
  held = null;
  release = null;
  done?.(read);
}

const READ = Promise.resolve(true);

/**
 * The hold the answer of a request sent now comes under: resolves whether that answer may be read,
 * at once when the start holds none. Taken as the request leaves, so that an answer which comes
 * after the start dropped what it held is dropped as well, not read as one sent later.
 */
export function startAnswerHold(): Promise<boolean> {
  return held ?? READ;
}
