/*
 * Where things stand on a backdrop. Every backdrop is drawn into the cover rectangle of aspect
 * 1672 : 941; a stage direction names a place by a mark id (a slot of the 3 × 3 floor grid, a portal
 * just off an edge, or a named mark of the plate), which resolves to a normalised point of the image
 * and projects to a viewport position, a figure scale and a drawing priority.
 */

export const STAGE_ASPECT = 1672 / 941;

/**
 * A point in fractions of the image, with y growing downwards. Values outside 0..1 are legal, as
 * portals use them; in a projection the same shape holds viewport units instead.
 */
export interface StageMark {
  readonly x: number;
  readonly y: number;
}

export interface Size {
  readonly width: number;
  readonly height: number;
}

export interface Rect {
  readonly left: number;
  readonly top: number;
  readonly width: number;
  readonly height: number;
}

export interface StageProjection {
  readonly position: StageMark;
  readonly scale: number;
  readonly priority: number;
}

/**
 * The fraction runs from the near row (0) to the far row (1). It sets a default slot's height and
 * also how strongly its column is pulled towards the middle.
 */
export const StageDepth = {
  front: { name: 'front', fraction: 0.0 },
  middle: { name: 'middle', fraction: 0.5 },
  back: { name: 'back', fraction: 1.0 },
} as const;
export type StageDepth = (typeof StageDepth)[keyof typeof StageDepth];
const DEPTHS: readonly StageDepth[] = [StageDepth.front, StageDepth.middle, StageDepth.back];

/**
 * The fraction is the position across the walkable span, before depth narrows it.
 */
export const StageColumn = {
  left: { name: 'left', fraction: 0.0 },
  center: { name: 'center', fraction: 0.5 },
  right: { name: 'right', fraction: 1.0 },
} as const;
export type StageColumn = (typeof StageColumn)[keyof typeof StageColumn];
const COLUMNS: readonly StageColumn[] = [StageColumn.left, StageColumn.center, StageColumn.right];

export type StageEdge = 'left' | 'right';

export class StageSlot {
  constructor(
    readonly depth: StageDepth,
    readonly column: StageColumn,
  ) {}

  get id(): string {
    return `${this.depth.name}_${this.column.name}`;
  }

  /**
   * Compares with each id rebuilt from the tables, so the match is exact and case-sensitive. An
   * unknown id gives null, which lets the caller try other kinds of mark.
   */
  static parse(id: string): StageSlot | null {
    for (const depth of DEPTHS) {
      for (const column of COLUMNS) {
        if (`${depth.name}_${column.name}` === id) return new StageSlot(depth, column);
      }
    }
    return null;
  }
}

export class StagePortal {
  constructor(
    readonly edge: StageEdge,
    readonly depth: StageDepth,
  ) {}

  get id(): string {
    return `${this.edge}_${this.depth.name}_off`;
  }

  /**
   * The id puts the edge before the depth, the reverse of a slot's depth-then-column order, so no
   * id parses as both.
   */
  static parse(id: string): StagePortal | null {
    for (const edge of ['left', 'right'] as const) {
      for (const depth of DEPTHS) {
        if (`${edge}_${depth.name}_off` === id) return new StagePortal(edge, depth);
      }
    }
    return null;
  }
}

/** The nine slot ids in the order of the default slot cycle. */
export const DEFAULT_SLOT_CYCLE: readonly string[] = [
  'front_left',
  'front_center',
  'front_right',
  'middle_left',
  'middle_center',
  'middle_right',
  'back_left',
  'back_center',
  'back_right',
];

function typeError(what: string): TypeError {
  return new TypeError(`stage marks: ${what}`);
}

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function requiredNumber(map: Record<string, unknown>, key: string): number {
  const value = map[key];
  if (typeof value !== 'number') throw typeError(`"${key}" is not a number`);
  return value;
}

/**
 * Missing and null both take the fallback, but a value of another type still throws instead of
 * being silently replaced.
 */
function optionalNumber(map: Record<string, unknown>, key: string, fallback: number): number {
  const value = map[key];
  if (value === undefined || value === null) return fallback;
  if (typeof value !== 'number') throw typeError(`"${key}" is not a number`);
  return value;
}

/**
 * Only the container is checked; the elements stay unknown and the caller decides what to do with
 * bad ones.
 */
function optionalList(map: Record<string, unknown>, key: string): unknown[] | null {
  const value: unknown = map[key];
  if (value === undefined || value === null) return null;
  if (!Array.isArray(value)) throw typeError(`"${key}" is not a list`);
  return value as unknown[];
}

export function stageMarkFromJson(map: unknown): StageMark {
  if (!isObject(map)) throw typeError('a mark is not an object');
  return { x: requiredNumber(map, 'x'), y: requiredNumber(map, 'y') };
}

export class BackdropPlate {
  constructor(
    readonly nearY: number,
    readonly farY: number,
    readonly nearScale: number,
    readonly farScale: number,
    readonly walkableX: readonly number[],
    readonly marks: ReadonlyMap<string, StageMark>,
    readonly entries: readonly string[],
  ) {}

  /**
   * Builds a plate or throws a TypeError at the first malformed field, so no partly read plate
   * gets out. Both floor rows are required; scales default to 1, and marks and entries to empty.
   */
  static fromJson(json: unknown): BackdropPlate {
    if (!isObject(json)) throw typeError('a plate is not an object');
    const floor = json['floor'];
    if (!isObject(floor)) throw typeError('"floor" is not an object');
    const marksJson = json['marks'];
    const marks = new Map<string, StageMark>();
    if (marksJson !== undefined && marksJson !== null) {
      if (!isObject(marksJson)) throw typeError('"marks" is not an object');
      for (const [id, mark] of Object.entries(marksJson)) marks.set(id, stageMarkFromJson(mark));
    }
    const walkable = optionalList(json, 'walkable_x');
    const depthMode = json['depth_mode'];
    if (depthMode !== undefined && depthMode !== null && typeof depthMode !== 'string') {
      throw typeError('"depth_mode" is not a text');
    }
    // Called only for its type check: a value that is present and not a list rejects the plate,
    // though the list itself is not kept.
    optionalList(json, 'active_rows');
    const entries = optionalList(json, 'entries') ?? [];
    // Stricter than walkable_x, where odd elements are filtered out: one entry that is not a
    // string rejects the plate, which makes the cast below sound.
    if (entries.some((e) => typeof e !== 'string')) throw typeError('"entries" holds a value that is not a text');
    return new BackdropPlate(
      requiredNumber(floor, 'near_y'),
      requiredNumber(floor, 'far_y'),
      optionalNumber(floor, 'near_scale', 1),
      optionalNumber(floor, 'far_scale', 1),
      walkable === null ? [0.1, 0.9] : walkable.filter((v): v is number => typeof v === 'number'),
      marks,
      entries as string[],
    );
  }

  mark(id: string): StageMark | null {
    return this.marks.get(id) ?? null;
  }

  /**
   * Interpolates from the near to the far scale by height on the floor, clamped beyond either row.
   * With rows 0.92 and 0.62 and scales 1.0 and 0.7, y 0.77 gives t = 0.5 and a scale of 0.85.
   */
  scaleAt(y: number): number {
    // Equal rows would make the division below divide by zero.
    if (this.nearY === this.farY) return this.nearScale;
    const t = Math.min(1, Math.max(0, (this.nearY - y) / (this.nearY - this.farY)));
    return this.nearScale + (this.farScale - this.nearScale) * t;
  }
}

export class StageMarksManifest {
  constructor(readonly backdrops: ReadonlyMap<string, BackdropPlate>) {}

  /**
   * One malformed plate throws out of the loop, so the manifest loads completely or not at all.
   */
  static fromJson(json: unknown): StageMarksManifest {
    if (!isObject(json)) throw typeError('the manifest is not an object');
    const backdrops = json['backdrops'];
    if (!isObject(backdrops)) throw typeError('"backdrops" is not an object');
    const plates = new Map<string, BackdropPlate>();
    for (const [id, plate] of Object.entries(backdrops)) plates.set(id, BackdropPlate.fromJson(plate));
    return new StageMarksManifest(plates);
  }
}

/** The cover rectangle of the plate in a viewport; empty at the origin for an empty viewport. */
export function coverRect(width: number, height: number): Rect {
  if (width <= 0 || height <= 0) return { left: 0, top: 0, width: 0, height: 0 };
  // The viewport is narrower than the plate: match the height and let the sides overflow evenly,
  // which makes `left` negative. Otherwise the width matches and `top` is zero or negative.
  if (width / height < STAGE_ASPECT) {
    const w = height * STAGE_ASPECT;
    return { left: (width - w) / 2, top: 0, width: w, height };
  }
  const h = width / STAGE_ASPECT;
  return { left: 0, top: (height - h) / 2, width, height: h };
}

/** Rounds halves away from zero. */
export function roundHalfAway(value: number): number {
  // Math.round alone takes halves upwards, so -2.5 would become -2; rounding the magnitude and
  // restoring the sign gives -3.
  return Math.sign(value) * Math.round(Math.abs(value));
}

export class BackdropGeometry {
  constructor(readonly plate: BackdropPlate) {}

  /**
   * Slot and portal ids are tried first and always yield a point, since both have defaults. The
   * final lookup therefore serves only the plate's other names, and null means that the id is
   * unknown everywhere.
   */
  resolveMark(id: string): StageMark | null {
    const slot = StageSlot.parse(id);
    if (slot !== null) return this.resolveVisibleSlot(slot);
    const portal = StagePortal.parse(id);
    if (portal !== null) return this.resolvePortal(portal);
    return this.plate.mark(id);
  }

  resolveVisibleSlot(slot: StageSlot): StageMark {
    return this.plate.mark(slot.id) ?? this.#defaultSlot(slot);
  }

  /**
   * A portal pinned on the plate is used whole. Otherwise it stands just outside the image at the
   * height of its row's centre slot, so pinning that slot moves the portals on both edges with it.
   */
  resolvePortal(portal: StagePortal): StageMark {
    const pinned = this.plate.mark(portal.id);
    if (pinned !== null) return pinned;
    const y = this.resolveVisibleSlot(new StageSlot(portal.depth, StageColumn.center)).y;
    return { x: portal.edge === 'left' ? -0.08 : 1.08, y };
  }

  /**
   * Places an unpinned slot from the floor rows and the walkable span. Only the first and last
   * span entries count, and fewer than two entries mean 0.1..0.9.
   */
  #defaultSlot(slot: StageSlot): StageMark {
    const span = this.plate.walkableX.length >= 2 ? this.plate.walkableX : [0.1, 0.9];
    const a = span[0]!;
    const b = span[span.length - 1]!;
    const m = (a + b) / 2;
    const c = a + (b - a) * slot.column.fraction;
    // Pulls the column towards the middle of the span by up to 32% at the back. For a span of
    // 0.1..0.9, the left column is at 0.1 in front, 0.164 in the middle and 0.228 at the back.
    const x = m + (c - m) * (1 - 0.32 * slot.depth.fraction);
    const y = this.plate.nearY + (this.plate.farY - this.plate.nearY) * slot.depth.fraction;
    return { x, y };
  }

  /**
   * Throws a RangeError for an unknown id, unlike `resolveMark`, which returns null. An empty
   * viewport puts every mark at the origin, with scale and priority unchanged.
   */
  project(markId: string, viewport: Size): StageProjection {
    const mark = this.resolveMark(markId);
    if (mark === null) {
      const error = new RangeError(`Invalid argument (markId): unknown stage mark: ${JSON.stringify(markId)}`);
      throw error;
    }
    const rect = coverRect(viewport.width, viewport.height);
    // Scale and priority come from the normalised height, so they don't depend on the viewport
    // size. Marks lower in the image get the larger priority: 0.92 gives 92000, 0.62 gives 62000.
    return {
      position: { x: rect.left + mark.x * rect.width, y: rect.top + mark.y * rect.height },
      scale: this.plate.scaleAt(mark.y),
      priority: roundHalfAway(mark.y * 100000),
    };
  }
}
