// The users' credit wallets and the log the wallet writes at every change. Seeded from
// fixtures/credits.json; kept in the stand-in's state so a journey's donation shows on the
// credits page, in the log and on the donations page of the same worker.
import type { DevContext } from './context';
import { readObjectFixture } from './fixtures';
import { isJsonObject } from './http';
import type { JsonObject } from './http';

/**
 * These names build the balance keys, so a new entry here adds three balances to each empty wallet
 * and to the answered record.
 */
export const WALLET_TYPES = ['earned', 'purchased', 'donated', 'referral', 'game'] as const;
export type WalletType = (typeof WALLET_TYPES)[number];
const EXPIRY_TYPES = ['referral', 'donated', 'game'] as const;

export interface LogEntry {
  logId: number;
  userid: string;
  txn_type: 'credit' | 'debit' | 'refund' | 'expiry';
  field_affected: string;
  /**
   * Moves made by moveCredits store the size without a sign; the direction is told by txn_type.
   */
  amount: number;
  /**
   * An ISO time in UTC with its closing Z removed.
   */
  date: string;
  message: string;
  pre_update_data: JsonObject;
  post_update_data: JsonObject;
}

interface WalletSection {
  wallets: Record<string, Record<string, number>>;
  logs: Record<string, LogEntry[]>;
  /**
   * One counter for all users, so log ids are unique across the whole section.
   */
  nextLogId: number;
  /**
   * Time of a user's last move, absent until moveCredits has run for that user.
   */
  updated: Record<string, string>;
}

const DAY_MS = 86_400_000;

function emptyWallet(): Record<string, number> {
  const out: Record<string, number> = {};
  for (const type of WALLET_TYPES) {
    out[`total_${type}_credits`] = 0;
    out[`used_${type}_credits`] = 0;
    out[`available_${type}_credits`] = 0;
  }
  return out;
}

function seedWallet(value: unknown, where: string): Record<string, number> {
  if (!isJsonObject(value)) throw new Error(`${where}: a wallet must be an object`);
  // Starting from zeros lets a fixture name just the balances it cares about. Other whole-number
  // keys are kept too, which is how the expiry days get in.
  const out = emptyWallet();
  for (const [key, n] of Object.entries(value)) {
    if (typeof n !== 'number' || !Number.isInteger(n)) throw new Error(`${where}.${key}: must be a whole number`);
    out[key] = n;
  }
  return out;
}

export function walletSection(ctx: DevContext): WalletSection {
  // The callback builds the complete section from the fixture, and the functions below reach
  // wallets and logs through here, so they share one set of objects.
  return ctx.state.section<WalletSection>('wallet', () => {
    const fixture = readObjectFixture('credits.json');
    const section: WalletSection = { wallets: {}, logs: {}, nextLogId: 5001, updated: {} };
    const wallets = isJsonObject(fixture.wallets) ? fixture.wallets : {};
    for (const [userId, w] of Object.entries(wallets))
      section.wallets[userId] = seedWallet(w, `credits.json.wallets.${userId}`);
    const logs = isJsonObject(fixture.logs) ? fixture.logs : {};
    // Read once, so that the ages of all seeded entries count back from the same instant.
    const now = ctx.clock();
    for (const [userId, list] of Object.entries(logs)) {
      if (!Array.isArray(list)) throw new Error(`credits.json.logs.${userId}: must be a list`);
      section.logs[userId] = list.map((raw, i): LogEntry => {
        const where = `credits.json.logs.${userId}[${i}]`;
        if (
          !isJsonObject(raw) ||
          typeof raw.type !== 'string' ||
          typeof raw.amount !== 'number' ||
          typeof raw.daysAgo !== 'number' ||
          typeof raw.message !== 'string' ||
          !['credit', 'debit', 'refund', 'expiry'].includes(String(raw.txn_type))
        ) {
          throw new Error(`${where}: needs txn_type, type, amount, message and daysAgo`);
        }
        const field = `available_${raw.type}_credits`;
        // Credits and refunds raised the balance; debits and expiries lowered it.
        const sign = raw.txn_type === 'credit' || raw.txn_type === 'refund' ? 1 : -1;
        // The seeded entries show a plausible before and after of the one balance they moved.
        const after = 100 + i * 5;
        // For the third entry (i = 2), a debit of 30, after is 110 and before is 110 + 30 = 140.
        // These figures are not reconciled with the seeded wallet.
        return {
          logId: section.nextLogId++,
          userid: userId,
          txn_type: raw.txn_type as LogEntry['txn_type'],
          field_affected: field,
          amount: raw.amount,
          date: new Date(now - raw.daysAgo * DAY_MS).toISOString().replace('Z', ''),
          message: raw.message,
          pre_update_data: { id: `w-${userId}`, [field]: after - sign * raw.amount, updatedAt: 'before' },
          post_update_data: { id: `w-${userId}`, [field]: after, updatedAt: 'after' },
        };
      });
    }
    return section;
  });
}

/** The wallet record as "/creditdata" answers it: the 19 keys the client knows, "updateDate" among them. */
export function walletRecord(ctx: DevContext, userId: string): JsonObject {
  const section = walletSection(ctx);
  // A user without a wallet reads as zeros, and nothing is stored by asking.
  const wallet = section.wallets[userId] ?? emptyWallet();
  const out: JsonObject = {};
  for (const type of WALLET_TYPES) {
    for (const kind of ['total', 'used', 'available'])
      out[`${kind}_${type}_credits`] = wallet[`${kind}_${type}_credits`] ?? 0;
  }
  for (const type of EXPIRY_TYPES) {
    // Expiry days appear only if the fixture set them, so the record reaches 19 keys (15 balances,
    // 3 expiries, the date) only when all three are present.
    const days = wallet[`${type}_credits_expiry_days`];
    if (days !== undefined) out[`${type}_credits_expiry_days`] = days;
  }
  out.updateDate = section.updated[userId] ?? new Date(ctx.clock()).toISOString();
  return out;
}

export function available(ctx: DevContext, userId: string, type: WalletType): number {
  return walletSection(ctx).wallets[userId]?.[`available_${type}_credits`] ?? 0;
}

/**
 * Moves one balance and writes the log entry: a positive amount is a credit or refund (total and
 * available grow), a negative one a debit (used grows, available falls).
 */
export function moveCredits(
  ctx: DevContext,
  userId: string,
  type: WalletType,
  amount: number,
  txnType: LogEntry['txn_type'],
  message: string,
): LogEntry {
  const section = walletSection(ctx);
  // Unlike the read paths, this stores the new wallet, so the changes below land in the section.
  const wallet = (section.wallets[userId] ??= emptyWallet());
  // The spread copies the balances before they change; holding the wallet itself would make before
  // and after show the same numbers.
  const before: JsonObject = { id: `w-${userId}`, ...wallet, updatedAt: section.updated[userId] ?? null };
  const availableKey = `available_${type}_credits`;
  wallet[availableKey] = (wallet[availableKey] ?? 0) + amount;
  // Only a credit raises the total. A debit of -20 changes used by -(-20) = +20, and a refund of
  // 20 lowers used by 20 while the total stays put.
  if (amount >= 0 && txnType === 'credit')
    wallet[`total_${type}_credits`] = (wallet[`total_${type}_credits`] ?? 0) + amount;
  // A debit adds to the used credits, a refund gives them back.
  else wallet[`used_${type}_credits`] = (wallet[`used_${type}_credits`] ?? 0) - amount;
  // One timestamp serves the wallet, the log date and the after snapshot, so the three agree.
  const at = new Date(ctx.clock()).toISOString();
  section.updated[userId] = at;
  const entry: LogEntry = {
    logId: section.nextLogId++,
    userid: userId,
    txn_type: txnType,
    field_affected: availableKey,
    amount: Math.abs(amount),
    date: at.replace('Z', ''),
    message,
    pre_update_data: before,
    post_update_data: { id: `w-${userId}`, ...wallet, updatedAt: at },
  };
  // Appended at the end, so a user's new moves follow the seeded entries in order of time made.
  (section.logs[userId] ??= []).push(entry);
  return entry;
}

export function walletLogs(ctx: DevContext, userId: string): readonly LogEntry[] {
  // This is the live list, not a copy: later moves show up in it once the user has a log.
  return walletSection(ctx).logs[userId] ?? [];
}
