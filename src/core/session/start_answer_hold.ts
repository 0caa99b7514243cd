/*
 * A signed-in start may send the stored session's verification beside "/appdetails", before it
 * knows whether the server is in maintenance. What the verification answers is held until the start
 * has read the server's state: read then as if it had waited, or dropped unread when the start goes
 * to maintenance (or another way). A start that never says drops it after a while, so no
 * verification waits for good.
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

/** Whether an answer that came now may be applied: waits while the start holds answers. */
export async function startAnswerMayBeRead(): Promise<boolean> {
  return held === null ? true : held;
}
