// Runs a test file's cases on a machine clock of another zone: Node reads `TZ` again whenever it is
// set, so local `Date` fields follow at once. Only local `Date` methods follow; an `Intl` format
// made earlier keeps the zone it was made in.
import { afterEach, beforeEach } from 'vitest';

/** Sets the process's zone for each test of the enclosing block and puts the machine's back after. */
export function useMachineZone(zone: string): void {
  let before: string | undefined;
  beforeEach(() => {
    before = process.env.TZ;
    process.env.TZ = zone;
  });
  afterEach(() => {
    if (before === undefined) delete process.env.TZ;
    else process.env.TZ = before;
  });
}
