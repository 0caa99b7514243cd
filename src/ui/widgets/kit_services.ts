/**
 * What the controls kit uses of the layers and features above it, shaped as their own calls so
 * that app installs the real ones. The defaults are the least a control needs until then: no
 * navigation, no speech audio, no quota dialog, no dialogs.
 */

import type { ReactNode } from 'react';

// One class for the fetch that raises it and the controls that catch it.
export { SpeechQuotaExceeded } from '@core/audio/speech_quota';

export interface SpeechAudio {
  readonly bytes: Uint8Array;
  readonly mimeType: string;
}

export interface KitPageDialogOptions {
  readonly debugLabel: string;
  /** Not shown at all (completing at once without a value) while something of higher priority is. */
  readonly suppressWhenBlocked: boolean;
  /** A CSS colour; the coordinator's usual dim unless given. */
  readonly barrierColor?: string;
}

/** Ends the dialog with an optional result. */
export type KitDialogClose = (result?: unknown) => void;

export interface KitServiceSet {
  /** A user's move to a named route with text arguments, through the navigator's usual guards. */
  pushNamed(route: string, args: Readonly<Record<string, string>>): Promise<void>;
  /**
   * Spoken audio of the text, charged to the voice assistant's speech quota; null when none
   * could be made. Fails with `SpeechQuotaExceeded` when the quota is used up.
   */
  fetchSpeech(text: string): Promise<SpeechAudio | null>;
  /** The voice assistant's "Speech limit reached" dialog. */
  showSpeechQuotaDialog(resetsAt: number | null): void;
  /**
   * A managed dialog at page priority that a tap outside closes; completes when it closes (at
   * once, without a value, when it is not shown).
   */
  showPageDialog(builder: (close: KitDialogClose) => ReactNode, options: KitPageDialogOptions): Promise<unknown>;
}

function defaults(): KitServiceSet {
  return {
    pushNamed: () => Promise.resolve(),
    fetchSpeech: () => Promise.resolve(null),
    showSpeechQuotaDialog() {},
    showPageDialog: () => Promise.resolve(undefined),
  };
}

/** Installed by the composition root; tests replace single members. */
export const KitServices: KitServiceSet & {
  install(parts: Partial<KitServiceSet>): void;
  resetForTests(): void;
} = {
  ...defaults(),
  install(parts) {
    Object.assign(KitServices, parts);
  },
  resetForTests() {
    Object.assign(KitServices, defaults());
  },
};
