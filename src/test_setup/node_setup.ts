// IndexedDB for Node-side tests of code that uses kv boxes or the secure store.
import 'fake-indexeddb/auto';
import './routes_setup';
import { beforeEach } from 'vitest';
import { NetworkConditionManifestLoader } from '@core/net/network_condition_manifest';

// The weights manifest is a served file; unit tests read an empty one (the built-in values) without a fetch.
beforeEach(() => {
  NetworkConditionManifestLoader.setReaderForTests(() => Promise.resolve('{}'));
});
import './app_defaults';
