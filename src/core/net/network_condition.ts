/*
 * The network condition: the model, the weights manifest, the resolver that answers "what is the
 * network like now", the runtime evaluation of live traffic and the probes.
 */
export * from './network_condition_model';
export * from './network_condition_manifest';
export { NetworkConditionResolver } from './network_condition_resolver';
export {
  NetworkConditionRuntimeResolver,
  _recencyWeight,
  _weightedPercentile,
  type NetworkRuntimeAssessment,
} from './network_condition_runtime';
export { NetworkProbeRunner, type NetworkProbeRunResult } from './network_probes';
