// Lint fixture: a promise neither awaited nor marked `void` must be refused.
async function save(): Promise<void> {}

export function onTap(): void {
  save();
}
