import { Logger } from '@core/logging/logger';
import { Preferences } from '@core/storage/prefs/preferences';
import { clearKeyedMutations, setKeyedMutationsJson } from '@core/storage/prefs/keyed_mutations_writes';
import { KeyedMutationEnvelope } from './keyed_mutation_envelope';
import { validateFlow, type KeyedMutationFlow } from './keyed_mutation_flow';
import { keyedMutationFlowContributions } from './keyed_mutation_flows';
import { KeyedMutationLog } from './keyed_mutation_log';
import { classifyKeyedMutationResponse, outcomeText } from './keyed_mutation_outcome';
import { TombstoneLookup, tombstoneResultText } from './tombstone_lookup';

/** At most this many envelopes in the whole journal. */
export const KEYED_MUTATION_CAP = 20;

/**
 * On a shared device another user's envelope waits for that user's next sign-in, unsent; past
 * this age it is dropped as abandoned (no keyed request of ours is worth sending a week late).
 */
export const FOREIGN_ENVELOPE_HOLD_MS = 7 * 24 * 3600 * 1000;

const VERIFICATION_FLOW_ID = 'verification.create';

type Journal = Map<string, KeyedMutationEnvelope[]>;

function currentOwner(): string {
  return (Preferences.userUniqueId ?? '').trim();
}

function readJournal(): Journal {
  const journal: Journal = new Map();
  const text = Preferences.keyedMutationsJson;
  if (text === null || text === '') return journal;
  let decoded: unknown;
  try {
    decoded = JSON.parse(text);
  } catch {
    KeyedMutationLog.warn('store unreadable; treating as empty');
    return journal;
  }
  if (typeof decoded !== 'object' || decoded === null || Array.isArray(decoded)) return journal;
  for (const [flowId, value] of Object.entries(decoded as Record<string, unknown>)) {
    if (!Array.isArray(value)) continue;
    const envelopes = value
      .map((entry) => KeyedMutationEnvelope.fromJson(entry))
      .filter((e): e is KeyedMutationEnvelope => e !== null);
    if (envelopes.length > 0) journal.set(flowId, envelopes);
  }
  return journal;
}

function applyCap(journal: Journal): Journal {
  const all = [...journal.values()].flat();
  if (all.length <= KEYED_MUTATION_CAP) return journal;
  const dropCount = all.length - KEYED_MUTATION_CAP;
  const dropped = new Set([...all].sort((a, b) => a.createdAtMs - b.createdAtMs).slice(0, dropCount));
  KeyedMutationLog.warn(
    `store over cap (${all.length} > ${KEYED_MUTATION_CAP}); dropping ${dropCount} oldest envelope(s)`,
  );
  const kept: Journal = new Map();
  for (const [flowId, envelopes] of journal) {
    const rest = envelopes.filter((e) => !dropped.has(e));
    if (rest.length > 0) kept.set(flowId, rest);
  }
  return kept;
}

/** Reports whether the store kept the journal. */
async function writeJournal(journal: Journal): Promise<boolean> {
  const capped = applyCap(journal);
  if (capped.size === 0) return clearKeyedMutations();
  const out: Record<string, unknown> = {};
  for (const [flowId, envelopes] of capped) out[flowId] = envelopes.map((e) => e.toJson());
  return setKeyedMutationsJson(JSON.stringify(out));
}

/** Puts the journal text back as it was before a change the store refused. */
async function restoreJournalText(text: string | null): Promise<void> {
  if (text === null) await clearKeyedMutations();
  else await setKeyedMutationsJson(text);
}

/** A begin whose envelope the store refused to keep: nothing may be sent under it. */
export class KeyedMutationNotJournaledError extends Error {
  constructor(flowId: string) {
    super(`KeyedMutationFlow "${flowId}": the journal write was refused; nothing was sent`);
    this.name = 'KeyedMutationNotJournaledError';
  }
}

/** The owner's envelope of a flow; without a signed-in owner, the flow's first one. */
function ownEnvelope(
  envelopes: readonly KeyedMutationEnvelope[] | undefined,
  owner: string,
): KeyedMutationEnvelope | null {
  if (envelopes === undefined || envelopes.length === 0) return null;
  if (owner === '') return envelopes[0] ?? null;
  return envelopes.find((e) => e.ownerUserId === owner) ?? null;
}

function setFlow(journal: Journal, flowId: string, envelopes: KeyedMutationEnvelope[]): void {
  if (envelopes.length === 0) journal.delete(flowId);
  else journal.set(flowId, envelopes);
}

function callback(label: string, run: () => void | Promise<void>): void {
  // Started, not awaited: a flow's own trouble never reaches the journal.
  void (async () => {
    try {
      await run();
    } catch (error) {
      KeyedMutationLog.error(error, { context: `${label} callback failed` });
    }
  })();
}

/**
 * The journal of pending keyed create requests, kept in one preference so it survives restarts.
 * Each flow's array holds at most one envelope per owner: on a shared device another user's
 * pending request waits, unsent, for that user's next sign-in.
 */
export class KeyedMutationStore {
  static #flows = new Map<string, KeyedMutationFlow>();
  static #queue: Promise<unknown> = Promise.resolve();
  static #sweeping = false;
  /** The reason of a sweep asked for while one ran, which runs once more after it. */
  static #sweepAgain: string | null = null;

  private constructor() {}

  static register(flow: KeyedMutationFlow): void {
    validateFlow(flow);
    if (KeyedMutationStore.#flows.has(flow.flowId)) {
      throw new TypeError(`KeyedMutationFlow "${flow.flowId}" is already registered`);
    }
    KeyedMutationStore.#flows.set(flow.flowId, flow);
  }

  static flowFor(flowId: string): KeyedMutationFlow | null {
    return KeyedMutationStore.#flows.get(flowId) ?? null;
  }

  static registeredFlowIds(): string[] {
    return [...KeyedMutationStore.#flows.keys()].sort();
  }

  /** Loads every contributed handler not yet registered and registers it, in contribution order. */
  static registerContributedFlows(): Promise<void> {
    return KeyedMutationStore.#registerContributed(() => true);
  }

  /**
   * Loads and registers the contributed handlers of the wanted flows that are not registered yet.
   * A handler that fails to load is logged and left out: its envelopes wait for a later sweep.
   */
  static async #registerContributed(wanted: (flowId: string) => boolean): Promise<void> {
    for (const contribution of keyedMutationFlowContributions()) {
      const { flowId } = contribution;
      if (KeyedMutationStore.#flows.has(flowId) || !wanted(flowId)) continue;
      try {
        const handler = await contribution.load();
        if (handler.flowId !== flowId) {
          throw new TypeError(`KeyedMutationFlow "${flowId}" loaded the handler of "${handler.flowId}"`);
        }
        handler.register();
      } catch (error) {
        KeyedMutationLog.error(error, { context: `${flowId} handler did not load` });
      }
    }
  }

  /** The registered flows in contribution order; flows registered without a contribution after them. */
  static #sweepOrder(): KeyedMutationFlow[] {
    const order = keyedMutationFlowContributions().map((contribution) => contribution.flowId);
    const rank = (flowId: string): number => {
      const at = order.indexOf(flowId);
      return at < 0 ? order.length : at;
    };
    return [...KeyedMutationStore.#flows.values()].sort((a, b) => rank(a.flowId) - rank(b.flowId));
  }

  /**
   * One read-change-write step, run strictly after the ones requested before it. With
   * `mustPersist`, a write the store refuses undoes the change and fails the step.
   */
  static #mutate<T>(change: (journal: Journal) => T, mustPersist: string | null = null): Promise<T> {
    const step = KeyedMutationStore.#queue.then(async () => {
      const before = Preferences.keyedMutationsJson;
      const journal = readJournal();
      const result = change(journal);
      const written = await writeJournal(journal);
      if (!written && mustPersist !== null) {
        await restoreJournalText(before);
        KeyedMutationLog.warn(`${mustPersist} begin refused: the journal write did not persist`);
        throw new KeyedMutationNotJournaledError(mustPersist);
      }
      return result;
    });
    KeyedMutationStore.#queue = step.catch((error: unknown) => {
      Logger.exception(error, error instanceof Error ? error.stack : undefined);
    });
    return step;
  }

  static async begin(
    flowId: string,
    payload: Readonly<Record<string, unknown>> = {},
  ): Promise<KeyedMutationEnvelope | null> {
    const owner = currentOwner();
    if (owner === '') {
      KeyedMutationLog.trace(`begin(${flowId}) skipped: no owner`);
      return null;
    }
    // A contributed flow whose handler has not loaded yet loads it now.
    if (!KeyedMutationStore.#flows.has(flowId)) await KeyedMutationStore.#registerContributed((id) => id === flowId);
    if (!KeyedMutationStore.#flows.has(flowId)) throw new TypeError(`KeyedMutationFlow "${flowId}" is not registered`);
    const envelope = new KeyedMutationEnvelope({
      flowId,
      ownerUserId: owner,
      idempotencyKey: crypto.randomUUID(),
      attemptSeq: 1,
      createdAtMs: Date.now(),
      attemptCount: 0,
      lastAttemptAtMs: null,
      payload,
    });
    return KeyedMutationStore.#mutate((journal) => {
      // Replaces this owner's previous envelope of the flow, without a callback.
      const others = (journal.get(flowId) ?? []).filter((e) => e.ownerUserId !== owner);
      setFlow(journal, flowId, [...others, envelope]);
      return envelope;
    }, flowId);
  }

  static pendingFor(flowId: string): KeyedMutationEnvelope | null {
    return ownEnvelope(readJournal().get(flowId), currentOwner());
  }

  /** Every envelope of the journal, for diagnostics. */
  static allPending(): KeyedMutationEnvelope[] {
    return [...readJournal().values()].flat();
  }

  /** Removes the signed-in user's envelope of the flow; other owners' stay. */
  static async clear(flowId: string): Promise<void> {
    const owner = currentOwner();
    // With nobody signed in, every envelope belongs to someone else.
    if (owner === '') return;
    await KeyedMutationStore.#mutate((journal) => {
      const envelopes = journal.get(flowId) ?? [];
      setFlow(
        journal,
        flowId,
        envelopes.filter((e) => e.ownerUserId !== owner),
      );
    });
  }

  static #keep(flowId: string, attempted: KeyedMutationEnvelope): Promise<void> {
    return KeyedMutationStore.#mutate((journal) => {
      const envelopes = journal.get(flowId) ?? [];
      const at = envelopes.findIndex((e) => e.sameAttemptAs(attempted));
      if (at < 0) return;
      const current = envelopes[at];
      if (current === undefined) return;
      const next = [...envelopes];
      next[at] = current.copyWith({ attemptCount: current.attemptCount + 1, lastAttemptAtMs: Date.now() });
      journal.set(flowId, next);
    });
  }

  static #clearIfCurrent(flowId: string, attempted: KeyedMutationEnvelope): Promise<void> {
    return KeyedMutationStore.#mutate((journal) => {
      const envelopes = journal.get(flowId) ?? [];
      setFlow(
        journal,
        flowId,
        envelopes.filter((e) => !e.sameAttemptAs(attempted)),
      );
    });
  }

  /** A corrected verification submit keeps its key with the next sequence. */
  static async nextAttempt(): Promise<KeyedMutationEnvelope | null> {
    const owner = currentOwner();
    return KeyedMutationStore.#mutate((journal) => {
      const envelopes = journal.get(VERIFICATION_FLOW_ID) ?? [];
      const current = ownEnvelope(envelopes, owner);
      if (current === null) return null;
      const next = current.copyWith({ attemptSeq: current.attemptSeq + 1, attemptCount: 0 });
      journal.set(
        VERIFICATION_FLOW_ID,
        envelopes.map((e) => (e === current ? next : e)),
      );
      return next;
    });
  }

  /** The verification form heard its own success: end the envelope and tell the flow. */
  static async resolveInline(recordId: string | null): Promise<void> {
    const envelope = KeyedMutationStore.pendingFor(VERIFICATION_FLOW_ID);
    if (envelope !== null) await KeyedMutationStore.#clearIfCurrent(VERIFICATION_FLOW_ID, envelope);
    const flow = KeyedMutationStore.flowFor(VERIFICATION_FLOW_ID);
    if (envelope !== null && flow !== null) {
      callback(VERIFICATION_FLOW_ID, () => flow.onSucceeded(envelope, recordId));
    }
  }

  /**
   * Sends what the journal holds, flow by flow. A sweep asked for while one runs returns at once,
   * and one more pass follows the running one: what was journaled meanwhile may lie in a flow that
   * pass has gone by, and would otherwise wait for the next start.
   */
  static async sweep(reason: string): Promise<void> {
    if (KeyedMutationStore.#sweeping) {
      KeyedMutationStore.#sweepAgain = reason;
      return;
    }
    KeyedMutationStore.#sweeping = true;
    try {
      for (let next: string | null = reason; next !== null; next = KeyedMutationStore.#sweepAgain) {
        KeyedMutationStore.#sweepAgain = null;
        await KeyedMutationStore.#sweepOnce(next);
      }
    } finally {
      KeyedMutationStore.#sweeping = false;
    }
  }

  static async #sweepOnce(reason: string): Promise<void> {
    KeyedMutationLog.trace(`sweep begin (reason=${reason})`);
    // Every flow with an envelope is swept, its handler loaded first when it has not been.
    const journal = readJournal();
    await KeyedMutationStore.#registerContributed((flowId) => journal.has(flowId));
    for (const flow of KeyedMutationStore.#sweepOrder()) {
      try {
        await KeyedMutationStore.#processFlow(flow, reason);
      } catch (error) {
        Logger.exception(error, error instanceof Error ? error.stack : undefined);
      }
    }
  }

  static async #processFlow(flow: KeyedMutationFlow, reason: string): Promise<void> {
    const { flowId } = flow;
    const envelopes = readJournal().get(flowId) ?? [];
    if (envelopes.length === 0) return;
    const owner = currentOwner();
    if (owner === '') {
      KeyedMutationLog.trace(`${flowId} held (no owner yet; will retry after login)`);
      return;
    }
    const now = Date.now();
    for (const foreign of envelopes.filter((e) => e.ownerUserId !== owner)) {
      if (foreign.ageMs(now) < FOREIGN_ENVELOPE_HOLD_MS) {
        KeyedMutationLog.trace(`${flowId} held for its owner (another user is signed in)`);
        continue;
      }
      await KeyedMutationStore.#clearIfCurrent(flowId, foreign);
      callback(flowId, () => flow.onDiscarded(foreign, 'owner_changed'));
      KeyedMutationLog.outcome(`${flowId} discarded (owner change)`);
    }
    const envelope = ownEnvelope(envelopes, owner);
    if (envelope === null) return;
    if (!Preferences.networkStatus) return;
    if (flow.canRun() !== true) return;
    if (flow.recovery === 'resolveOnly') await KeyedMutationStore.#resolve(flow, envelope, reason);
    else await KeyedMutationStore.#resend(flow, envelope, reason);
  }

  static async #resend(flow: KeyedMutationFlow, envelope: KeyedMutationEnvelope, reason: string): Promise<void> {
    const { flowId } = flow;
    const send = flow.send;
    if (send === undefined) return;
    let response;
    try {
      response = await send(envelope);
    } catch (error) {
      Logger.exception(error, error instanceof Error ? error.stack : undefined);
      await KeyedMutationStore.#keep(flowId, envelope);
      return;
    }
    const outcome = classifyKeyedMutationResponse(response.body, null, response.statusCode);
    switch (outcome.disposition) {
      case 'retain':
        await KeyedMutationStore.#keep(flowId, envelope);
        KeyedMutationLog.trace(`${flowId} retained (${reason}) ${outcomeText(outcome)}`);
        return;
      case 'permanentlyFailed':
        await KeyedMutationStore.#clearIfCurrent(flowId, envelope);
        if (flow.onPermanentlyFailed) {
          const onFailed = flow.onPermanentlyFailed.bind(flow);
          callback(flowId, () => onFailed(envelope, outcome.statusCode));
        }
        KeyedMutationLog.warn(`${flowId} permanently failed (${reason}) ${outcomeText(outcome)}`);
        return;
      case 'succeeded':
        await KeyedMutationStore.#clearIfCurrent(flowId, envelope);
        callback(flowId, () => flow.onSucceeded(envelope, outcome.recordId));
        KeyedMutationLog.outcome(`${flowId} succeeded (${reason}) ${outcomeText(outcome)}`);
        return;
    }
  }

  static async #resolve(flow: KeyedMutationFlow, envelope: KeyedMutationEnvelope, reason: string): Promise<void> {
    const { flowId } = flow;
    const result = await TombstoneLookup.resolve(envelope, flow.path);
    switch (result.verdict) {
      case 'landed':
        await KeyedMutationStore.#clearIfCurrent(flowId, envelope);
        callback(flowId, () => flow.onSucceeded(envelope, result.recordId));
        KeyedMutationLog.outcome(`${flowId} landed (${reason}) ${tombstoneResultText(result)}`);
        return;
      case 'didNotLand':
        await KeyedMutationStore.#clearIfCurrent(flowId, envelope);
        callback(flowId, () => flow.onDiscarded(envelope, 'did_not_land'));
        KeyedMutationLog.outcome(`${flowId} did not land (${reason})`);
        return;
      case 'expiredUnknown':
        await KeyedMutationStore.#clearIfCurrent(flowId, envelope);
        callback(flowId, () => flow.onDiscarded(envelope, 'expired_unresolvable'));
        KeyedMutationLog.warn(
          `${flowId} aged past its tombstone window with no resolveBeyondWindow; assuming it did not land`,
        );
        return;
      case 'unknown':
        await KeyedMutationStore.#keep(flowId, envelope);
        KeyedMutationLog.trace(`${flowId} undetermined (${reason}); retained`);
        return;
    }
  }

  static resetForTests(): void {
    KeyedMutationStore.#flows = new Map();
    KeyedMutationStore.#queue = Promise.resolve();
    KeyedMutationStore.#sweeping = false;
    KeyedMutationStore.#sweepAgain = null;
  }
}
