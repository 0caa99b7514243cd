// The loopback mailbox: the codes the stand-in "mails" (sign-up, an added or new primary e-mail
// address) are kept here, per address, for this machine alone to read (GET /__admin/mailbox).
// Kept in memory only: a mailbox is test scaffolding, not state worth saving.
import type { DevContext } from './context';

const MAILBOX_LIMIT = 20;

export interface MailedCode {
  to: string;
  subject: string;
  code: string;
  sentMs: number;
}

const boxes = new WeakMap<DevContext, Map<string, MailedCode[]>>();

/** The stand-in's mailbox, by lower-cased address. */
export function mailboxOf(ctx: DevContext): Map<string, MailedCode[]> {
  let box = boxes.get(ctx);
  if (box === undefined) {
    box = new Map();
    boxes.set(ctx, box);
  }
  return box;
}

/** Delivers `code` to `to`; a box keeps the latest few messages. Returns how many the box holds. */
export function mailCode(ctx: DevContext, to: string, subject: string, code: string): number {
  const key = to.trim().toLowerCase();
  const box = mailboxOf(ctx);
  const messages = [...(box.get(key) ?? []), { to: to.trim(), subject, code, sentMs: ctx.clock() }];
  box.set(key, messages.slice(-MAILBOX_LIMIT));
  return Math.min(messages.length, MAILBOX_LIMIT);
}
