/*
 * Turns a named motion from the manifest into effects and timers on one actor. Parsing comes first
 * and is strict: a malformed construct or command throws a TypeError. MotionTranslator.apply then
 * looks up the construct and the backdrop plate, makes one MotionContext for the run and walks the
 * timeline in order. Steps influence each other through three values: the result of the latest
 * move step, the longest result so far, and the depth scale left by the last resolved mark. Order
 * in the timeline therefore matters: a depth_scale or pose_cycle step does nothing unless a move
 * with a non-zero result comes before it.
 */
import { Logger } from '@core/logging/logger';
import {
  Curves,
  GameTimer,
  MoveByEffect,
  MoveToEffect,
  OpacityToEffect,
  ScaleByEffect,
  ScaleToEffect,
  SequenceEffect,
  type Curve,
  type GameEffect,
  type Vec2,
} from '@ui/game/game_effects';
import { BackdropGeometry, type BackdropPlate, type Size, type StageMarksManifest } from './stage_geometry';
import type { StoryActorComponent } from './story_actor';

/*
 * Named motion constructs ("walk_in", "pop_in", ...) are short timelines of primitive steps. A
 * "character_motion" command names one and a few parameters; the translator adds the steps'
 * effects to one actor at once (later ones carry a start delay) and reports how long it lasts.
 */

type Json = Record<string, unknown>;

function isObject(value: unknown): value is Json {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

export class TimelineStep {
  constructor(
    readonly primitive: string,
    readonly params: Json,
  ) {}

  static fromJson(json: unknown): TimelineStep {
    if (!isObject(json) || typeof json['primitive'] !== 'string') {
      throw new TypeError('motion constructs: a step is not an object with a "primitive"');
    }
    // The whole object is kept as params, so parameter types are checked only when the step runs,
    // not at load time.
    return new TimelineStep(json['primitive'], json);
  }
}

export class MotionConstruct {
  constructor(
    readonly kind: string | null,
    readonly timeline: readonly TimelineStep[],
  ) {}

  static fromJson(json: unknown): MotionConstruct {
    if (!isObject(json) || !Array.isArray(json['timeline'])) {
      throw new TypeError('motion constructs: a construct has no "timeline" list');
    }
    const kind = json['kind'];
    if (kind !== undefined && kind !== null && typeof kind !== 'string') {
      throw new TypeError('motion constructs: "kind" is not a text');
    }
    // An absent kind and a null one both become null. One malformed step throws out of the map
    // call and so rejects the whole manifest.
    return new MotionConstruct(
      kind ?? null,
      (json['timeline'] as unknown[]).map((step) => TimelineStep.fromJson(step)),
    );
  }
}

export class MotionConstructsManifest {
  constructor(
    readonly constructs: ReadonlyMap<string, MotionConstruct>,
    readonly paces: ReadonlyMap<string, number>,
  ) {}

  static fromJson(json: unknown): MotionConstructsManifest {
    if (!isObject(json) || !isObject(json['constructs'])) {
      throw new TypeError('motion constructs: "constructs" is not an object');
    }
    const constructs = new Map<string, MotionConstruct>();
    for (const [name, c] of Object.entries(json['constructs'])) constructs.set(name, MotionConstruct.fromJson(c));
    const paces = new Map<string, number>();
    // Paces are optional: without this block the map stays empty, and entries that are not numbers
    // are dropped instead of throwing.
    const doc = json['_doc'];
    if (isObject(doc) && isObject(doc['pace_to_duration_ms'])) {
      for (const [name, ms] of Object.entries(doc['pace_to_duration_ms'])) {
        if (typeof ms === 'number') paces.set(name, Math.trunc(ms));
      }
    }
    return new MotionConstructsManifest(constructs, paces);
  }

  /**
   * A null or unknown pace falls back to "amble", then to 2600 ms. Since ?? tests only for null
   * and undefined, a listed pace of 0 stays 0.
   */
  paceMs(pace: string | null): number {
    return (pace === null ? undefined : this.paces.get(pace)) ?? this.paces.get('amble') ?? 2600;
  }
}

export interface MotionCommand {
  readonly construct: string;
  readonly from: string | null;
  readonly to: string | null;
  readonly atMark: string | null;
  readonly pace: string | null;
  readonly n: number;
}

function optText(json: Json, key: string): string | null {
  const value = json[key];
  if (value === undefined || value === null) return null;
  if (typeof value !== 'string') throw new TypeError(`motion command: "${key}" is not a text`);
  return value;
}

/**
 * "to_mark" wins over "to", which is read only when the first is absent or null. A missing n
 * becomes 2, and a fractional one loses its fraction, so 2.9 gives 2.
 */
export function motionCommandFromJson(json: Json): MotionCommand {
  const construct = json['construct'];
  if (typeof construct !== 'string') throw new TypeError('motion command: "construct" is not a text');
  const n = json['n'];
  if (n !== undefined && n !== null && typeof n !== 'number')
    throw new TypeError('motion command: "n" is not a number');
  // Called for its type check alone: a weight that is not text rejects the command, but the value
  // is not kept.
  optText(json, 'weight');
  return {
    construct,
    from: optText(json, 'from'),
    to: optText(json, 'to_mark') ?? optText(json, 'to'),
    atMark: optText(json, 'at_mark'),
    pace: optText(json, 'pace'),
    n: typeof n === 'number' ? Math.trunc(n) : 2,
  };
}

const CURVES: Record<string, Curve> = {
  easeOut: Curves.easeOut,
  easeIn: Curves.easeIn,
  easeInOut: Curves.easeInOut,
  easeOutBack: Curves.easeOutBack,
  linear: Curves.linear,
};

/**
 * State for a single apply call. It must not be reused, because targetScale and cursor carry over
 * from step to step.
 */
class MotionContext {
  targetScale: number | null = null;
  cursor = 0;
  readonly geometry: BackdropGeometry;

  constructor(
    readonly command: MotionCommand,
    plate: BackdropPlate,
    readonly view: Size,
    readonly start: Vec2,
    readonly paceMs: (pace: string | null) => number,
  ) {
    this.geometry = new BackdropGeometry(plate);
  }

  /**
   * The $current tokens are offsets from where the actor stood when the command began, not from
   * the end of an earlier move. From (400, 600), nudge_back gives (364, 600) and up gives (400,
   * 380). They leave targetScale alone. Other $ tokens that are not listed give null, while text
   * without a $ is taken as a mark id.
   */
  resolveTarget(token: string | null): Vec2 | null {
    if (token === null) return null;
    const { x, y } = this.start;
    switch (token) {
      case '$current-nudge_back':
        return { x: x - 36, y };
      case '$current-nudge_forward':
        return { x: x + 36, y };
      case '$current+up':
        return { x, y: y - 220 };
      case '$current':
        return { x, y };
      case '$from':
        return this.#mark(this.command.from);
      case '$to_mark':
      case '$to':
        return this.#mark(this.command.to);
      case '$at_mark':
      case '$at_mark+spread':
        return this.#mark(this.command.atMark);
      default:
        return token.startsWith('$') ? null : this.#mark(token);
    }
  }

  /**
   * Besides the position, this records the mark's scale for a later depth_scale step, so the last
   * mark resolved decides it. An unknown id returns null before project is called.
   */
  #mark(id: string | null): Vec2 | null {
    if (id === null || this.geometry.resolveMark(id) === null) return null;
    const p = this.geometry.project(id, this.view);
    this.targetScale = p.scale;
    return p.position;
  }

  /**
   * A numeric duration_ms wins, then a named duration other than "$pace", then the command's own
   * pace. A duration_ms of another type is passed over, not reported.
   */
  durationMs(step: TimelineStep): number {
    const ms = step.params['duration_ms'];
    if (typeof ms === 'number') return ms;
    const named = step.params['duration'];
    if (typeof named === 'string' && named !== '$pace') return this.paceMs(named);
    return this.paceMs(this.command.pace);
  }
}

/**
 * Throws on a wrong type so that apply can skip the step. In #step these reads come before the
 * actor is changed, so a step skipped for this reason leaves no half-applied effect.
 */
function num(params: Json, key: string, fallback: number): number {
  const value = params[key];
  if (value === undefined || value === null) return fallback;
  if (typeof value !== 'number') throw new TypeError(`motion step: "${key}" is not a number`);
  return value;
}

export class MotionTranslator {
  constructor(
    readonly motions: MotionConstructsManifest,
    readonly marks: StageMarksManifest,
  ) {}

  /** Runs a command on an actor; the motion's length in ms, or null when nothing ran. */
  apply(actor: StoryActorComponent, backdropId: string, command: MotionCommand, view: Size): number | null {
    const construct = this.motions.constructs.get(command.construct);
    const plate = this.marks.backdrops.get(backdropId);
    // Null means the construct or the backdrop is unknown. A construct whose steps all did nothing
    // returns 0 instead.
    if (construct === undefined || plate === undefined) return null;
    const ctx = new MotionContext(command, plate, view, { ...actor.position }, (p) => this.motions.paceMs(p));
    let anchor = 0;
    let total = 0;
    for (const step of construct.timeline) {
      ctx.cursor = total;
      let r: number;
      try {
        r = this.#step(actor, ctx, step, anchor);
      } catch (error) {
        // A wrong-typed parameter skips this step; the turn goes on.
        Logger.warn(
          `[StoryStageTransition] motion step skipped construct=${command.construct} primitive=${step.primitive}: ${String(error)}`,
        );
        r = 0;
      }
      // Steps overlap rather than queue, so the total is the largest result and not the sum: a
      // 2600 ms move with a pose_cycle over it still gives 2600.
      total = Math.max(total, r);
      ctx.cursor = total;
      // Later steps receive this as x. A move whose target does not resolve returns 0 and so
      // clears the anchor of an earlier move.
      if (step.primitive === 'move') anchor = r;
    }
    return Math.round(total);
  }

  #step(actor: StoryActorComponent, ctx: MotionContext, step: TimelineStep, x: number): number {
    const p = step.params;
    switch (step.primitive) {
      case 'move': {
        const point = ctx.resolveTarget(typeof p['to'] === 'string' ? p['to'] : null);
        if (point === null) return 0;
        const duration = ctx.durationMs(step);
        const curve = CURVES[String(p['curve'])] ?? Curves.easeInOut;
        const delay = p['at'] === 'end' ? x : 0;
        actor.add(new MoveToEffect(point, { duration: duration / 1000, delay: delay / 1000, curve }));
        return duration;
      }
      // Spans the latest move's result, and needs a scale from a resolved mark. After a move to a
      // $current token alone, targetScale is still null and nothing is added.
      case 'depth_scale': {
        const s = ctx.targetScale;
        if (s === null || x === 0) return 0;
        actor.add(new ScaleToEffect({ x: s, y: s }, { duration: x / 1000, curve: Curves.linear }));
        return x;
      }
      case 'pose_cycle': {
        const interval = num(p, 'interval_ms', 180);
        const poses = cyclePoses(p, ctx.command.pace);
        if (poses.length === 0 || x === 0) return 0;
        let i = 0;
        // The first pose shows at once; the repeating timer then steps through the rest and wraps
        // round. A second timer stops it after x ms, leaving whichever pose was last set.
        actor.setPose(poses[0]!);
        const cycle = actor.addTimer(
          new GameTimer(
            interval / 1000,
            () => {
              i = (i + 1) % poses.length;
              actor.setPose(poses[i]!);
            },
            true,
          ),
        );
        actor.addTimer(new GameTimer(x / 1000, () => cycle.remove()));
        return x;
      }
      case 'pose': {
        const value = p['value'];
        if (typeof value !== 'string') return 0;
        // Without a preceding move, "end" means the end of the longest step so far. The extra
        // millisecond puts the pose after a pose_cycle stopping at that same time, so the cycle
        // does not overwrite it. If there is nothing to wait for, the pose is set immediately.
        const t = x > 0 ? x : ctx.cursor;
        if (p['at'] === 'end' && t > 0) {
          actor.addTimer(
            new GameTimer((t + 1) / 1000, () => {
              if (actor.attached) actor.setPose(value);
            }),
          );
          return t;
        }
        actor.setPose(value);
        return 0;
      }
      case 'hop': {
        const amp = num(p, 'amp_px', 30);
        // "$n" takes the command's count, held to 1 to 3, while a number in the step is used as it
        // is. Other text reaches num, which throws.
        const rawN = p['n'];
        const n =
          rawN === '$n' ? Math.min(3, Math.max(1, ctx.command.n)) : typeof rawN === 'number' ? rawN : num(p, 'n', 1);
        const duration = num(p, 'duration_ms', 600);
        // Seconds for one rise or one fall: 600 ms with two hops is 600 / 2 / 2 / 1000 = 0.15.
        const half = duration / Math.max(1, n) / 2 / 1000;
        const steps: GameEffect[] = [];
        for (let k = 0; k < n; k++) {
          steps.push(new MoveByEffect({ x: 0, y: -amp }, { duration: half, curve: Curves.easeOut }));
          steps.push(new MoveByEffect({ x: 0, y: amp }, { duration: half, curve: Curves.easeIn }));
        }
        actor.add(new SequenceEffect(steps));
        return duration;
      }
      case 'squash': {
        const f = num(p, 'factor', 0.85);
        const ms = num(p, 'ms', 150);
        // The second scale is the inverse of the first, so the actor returns to its earlier size:
        // a factor of 0.85 stretches x by about 1.18, then shrinks it by 0.85. Dividing by 2000
        // halves the time and converts it to seconds.
        actor.add(
          new SequenceEffect([
            new ScaleByEffect({ x: 1 / f, y: f }, { duration: ms / 2000, curve: Curves.easeOut }),
            new ScaleByEffect({ x: f, y: 1 / f }, { duration: ms / 2000, curve: Curves.easeIn }),
          ]),
        );
        return ms;
      }
      case 'fade': {
        const last = num(p, 'last_ms', 200);
        const to = num(p, 'to', 1);
        const from = p['from'];
        if (from !== undefined && from !== null) actor.opacity = num(p, 'from', 1);
        // Makes the fade finish together with the move: for 2600 ms and a fade of 200, it starts
        // at 2400. A move shorter than the fade gives a delay of 0. The starting opacity above is
        // applied at once, before this delay.
        const delay = Math.max(0, x - last);
        actor.add(new OpacityToEffect(to, { duration: last / 1000, delay: delay / 1000 }));
        return delay + last;
      }
      default:
        return 0;
    }
  }
}

/**
 * A pace without its own list uses the "amble" one. The plain "poses" list is read only when
 * "poses_by_pace" is not an object. Anything unusable gives an empty list, which makes pose_cycle
 * do nothing.
 */
function cyclePoses(step: Json, pace: string | null): string[] {
  const byPace = step['poses_by_pace'];
  let list: unknown;
  if (isObject(byPace)) list = byPace[pace ?? 'amble'] ?? byPace['amble'];
  else list = step['poses'];
  if (!Array.isArray(list)) return [];
  return list.filter((pose): pose is string => typeof pose === 'string');
}
