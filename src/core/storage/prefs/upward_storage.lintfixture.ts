// Lint fixture: prefs reaching into the caches, part of storage above net and session, must be refused.
import { CacheStore } from '@core/storage/caches/game_cache_store';

export const leaked = CacheStore;
