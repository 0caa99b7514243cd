/*
 * Drives the TimedURI entry points while the module holding their implementation fails to import,
 * then lets it load. A hoisted `code` object switches the failure and counts load attempts, while
 * stubbed dependencies count physical sends and collect offline reports. One test walks through
 * three calls in order, since a module that has loaded once stays loaded.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { INITIAL_MAINTENANCE_EVALUATION, MaintenanceController } from '@core/lifecycle/maintenance_controller';
import { Logger } from '@core/logging/logger';
import { MaintenanceGate } from './maintenance_gate';
import { ApiRequestIntent } from './request_policy';
import { TimedURI } from './timed_uri';
import type { TransportResponse } from './transport_types';

// The API calls' code is fetched after the first route; here it fails to arrive until allowed,
// then arrives as a stand-in that answers every call.
const code = vi.hoisted(() => ({ missing: true, loads: 0 }));

// Vitest lifts this call above the imports, so the factory may only touch state that is hoisted
// too, such as `code`.
vi.mock('./timed_uri_calls', () => {
  code.loads += 1;
  if (code.missing) throw new Error('Failed to fetch dynamically imported module');
  return {
    apiCall: (): Promise<TransportResponse> => Promise.resolve({ statusCode: 200, headers: {}, body: 'ok' }),
  };
});

let offline: string[];
let physical: number;

beforeEach(() => {
  code.missing = true;
  code.loads = 0;
  offline = [];
  physical = 0;
  MaintenanceController.resetForTests();
  vi.spyOn(Logger, 'warn').mockImplementation(() => undefined);
  TimedURI.setDeps({
    runPhysical: () => {
      // Counted as well as rejected, because TimedURI turns failures into answers and a rejection
      // alone could go unnoticed.
      physical += 1;
      return Promise.reject(new Error('no request may go out without its code'));
    },
    reportPossiblyOffline: (reason) => {
      offline.push(reason);
      return Promise.resolve(false);
    },
  });
});

afterEach(() => {
  vi.restoreAllMocks();
  MaintenanceGate.unregister();
  TimedURI.resetForTests();
});

const intent = (): ApiRequestIntent => ApiRequestIntent.safeGet({ source: 'test', trafficClass: 'routeCriticalRead' });

describe('TimedURI when the API calls’ code cannot be fetched', () => {
  it('refuses under maintenance, else answers as a request the network did not carry, and loads again on the next call', async () => {
    MaintenanceGate.register(MaintenanceController.gate);
    MaintenanceController.instance.evaluation = { ...INITIAL_MAINTENANCE_EVALUATION, effective: true, apiBlock: true };
    const refused = await TimedURI.getWithParams(intent(), { token: 't' });
    expect(refused).toEqual({ statusCode: 503, headers: {}, body: 'Service is under maintenance' });
    expect(offline).toEqual([]);

    // Without this reset the post would also get a maintenance 503; only the body text tells the
    // two answers apart.
    MaintenanceController.resetForTests();
    const post = await TimedURI.post('/login', { email: 'a@b.c' }, intent());
    expect(post).toEqual({ statusCode: 503, headers: {}, body: 'Network error' });
    expect(offline).toHaveLength(1);
    expect(offline[0]).toMatch(/^SocketException in TimedURI.post: /);

    code.missing = false;
    expect((await TimedURI.get('/terms', intent())).body).toBe('ok');
    // One load per call: the maintenance refusal, the failed post and the successful get, so a
    // failed import is not remembered.
    expect(code.loads).toBe(3);
    expect(physical).toBe(0);
  });
});
