/**
 * The tab's own storage (`sessionStorage`): it lives as long as the tab, survives a reload and is
 * gone when the tab closes. Never throws: a browser that refuses the storage reads as empty.
 */
export interface TabStorage {
  get(key: string): string | null;
  /** False when the browser refused the write. */
  set(key: string, value: string): boolean;
  remove(key: string): void;
}

export class BrowserTabStorage implements TabStorage {
  get(key: string): string | null {
    try {
      return sessionStorage.getItem(key);
    } catch {
      return null;
    }
  }

  set(key: string, value: string): boolean {
    try {
      sessionStorage.setItem(key, value);
      return true;
    } catch {
      return false;
    }
  }

  remove(key: string): void {
    try {
      sessionStorage.removeItem(key);
    } catch {
      // Nothing to remove from a storage the browser refuses.
    }
  }
}

export class MemoryTabStorage implements TabStorage {
  readonly items = new Map<string, string>();

  get(key: string): string | null {
    return this.items.get(key) ?? null;
  }

  set(key: string, value: string): boolean {
    this.items.set(key, value);
    return true;
  }

  remove(key: string): void {
    this.items.delete(key);
  }
}

/**
 * The device's own storage (`localStorage`), for what must outlive a closed tab and be written at
 * once, in a page's last moment. Never throws: a browser that refuses the storage reads as empty.
 */
export class BrowserDeviceStorage implements TabStorage {
  get(key: string): string | null {
    try {
      return localStorage.getItem(key);
    } catch {
      return null;
    }
  }

  set(key: string, value: string): boolean {
    try {
      localStorage.setItem(key, value);
      return true;
    } catch {
      return false;
    }
  }

  remove(key: string): void {
    try {
      localStorage.removeItem(key);
    } catch {
      // Nothing to remove from a storage the browser refuses.
    }
  }
}
