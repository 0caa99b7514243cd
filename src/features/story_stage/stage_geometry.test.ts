/*
 * Checks how backdrop plates turn mark ids into image points, depth scales and viewport positions,
 * and how malformed manifests are rejected. Two helpers build a fresh plate from JSON for each
 * call, so the geometry cases also pass through the parser and share no state. Expected numbers
 * come from one floor, near row 0.92 and far row 0.62 with scales 1.0 and 0.7, which single tests
 * override where a rule depends on it.
 */
import { describe, expect, it } from 'vitest';
import {
  BackdropGeometry,
  BackdropPlate,
  StageMarksManifest,
  StagePortal,
  StageSlot,
  coverRect,
} from './stage_geometry';

/**
 * Floor overrides merge field by field, but `extra` is spread last, so a `floor` key inside
 * `extra` would replace the whole floor.
 */
const plateJson = (extra: Record<string, unknown> = {}, floor: Record<string, unknown> = {}) => ({
  floor: { near_y: 0.92, far_y: 0.62, near_scale: 1.0, far_scale: 0.7, ...floor },
  ...extra,
});
const geometry = (extra: Record<string, unknown> = {}, floor: Record<string, unknown> = {}) =>
  new BackdropGeometry(BackdropPlate.fromJson(plateJson(extra, floor)));

describe('mark resolution', () => {
  it.each([
    ['front_left', 0.1, 0.92],
    ['front_center', 0.5, 0.92],
    ['front_right', 0.9, 0.92],
    ['middle_left', 0.164, 0.77],
    ['middle_right', 0.836, 0.77],
    ['back_left', 0.228, 0.62],
    ['back_center', 0.5, 0.62],
    ['back_right', 0.772, 0.62],
    ['left_middle_off', -0.08, 0.77],
    ['right_back_off', 1.08, 0.62],
  ])('%s is (%f, %f) by default', (id, x, y) => {
    const mark = geometry().resolveMark(id)!;
    expect(mark.x).toBeCloseTo(x, 10);
    expect(mark.y).toBeCloseTo(y, 10);
  });

  it('a pinned slot moves its portal height; a pinned portal is used as it is', () => {
    const g = geometry({ marks: { back_center: { x: 0.4, y: 0.55 }, left_front_off: { x: 0.3, y: 0.3 } } });
    expect(g.resolveMark('back_center')).toEqual({ x: 0.4, y: 0.55 });
    // Only the height follows the pinned centre slot of the same row; x stays at the portal's own
    // -0.08.
    expect(g.resolveMark('left_back_off')).toEqual({ x: -0.08, y: 0.55 });
    expect(g.resolveMark('back_left')!.x).toBeCloseTo(0.228, 10);
    expect(g.resolveMark('left_front_off')).toEqual({ x: 0.3, y: 0.3 });
  });

  // Entries that are not numbers are dropped first; with fewer than two left, the span falls back
  // to 0.1..0.9.
  it.each([
    [[0.2, 0.5, 0.8], 0.2, 0.8],
    [[0.3], 0.1, 0.9],
    [[], 0.1, 0.9],
    [[0.2, 'x', 0.7], 0.2, 0.7],
  ])('walkable_x %j spans %f..%f', (walkable, a, b) => {
    const g = geometry({ walkable_x: walkable });
    expect(g.resolveMark('front_left')!.x).toBeCloseTo(a, 10);
    expect(g.resolveMark('front_right')!.x).toBeCloseTo(b, 10);
  });

  it('unknown ids and capitals resolve only among the named marks', () => {
    const g = geometry({ marks: { Front_Left: { x: 0.01, y: 0.02 } } });
    expect(StageSlot.parse('Front_Left')).toBeNull();
    expect(StagePortal.parse('left-front-off')).toBeNull();
    expect(g.resolveMark('Front_Left')).toEqual({ x: 0.01, y: 0.02 });
    expect(g.resolveMark('nowhere')).toBeNull();
    expect(() => g.project('nowhere', { width: 100, height: 100 })).toThrow(/markId.*unknown stage mark/);
  });
});

describe('depth scale', () => {
  // Row 0.77 is halfway, giving 0.85; rows 0.5 and 1.0 lie outside the floor and are clamped to
  // the far and near scale.
  it.each([
    [0.77, 0.85],
    [0.5, 0.7],
    [1.0, 1.0],
  ])('at y %f the scale is %f', (y, scale) => {
    expect(geometry().plate.scaleAt(y)).toBeCloseTo(scale, 10);
  });

  it('a flat floor has the near scale everywhere and one line for all rows', () => {
    const g = geometry({}, { far_y: 0.92 });
    expect(g.plate.scaleAt(0.2)).toBe(1.0);
    expect(g.resolveMark('back_center')!.y).toBe(0.92);
  });
});

describe('projection', () => {
  // In the tall 1080 × 2000 viewport the plate is about 3553.67 wide and starts at -1236.83, so a
  // mark at x 0.1 lands off screen at -881.47.
  it.each([
    [1280, 720, 'front_left', 128, 662.56, 92000],
    [1080, 2000, 'front_left', -881.47, 1840, 92000],
    [1672, 941, 'front_left', 167.2, 865.72, 92000],
  ])('onto %i × %i, %s lands at (%f, %f) with priority %i', (w, h, id, x, y, priority) => {
    const p = geometry().project(id, { width: w, height: h });
    expect(p.position.x).toBeCloseTo(x, 2);
    expect(p.position.y).toBeCloseTo(y, 2);
    expect(p.priority).toBe(priority);
  });

  it('the cover rectangle of an exact-aspect viewport fills it; an empty viewport gives an empty one', () => {
    expect(coverRect(1672, 941)).toEqual({ left: 0, top: 0, width: 1672, height: 941 });
    expect(coverRect(0, 500)).toEqual({ left: 0, top: 0, width: 0, height: 0 });
  });
});

describe('manifest parsing', () => {
  it.each([
    ['floor not an object', { backdrops: { a: { floor: 3 } } }],
    ['near_y a text', { backdrops: { a: plateJson({}, { near_y: '0.9' }) } }],
    ['a mark without y', { backdrops: { a: plateJson({ marks: { m: { x: 1 } } }) } }],
    ['depth_mode a number', { backdrops: { a: plateJson({ depth_mode: 2 }) } }],
    ['walkable_x an object', { backdrops: { a: plateJson({ walkable_x: {} }) } }],
    ['no backdrops', {}],
  ])('fails as a whole with %s', (_name, json) => {
    expect(() => StageMarksManifest.fromJson(json)).toThrow(TypeError);
  });

  // Null counts as absent for the scales and marks, while a near_y of 1 and a far_y of 0 pass as
  // ordinary numbers.
  it('accepts integers and null defaults', () => {
    const m = StageMarksManifest.fromJson({
      backdrops: { a: { floor: { near_y: 1, far_y: 0, near_scale: null }, marks: null, entries: ['x'] } },
    });
    const plate = m.backdrops.get('a')!;
    expect([plate.nearScale, plate.farScale, plate.walkableX, plate.entries]).toEqual([1, 1, [0.1, 0.9], ['x']]);
  });
});
