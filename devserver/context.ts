// What every route module is given: the state, the fault store, the clock and the settings.
import type { FastifyInstance } from 'fastify';
import type { DevConfig } from './config';
import type { FaultStore } from './faults';
import type { JsonObject } from './http';
import type { Guard, Sessions } from './sessions';
import type { DevState } from './state';

/**
 * Conditions set by tests through the admin routes; never saved with the state, but for the clock's
 * offset, which a restart keeps as a server's clock goes on across one.
 */
export interface TestControls {
  /** The maintenance document set by a test, or none for the default "no maintenance". */
  maintenance: JsonObject | null;
  /** Keys merged over the "/appdetails" fixture. */
  appdetails: JsonObject;
  /** Milliseconds added to the stand-in's clock by a test that runs the page clock forward. */
  clockOffsetMs: number;
}

export interface DevContext {
  state: DevState;
  faults: FaultStore;
  /** Epoch milliseconds; tests pass a fake clock. */
  clock: () => number;
  config: DevConfig;
  sessions: Sessions;
  /** Route guards: `token` for a live session, `proof` for a live session with a valid request proof. */
  auth: { token: Guard; proof: Guard; proofNoForcedResync: Guard };
  controls: TestControls;
  /**
   * Sends a data-only push message to every device signed in as the user (set by the push
   * module; the number of streams reached). A change the user's open sessions must follow at once
   * is announced this way.
   */
  pushToUser?: (userId: string, data: JsonObject) => number;
  log: (msg: string) => void;
  warn: (msg: string) => void;
}

/** A feature's routes; each module registers its full paths ("/api/...", "/cdn/...") on the app. */
export type RouteModule = (app: FastifyInstance, ctx: DevContext) => void;

/**
 * Puts the test-set conditions back: faults, forced resyncs, maintenance, settings overrides. The
 * clock is left where it is: a page signed in after the clock moved on proves its requests with that
 * clock's time, and a journey clearing its faults mid-way would have every proof refused. The clock
 * has its own reset (`DELETE /__admin/clock`).
 */
export function resetTestControls(ctx: DevContext): void {
  ctx.faults.clear();
  ctx.controls.maintenance = null;
  ctx.controls.appdetails = {};
}
