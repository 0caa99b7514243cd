import type { Vec2 } from '@ui/game/game_effects';
import { coverRect, type Rect } from './stage_geometry';

/*
 * The stage camera: it leans in on the speaking character and eases back to the overview, never
 * showing past the backdrop's edges; or, in manual explore, it follows the learner's drag.
 */

export interface CameraState {
  zoom: number;
  translation: Vec2;
  focus: Vec2;
  focusTarget: Vec2 | null;
  focusedSpeakerId: string | null;
  /** 0 settled, 1 following the speaker, 2 easing back to the overview. */
  mode: number;
  manualExplore: boolean;
  manualPan: Vec2;
}

export function newCameraState(): CameraState {
  return {
    zoom: 1,
    translation: { x: 0, y: 0 },
    focus: { x: 0, y: 0 },
    focusTarget: null,
    focusedSpeakerId: null,
    mode: 0,
    manualExplore: false,
    manualPan: { x: 0, y: 0 },
  };
}

export function clampTranslation(value: number, bound1: number, bound2: number): number {
  const lo = Math.min(bound1, bound2);
  const hi = Math.max(bound1, bound2);
  if (!Number.isFinite(value)) return lo;
  return Math.min(hi, Math.max(lo, value));
}

const right = (r: Rect) => r.left + r.width;
const bottom = (r: Rect) => r.top + r.height;

export interface ZoomSettings {
  lowMode: boolean;
  compactScreen: boolean;
}

export function dialogueZoomLevel(w: number, h: number, settings: ZoomSettings): number {
  if (settings.lowMode) return 1.0;
  if (settings.compactScreen) return 1.045;
  if (w <= 0 || h <= 0) return 1.08;
  return Math.min(w, h) < 600 ? 1.045 : 1.08;
}

/** The translation that brings the focus to mid-width and 54 % height at a zoom, within the cover. */
export function cameraTranslationFor(zoom: number, focus: Vec2, w: number, h: number): Vec2 {
  const c = coverRect(w, h);
  return {
    x: clampTranslation(0.5 * w - zoom * focus.x, w - zoom * right(c), -zoom * c.left),
    y: clampTranslation(0.54 * h - zoom * focus.y, h - zoom * bottom(c), -zoom * c.top),
  };
}

export function clampManualPan(pan: Vec2, w: number, h: number): Vec2 {
  const c = coverRect(w, h);
  return {
    x: clampTranslation(pan.x, w - right(c), -c.left),
    y: clampTranslation(pan.y, h - bottom(c), -c.top),
  };
}

/** One frame of camera work; `speakerFocus` is the active speaker's focus point, if any. */
export function updateCamera(
  cam: CameraState,
  dt: number,
  w: number,
  h: number,
  activeSpeakerId: string | null,
  speakerFocus: Vec2 | null,
  zoomLevel: number,
): void {
  if (w <= 0 || h <= 0) return;
  if (cam.manualExplore) {
    cam.manualPan = clampManualPan(cam.manualPan, w, h);
    cam.zoom = 1;
    cam.translation = { ...cam.manualPan };
    cam.focus = { x: w / 2, y: h / 2 };
    cam.focusTarget = null;
    cam.focusedSpeakerId = null;
    cam.mode = 0;
    return;
  }
  if (activeSpeakerId === null || speakerFocus === null) {
    const previous = cam.focusedSpeakerId;
    cam.focusedSpeakerId = null;
    cam.focusTarget = { x: w / 2, y: h / 2 };
    if (previous === null && cam.zoom <= 1.01) cam.focus = { x: w / 2, y: h / 2 };
    cam.mode = 2;
  } else {
    if (cam.focusedSpeakerId !== activeSpeakerId) {
      const previous = cam.focusedSpeakerId;
      cam.focusedSpeakerId = activeSpeakerId;
      if (previous === null && cam.zoom <= 1.01) cam.focus = { ...speakerFocus };
    }
    cam.focusTarget = { ...speakerFocus };
    cam.mode = 1;
  }
  const following = cam.mode === 1;
  const target = following ? zoomLevel : 1.0;
  const rate = following ? 5.5 : 8;
  cam.zoom += (target - cam.zoom) * Math.min(1, Math.max(0, rate * dt));
  if (Math.abs(cam.zoom - target) <= 0.002) {
    cam.zoom = target;
    if (!following) cam.mode = 0;
  }
  cam.zoom = Math.min(zoomLevel, Math.max(1.0, cam.zoom));
  if (cam.focusTarget !== null) {
    const dx = cam.focusTarget.x - cam.focus.x;
    const dy = cam.focusTarget.y - cam.focus.y;
    const l = Math.hypot(dx, dy);
    if (l <= 0.5) cam.focus = { ...cam.focusTarget };
    else {
      const move = Math.min(l * Math.min(1, Math.max(0, 8 * dt)), 2 * w * dt);
      cam.focus = { x: cam.focus.x + (dx / l) * move, y: cam.focus.y + (dy / l) * move };
    }
  }
  cam.translation = cameraTranslationFor(cam.zoom, cam.focus, w, h);
}

/**
 * After `updateCamera`: whether the camera is where it is going (zoom and focus reached), so the
 * next frame, with nothing else changed, leaves it where it is.
 */
export function cameraSettled(cam: CameraState, zoomLevel: number): boolean {
  if (cam.manualExplore) return true;
  const target = cam.mode === 1 ? zoomLevel : 1.0;
  if (cam.zoom !== Math.min(zoomLevel, Math.max(1.0, target))) return false;
  const t = cam.focusTarget;
  return t === null || (t.x === cam.focus.x && t.y === cam.focus.y);
}

/** The overview at once (the active speaker became none). */
export function clearCameraFocus(cam: CameraState, w: number, h: number): void {
  if (w > 0 && h > 0) {
    cam.focus = { x: w / 2, y: h / 2 };
    cam.focusTarget = { x: w / 2, y: h / 2 };
  } else {
    cam.focus = { x: 0, y: 0 };
    cam.focusTarget = null;
  }
  cam.translation = { x: 0, y: 0 };
  cam.zoom = 1;
  cam.focusedSpeakerId = null;
  cam.mode = 0;
}

export function resetCameraForLayout(cam: CameraState, w: number, h: number, speakerFocus: Vec2 | null): void {
  const f = speakerFocus ?? { x: w / 2, y: h / 2 };
  cam.focus = { ...f };
  cam.focusTarget = { ...f };
  cam.translation = { x: 0, y: 0 };
  cam.zoom = 1;
  cam.focusedSpeakerId = null;
  cam.mode = speakerFocus === null ? 0 : 1;
}

export interface BoxedActor {
  readonly characterId: string;
  readonly priority: number;
  readonly box: { left: number; top: number; width: number; height: number };
  readonly anchor: Vec2;
}

/** Middle of the box across, 30 % of its height below its top. */
export function speakerFocusPx(actors: Iterable<BoxedActor>, speakerId: string): Vec2 | null {
  for (const actor of actors) {
    if (actor.characterId.toLowerCase() !== speakerId) continue;
    const b = actor.box;
    return { x: b.left + 0.5 * b.width, y: b.top + 0.3 * b.height };
  }
  return null;
}

/** The character drawn at a viewport point: the highest priority, the later one among equals. */
export function actorIdAt(
  actors: Iterable<BoxedActor>,
  cam: CameraState,
  x: number,
  y: number,
  w: number,
  h: number,
): string | null {
  if (w <= 0 || h <= 0) return null;
  const px = (x - cam.translation.x) / cam.zoom;
  const py = (y - cam.translation.y) / cam.zoom;
  let best: string | null = null;
  let bestPriority = -(2 ** 30);
  for (const actor of actors) {
    const b = actor.box;
    if (px < b.left || px > b.left + b.width || py < b.top || py > b.top + b.height) continue;
    if (actor.priority >= bestPriority) {
      bestPriority = actor.priority;
      best = actor.characterId;
    }
  }
  return best;
}

/** The speaker's drawn box on screen, in fractions of the viewport. */
export function speakerBoxNorm(
  actors: Iterable<BoxedActor>,
  cam: CameraState,
  speakerId: string | null,
  w: number,
  h: number,
): Rect | null {
  if (speakerId === null || w <= 0 || h <= 0) return null;
  for (const actor of actors) {
    if (actor.characterId.toLowerCase() !== speakerId) continue;
    const b = actor.box;
    const z = cam.zoom;
    const left = (z * b.left + cam.translation.x) / w;
    const top = (z * b.top + cam.translation.y) / h;
    return { left, top, width: (z * b.width) / w, height: (z * b.height) / h };
  }
  return null;
}
