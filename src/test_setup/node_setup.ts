// IndexedDB for Node-side tests of code that uses kv boxes or the secure store.
import 'fake-indexeddb/auto';
import './routes_setup';
import { afterAll, beforeEach } from 'vitest';
import { Logger } from '@core/logging/logger';
import { NetworkConditionManifestLoader } from '@core/net/network_condition_manifest';

// The weights manifest is a served file; unit tests read an empty one (the built-in values) without a fetch.
beforeEach(() => {
  NetworkConditionManifestLoader.setReaderForTests(() => Promise.resolve('{}'));
});

// Background work a file started (a language sync, a lazily loaded step) can log after its last
// test; printed while the worker closes, such a line fails the run. The ring still takes it.
afterAll(() => {
  Logger.setConsoleSink(null);
});
import './app_defaults';
