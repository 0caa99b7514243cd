import { BrowserTabStorage, type TabStorage } from '@platform/tab_storage/tab_storage';

/*
 * A text message on its way when the page went (a reload, a discarded tab): its text and the key it
 * was sent under stay in the tab from the tap until the send ends, so the thread opened again has
 * the text in its composer, and a resend under that key gets the first result from a server that
 * stored it instead of a second message. Nothing else of a composer is stored; the sign-out wipe
 * removes these.
 */

export interface SendUnderWay {
  readonly text: string;
  readonly key: string;
}

const STORAGE_KEY = 'tvl.messaging.sends_under_way';

let storage: TabStorage = new BrowserTabStorage();

/** Tests only: another storage. */
export function _useSendsStorage(next: TabStorage): void {
  storage = next;
}

const slotOf = (userId: string, threadId: string): string => JSON.stringify([userId, threadId]);

function readAll(): Record<string, SendUnderWay> {
  const text = storage.get(STORAGE_KEY);
  if (text === null) return {};
  try {
    const json = JSON.parse(text) as unknown;
    if (json === null || typeof json !== 'object' || Array.isArray(json)) return {};
    const out: Record<string, SendUnderWay> = {};
    for (const [slot, value] of Object.entries(json as Record<string, unknown>)) {
      const entry = value as Partial<Record<keyof SendUnderWay, unknown>> | null;
      if (entry === null || typeof entry !== 'object') continue;
      const { text: sent, key } = entry;
      if (typeof sent === 'string' && sent.trim() !== '' && typeof key === 'string' && key !== '')
        out[slot] = { text: sent, key };
    }
    return out;
  } catch {
    return {};
  }
}

function writeAll(all: Record<string, SendUnderWay>): void {
  if (Object.keys(all).length === 0) storage.remove(STORAGE_KEY);
  else storage.set(STORAGE_KEY, JSON.stringify(all));
}

export const SendsUnderWay = {
  begin(userId: string, threadId: string, send: SendUnderWay): void {
    if (userId === '') return;
    writeAll({ ...readAll(), [slotOf(userId, threadId)]: send });
  },

  /** The send ended while the page was there: the composer holds what it did not send. */
  end(userId: string, threadId: string): void {
    const all = readAll();
    const slot = slotOf(userId, threadId);
    if (!(slot in all)) return;
    delete all[slot];
    writeAll(all);
  },

  of(userId: string, threadId: string): SendUnderWay | null {
    return userId === '' ? null : (readAll()[slotOf(userId, threadId)] ?? null);
  },

  clear(): void {
    storage.remove(STORAGE_KEY);
  },
};
