/*
 * Defines the contract between the journal and one kind of request: how it is recovered, where it
 * goes, and what runs when it succeeds, fails for good or is discarded. The type leaves `send`
 * optional for both recovery modes, so validateFlow enforces at run time which mode needs it and
 * which forbids it.
 */
import type { SessionResponse } from '@core/session/session_uri';
import type { KeyedMutationEnvelope } from './keyed_mutation_envelope';

/** `resend`: the same key may go out again. `resolveOnly`: never twice; ask the server instead. */
export type KeyedMutationRecovery = 'resend' | 'resolveOnly';

export function recoveryText(recovery: KeyedMutationRecovery): string {
  return `KeyedMutationRecovery.${recovery}`;
}

/** One kind of journaled request. */
export interface KeyedMutationFlow {
  readonly flowId: string;
  readonly recovery: KeyedMutationRecovery;
  readonly path: string;
  canRun(): boolean;
  readonly send?: (envelope: KeyedMutationEnvelope) => Promise<SessionResponse>;
  onSucceeded(envelope: KeyedMutationEnvelope, recordId: string | null): void | Promise<void>;
  onPermanentlyFailed?(envelope: KeyedMutationEnvelope, statusCode: number): void | Promise<void>;
  onDiscarded(envelope: KeyedMutationEnvelope, reason: string): void | Promise<void>;
}

/** Argument errors carry exactly these messages. */
export function validateFlow(flow: KeyedMutationFlow): void {
  // Trimming serves the check only: an id of blanks is refused, but an id with outer blanks passes
  // and is kept as given.
  const id = flow.flowId.trim();
  if (id === '') throw new TypeError('KeyedMutationFlow.flowId must not be empty');
  if (flow.recovery === 'resend' && flow.send === undefined) {
    throw new TypeError(`KeyedMutationFlow(${flow.flowId}): recovery.resend requires \`send\``);
  }
  // Here `path` must be non-blank and `send` absent; a resend flow is checked for `send` but not
  // for its path.
  if (flow.recovery === 'resolveOnly') {
    if (flow.path.trim() === '') {
      throw new TypeError(
        `KeyedMutationFlow(${flow.flowId}): recovery.resolveOnly requires \`path\` — the tombstone lookup and its published window are keyed on it`,
      );
    }
    if (flow.send !== undefined) {
      throw new TypeError(
        `KeyedMutationFlow(${flow.flowId}): recovery.resolveOnly must NOT supply \`send\` — resolveOnly exists precisely because re-sending is wrong here`,
      );
    }
  }
}
