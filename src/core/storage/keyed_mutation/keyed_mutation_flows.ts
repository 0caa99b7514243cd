/**
 * The flows of the journal are owned by their features; each contributes its registration here
 * at start-up (through the composition root), and the journal registers them once after the
 * first frame. The order of contribution is the order of registration and of every sweep.
 */
const contributions: Array<{ readonly flowId: string; register(): void }> = [];

/** A second contribution of the same flow is ignored, so start-up may run twice in tests. */
export function contributeKeyedMutationFlow(flow: { readonly flowId: string; register(): void }): void {
  if (contributions.some((known) => known.flowId === flow.flowId)) return;
  contributions.push(flow);
}

/** Once after the first frame. */
export function registerKeyedMutationFlows(): void {
  for (const flow of contributions) flow.register();
}

/** The flow ids contributed so far, in contribution order. */
export function contributedKeyedMutationFlowIds(): string[] {
  return contributions.map((flow) => flow.flowId);
}

export function resetKeyedMutationFlowContributionsForTests(): void {
  contributions.length = 0;
}
