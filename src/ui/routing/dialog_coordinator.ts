import type { ReactNode } from 'react';
import { Notifier } from '../../core/state/notifier';
import { Logger } from '../../core/logging/logger';

/** Overlay priorities, lowest first. */
export enum TvlOverlayPriority {
  page = 0,
  app = 1,
  critical = 2,
}

export interface ManagedDialog {
  readonly id: string;
  readonly priority: TvlOverlayPriority;
  readonly debugLabel: string;
  readonly barrierDismissible: boolean;
  /** Renders the dialog body; `close` ends it with a result. */
  readonly build: (close: (result?: unknown) => void) => ReactNode;
  readonly close: (result?: unknown) => void;
}

let nextId = 1;

/** Shows one dialog at a time, highest priority on top; lower-priority asks are suppressed. */
export class TvlDialogCoordinator {
  static #instance: TvlDialogCoordinator | undefined;
  static get I(): TvlDialogCoordinator {
    return (TvlDialogCoordinator.#instance ??= new TvlDialogCoordinator());
  }
  static resetForTests(): void {
    TvlDialogCoordinator.#instance = undefined;
  }

  readonly dialogs = new Notifier<readonly ManagedDialog[]>([]);

  /** The highest priority among the dialogs on screen, or undefined. */
  get blockingPriority(): TvlOverlayPriority | undefined {
    const list = this.dialogs.value;
    return list.length ? Math.max(...list.map((d) => d.priority)) : undefined;
  }

  showManagedDialog<T = unknown>(
    build: (close: (result?: T) => void) => ReactNode,
    options: {
      priority?: TvlOverlayPriority;
      debugLabel?: string;
      id?: string;
      barrierDismissible?: boolean;
      suppressWhenBlocked?: boolean;
    } = {},
  ): Promise<T | undefined> {
    const priority = options.priority ?? TvlOverlayPriority.page;
    const label = options.debugLabel ?? 'dialog';
    const blocking = this.blockingPriority;
    if ((options.suppressWhenBlocked ?? true) && blocking !== undefined && blocking > priority) {
      Logger.info(`[DIALOG] suppress dialog "${label}"`);
      return Promise.resolve(undefined);
    }
    return new Promise<T | undefined>((resolve) => {
      const id = options.id ?? `dialog-${nextId++}`;
      const dialog: ManagedDialog = {
        id,
        priority,
        debugLabel: label,
        barrierDismissible: options.barrierDismissible ?? true,
        build: build as (close: (result?: unknown) => void) => ReactNode,
        close: (result?: unknown) => {
          this.dialogs.value = this.dialogs.value.filter((d) => d !== dialog);
          resolve(result as T | undefined);
        },
      };
      this.dialogs.value = [...this.dialogs.value, dialog].sort((a, b) => a.priority - b.priority);
    });
  }
}
