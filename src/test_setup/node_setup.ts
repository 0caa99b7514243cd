// IndexedDB for Node-side tests of code that uses kv boxes or the secure store.
import 'fake-indexeddb/auto';
import './routes_setup';
import './app_defaults';
