import { codeWithin } from '@core/base/code_wait';
import type * as KeyedMutationStoreModule from './keyed_mutation_store';

/** A feature's flow as the journal loads it: registering it hands the journal its handler. */
export interface KeyedMutationFlowHandler {
  readonly flowId: string;
  register(): void;
}

/**
 * What a feature contributes at start-up: its flow's id and a loader for its handler. The
 * journal's own code and the handlers load after the first route; the journal loads a handler
 * when it first needs it (a sweep that finds the flow's envelope, a begin of the flow).
 */
export interface KeyedMutationFlowContribution {
  readonly flowId: string;
  load(): Promise<KeyedMutationFlowHandler>;
}

/** The order of contribution is the order of every sweep. */
const contributions: KeyedMutationFlowContribution[] = [];

/** A second contribution of the same flow is ignored, so start-up may run twice in tests. */
export function contributeKeyedMutationFlow(flow: KeyedMutationFlowContribution): void {
  if (contributions.some((known) => known.flowId === flow.flowId)) return;
  contributions.push(flow);
}

/** The contributions so far, in contribution order. */
export function keyedMutationFlowContributions(): readonly KeyedMutationFlowContribution[] {
  return [...contributions];
}

/** The flow ids contributed so far, in contribution order. */
export function contributedKeyedMutationFlowIds(): string[] {
  return contributions.map((flow) => flow.flowId);
}

export function resetKeyedMutationFlowContributionsForTests(): void {
  contributions.length = 0;
}

/** The journal's code, loaded on its first use. */
export function loadKeyedMutationStore(): Promise<typeof KeyedMutationStoreModule> {
  return codeWithin(() => import('./keyed_mutation_store'));
}

/** Loads the journal and every contributed handler, and registers them in contribution order. */
export async function registerKeyedMutationFlows(): Promise<void> {
  const { KeyedMutationStore } = await loadKeyedMutationStore();
  await KeyedMutationStore.registerContributedFlows();
}

/** A sweep of the journal; its code loads first when it has not yet. */
export async function sweepKeyedMutations(reason: string): Promise<void> {
  const { KeyedMutationStore } = await loadKeyedMutationStore();
  await KeyedMutationStore.sweep(reason);
}
