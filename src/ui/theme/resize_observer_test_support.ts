import { vi } from 'vitest';

/** What a test does in the browser's place: lay the page out, then resize an element. */
export interface ResizeObserverFake {
  /** The browser has laid the frame out: each element observed since the last layout is reported once. */
  layOut(): void;
  /** The element's box changed: every observer watching it reports it. */
  resize(target: Element): void;
}

/**
 * A ResizeObserver that reports as a browser's does, for the test page (whose own never reports):
 * nothing in `observe`, each new element once the frame is laid out (`layOut`), and again when its
 * box changes (`resize`). Undone by `vi.unstubAllGlobals()`.
 */
export function installResizeObserverFake(): ResizeObserverFake {
  const live = new Set<FakeObserver>();

  class FakeObserver implements ResizeObserver {
    readonly targets = new Set<Element>();
    readonly pending = new Set<Element>();
    constructor(readonly callback: ResizeObserverCallback) {}
    observe(target: Element): void {
      this.targets.add(target);
      this.pending.add(target);
      live.add(this);
    }
    unobserve(target: Element): void {
      this.targets.delete(target);
      this.pending.delete(target);
    }
    disconnect(): void {
      this.targets.clear();
      this.pending.clear();
      live.delete(this);
    }
    report(targets: Element[]): void {
      if (targets.length === 0) return;
      // The box is read only by a callback that asks for it, as a test counts the reads.
      const entries = targets.map(
        (target) =>
          ({
            target,
            get contentRect() {
              return target.getBoundingClientRect();
            },
          }) as unknown as ResizeObserverEntry,
      );
      this.callback(entries, this);
    }
  }

  vi.stubGlobal('ResizeObserver', FakeObserver);
  return {
    layOut() {
      for (const observer of [...live]) {
        const targets = [...observer.pending];
        observer.pending.clear();
        observer.report(targets);
      }
    },
    resize(target) {
      for (const observer of [...live]) if (observer.targets.has(target)) observer.report([target]);
    },
  };
}
