import { Logger } from '@core/logging/logger';

/*
 * The network-condition modes and the probes that choose them come later; until then the runtime
 * mode is the default one and these start-up calls only complete.
 */

export const NetworkConditionRuntimeResolver = {
  initialize(): Promise<void> {
    return Promise.resolve();
  },
};

export const NetworkConditionResolver = {
  reconcile(): Promise<void> {
    return Promise.resolve();
  },
};

export const NetworkProbeRunner = {
  /** The one start-up latency probe. */
  runStartupLatency(): Promise<void> {
    Logger.info('[NetProbe] start-up latency probe not available yet');
    return Promise.resolve();
  },
};
