// The offline library's store, for the app's start-up work (loaded on demand).
export { offlineLibrary } from './offline_library_facilities';
