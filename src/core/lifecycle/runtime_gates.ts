import { Notifier } from '../state/notifier';

/**
 * Process-wide switches that let animations and sounds run and that count the overlays on
 * screen. Views and the audio layer observe them; the lifecycle rescue decides when they change.
 * This holds the switches and the overlay count; the baselines by device class and the
 * background and grace transitions are the rescue's to add.
 */
export class RuntimeGates {
  /** Full animations allowed. */
  static readonly animations = new Notifier<boolean>(true);
  /** Sound effects allowed. */
  static readonly sounds = new Notifier<boolean>(true);
  /** Light animations allowed. */
  static readonly liteAnimations = new Notifier<boolean>(true);
  /** At least one overlay is on screen. */
  static readonly overlayActive = new Notifier<boolean>(false);

  static #overlayCount = 0;

  static get overlayCount(): number {
    return RuntimeGates.#overlayCount;
  }

  static pushOverlay(): void {
    RuntimeGates.#overlayCount += 1;
    if (RuntimeGates.#overlayCount === 1) RuntimeGates.overlayActive.value = true;
  }

  /** Never counts below zero, so an unpaired pop cannot hide a later overlay. */
  static popOverlay(): void {
    RuntimeGates.#overlayCount = Math.max(RuntimeGates.#overlayCount - 1, 0);
    if (RuntimeGates.#overlayCount <= 0) RuntimeGates.overlayActive.value = false;
  }

  static resetForTests(): void {
    RuntimeGates.#overlayCount = 0;
    RuntimeGates.animations.value = true;
    RuntimeGates.sounds.value = true;
    RuntimeGates.liteAnimations.value = true;
    RuntimeGates.overlayActive.value = false;
  }
}
