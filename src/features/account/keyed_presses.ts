import { useEffect, useRef, useState } from 'react';

export interface KeyedPresses {
  /** The keys whose press is under way. */
  readonly busy: ReadonlySet<string>;
  /**
   * Runs a press of `key`, skipped while one of the same key runs; `work` is handed the page's
   * signal, aborted once the page went, after which it shows nothing.
   */
  readonly run: (key: string, work: (signal: AbortSignal) => Promise<void>) => Promise<void>;
}

/**
 * Presses on the items of a list, one at a time per item while other items' run beside it (a
 * download of one file while another is previewed), which a page-wide call would refuse.
 */
export function useKeyedPresses(): KeyedPresses {
  const [busy, setBusy] = useState<ReadonlySet<string>>(() => new Set());
  const running = useRef(new Set<string>());
  const page = useRef<AbortController | null>(null);
  useEffect(() => {
    const controller = new AbortController();
    page.current = controller;
    return () => controller.abort();
  }, []);

  const run = async (key: string, work: (signal: AbortSignal) => Promise<void>) => {
    const signal = page.current?.signal;
    if (signal === undefined || signal.aborted || running.current.has(key)) return;
    running.current.add(key);
    setBusy(new Set(running.current));
    try {
      await work(signal);
    } finally {
      running.current.delete(key);
      if (!signal.aborted) setBusy(new Set(running.current));
    }
  };
  return { busy, run };
}
