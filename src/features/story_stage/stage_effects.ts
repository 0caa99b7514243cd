import { mulberry32, rgb, type ParticleShape } from '@ui/game/particle_shapes';

/*
 * Weather and light of the stage: rain, fog, fireflies and dust, a colour grade (darkening,
 * vignette, tint) and short flashes. Commands only set targets; `update` moves the visible levels
 * towards them. The three passes give the shapes to draw behind the characters, in front of them,
 * and over the whole screen.
 */

type Json = Record<string, unknown>;

const map = (value: unknown): Json =>
  typeof value === 'object' && value !== null && !Array.isArray(value) ? (value as Json) : {};
const num = (value: unknown, fallback: number): number => (typeof value === 'number' ? value : fallback);
const clamp01 = (v: number) => Math.min(1, Math.max(0, v));

/** "#RRGGBB" or "RRGGBB" as an opaque colour; anything else gives the fallback. */
export function parseColor(value: unknown, fallback: number): number {
  if (typeof value !== 'string') return fallback;
  const text = value.replace('#', '');
  return /^[0-9a-fA-F]{6}$/.test(text) ? parseInt(text, 16) : fallback;
}

export interface Grade {
  readonly darkness: number;
  readonly vignette: number;
  /** 0xRRGGBB, with its own alpha 0..1 (a transparent tint is alpha 0). */
  readonly tintColor: number;
  readonly tintAlpha: number;
  readonly tintOpacity: number;
}

export const NEUTRAL_GRADE: Grade = { darkness: 0, vignette: 0, tintColor: 0, tintAlpha: 0, tintOpacity: 0 };

export function gradeFromJson(json: Json): Grade {
  const light = json['light_level'];
  const tint = map(json['tint']);
  const color = tint['color'];
  const parsed = parseColor(color, -1);
  return {
    darkness: typeof light === 'number' ? clamp01(1 - light) : 0,
    vignette: clamp01(num(json['vignette'], 0)),
    tintColor: parsed < 0 ? 0 : parsed,
    tintAlpha: parsed < 0 ? 0 : 1,
    tintOpacity: clamp01(num(tint['opacity'], 0)),
  };
}

function lerpChannel(a: number, b: number, t: number, shift: number): number {
  const ca = (a >> shift) & 0xff;
  const cb = (b >> shift) & 0xff;
  return Math.round(ca + (cb - ca) * t) << shift;
}

export function lerpGrade(a: Grade, b: Grade, t: number): Grade {
  const l = (x: number, y: number) => x + (y - x) * t;
  return {
    darkness: l(a.darkness, b.darkness),
    vignette: l(a.vignette, b.vignette),
    tintColor:
      lerpChannel(a.tintColor, b.tintColor, t, 16) |
      lerpChannel(a.tintColor, b.tintColor, t, 8) |
      lerpChannel(a.tintColor, b.tintColor, t, 0),
    tintAlpha: l(a.tintAlpha, b.tintAlpha),
    tintOpacity: l(a.tintOpacity, b.tintOpacity),
  };
}

export interface Particle {
  readonly x: number;
  readonly y: number;
  readonly speed: number;
  readonly size: number;
  readonly phase: number;
}

function particle(r: () => number): Particle {
  return { x: r(), y: r(), speed: 0.35 + 0.9 * r(), size: r(), phase: 2 * Math.PI * r() };
}

export interface EffectsEnvironment {
  /** Low-end or throttle-prone device, compact screen, or animations off. */
  lowFxMode(): boolean;
}

const DEFAULT_FLASH = rgb(234, 242, 255);
/** How fast the grade eases to its target, per second. */
const GRADE_RATE = 1.2;
/** The longest step of time the stage gives its effects in one frame, in seconds. */
export const STAGE_LONGEST_STEP_S = 0.1;

const whole = (color: number, alpha: number, w: number, h: number): ParticleShape => ({
  kind: 'rect',
  x: 0,
  y: 0,
  w,
  h,
  color,
  alpha,
});

/** The screen wash's shapes of a colour grade. */
function gradeShapes(g: Grade, w: number, h: number): ParticleShape[] {
  const out: ParticleShape[] = [];
  if (w <= 0 || h <= 0) return out;
  if (g.tintOpacity > 0 && g.tintAlpha > 0)
    out.push(whole(g.tintColor, Math.round(255 * g.tintOpacity * g.tintAlpha), w, h));
  if (g.darkness > 0) out.push(whole(0, Math.round(180 * g.darkness), w, h));
  if (g.vignette > 0) {
    out.push({
      kind: 'vignette',
      cx: w / 2,
      cy: h / 2,
      radius: 0.75 * Math.max(w, h),
      inner: 0.55,
      w,
      h,
      color: 0,
      alpha: Math.round(180 * g.vignette),
    });
  }
  return out;
}

/** What a grade's wash draws, for comparing: its shapes that show (a shape of alpha 0 draws nothing). */
function washKey(g: Grade, w: number, h: number): string {
  return JSON.stringify(gradeShapes(g, w, h).filter((shape) => shape.alpha > 0));
}
/** How long a reading of the device's low-effects setting is used. */
const LOW_FX_READ_SECONDS = 1;
const mod = (a: number, b: number) => ((a % b) + b) % b;

export class StageEffectsController {
  readonly rainBack: Particle[];
  readonly rainMid: Particle[];
  readonly fogBack: Particle[];
  readonly fogMid: Particle[];
  readonly motes: Particle[];
  effectsPaused = false;
  time = 0;
  rain = 0;
  fog = 0;
  fireflies = 0;
  dust = 0;
  rainTarget = 0;
  fogTarget = 0;
  firefliesTarget = 0;
  dustTarget = 0;
  grade: Grade = NEUTRAL_GRADE;
  gradeTarget: Grade = NEUTRAL_GRADE;
  flash = 0;
  flashColor = DEFAULT_FLASH;

  constructor(
    readonly ambienceDefs: Json,
    readonly stageFxDefs: Json,
    readonly env: EffectsEnvironment = { lowFxMode: () => false },
  ) {
    const r = mulberry32(3719);
    const pool = (n: number) => Array.from({ length: n }, () => particle(r));
    this.rainBack = pool(120);
    this.rainMid = pool(90);
    this.fogBack = pool(18);
    this.fogMid = pool(10);
    this.motes = pool(42);
  }

  applyCommands(commands: readonly Json[]): void {
    for (const command of commands) {
      const type = command['type'];
      if (type === 'set_ambience' && typeof command['preset'] === 'string') this.setAmbience(command['preset']);
      else if (type === 'set_atmosphere' && typeof command['atmosphere'] === 'string') {
        this.setAtmosphere(command['atmosphere']);
      } else if (type === 'stage_fx' && typeof command['fx'] === 'string') this.triggerStageFx(command['fx']);
    }
  }

  setAmbience(id: string): void {
    if (id === 'clear') {
      this.rainTarget = this.fogTarget = this.firefliesTarget = this.dustTarget = 0;
      this.gradeTarget = NEUTRAL_GRADE;
      return;
    }
    const visual = map(map(map(this.ambienceDefs['ambience_presets'])[id])['visual']);
    if (Object.keys(visual).length === 0) return;
    const particles = map(visual['particles']);
    const target = (key: string, current: number) =>
      typeof particles[key] === 'number' ? clamp01(particles[key]) : current;
    this.rainTarget = target('rain', this.rainTarget);
    this.fogTarget = target('fog', this.fogTarget);
    this.firefliesTarget = target('fireflies', this.firefliesTarget);
    this.dustTarget = target('dust', this.dustTarget);
    if (typeof visual['atmosphere'] === 'string') this.setAtmosphere(visual['atmosphere']);
    else if (typeof visual['grade'] === 'object' && visual['grade'] !== null)
      this.gradeTarget = gradeFromJson(map(visual['grade']));
  }

  setAtmosphere(name: string): void {
    if (name === 'none') {
      this.gradeTarget = NEUTRAL_GRADE;
      return;
    }
    const atmosphere = map(map(this.stageFxDefs['atmospheres'])[name]);
    if (Object.keys(atmosphere).length > 0) this.gradeTarget = gradeFromJson(atmosphere);
  }

  triggerStageFx(name: string): void {
    const timeline = map(map(this.stageFxDefs['effects'])[name])['timeline'];
    if (!Array.isArray(timeline)) return;
    for (const raw of timeline) {
      if (typeof raw !== 'object' || raw === null || Array.isArray(raw)) continue;
      const step = raw as Json;
      if (step['primitive'] === 'overlay_flash') {
        this.flash = Math.max(this.flash, clamp01(num(step['peak_opacity'], 0.65)));
        this.flashColor = parseColor(step['color'], DEFAULT_FLASH);
      } else if (step['primitive'] === 'particles') {
        if (step['name'] === 'smoke_pop') this.fogTarget = Math.max(this.fogTarget, 0.35);
        else if (step['name'] === 'splash') this.dustTarget = Math.max(this.dustTarget, 0.25);
      }
    }
  }

  update(dt: number): void {
    if (this.#lowFx !== null && (this.#lowFx.age += dt) >= LOW_FX_READ_SECONDS) this.#lowFx = null;
    if (this.effectsPaused) return;
    this.time += dt;
    const step = (level: number, target: number, k: number) => level + (target - level) * Math.min(1, k * dt);
    this.rain = step(this.rain, this.rainTarget, 1.4);
    this.fog = step(this.fog, this.fogTarget, 0.45);
    this.fireflies = step(this.fireflies, this.firefliesTarget, 0.9);
    this.dust = step(this.dust, this.dustTarget, 0.6);
    this.grade = lerpGrade(this.grade, this.gradeTarget, Math.min(1, GRADE_RATE * dt));
    this.flash = Math.max(0, this.flash - 3.6 * dt);
  }

  /**
   * The device's low-effects setting, read once a second and not in every frame: reading it
   * measures the window, which lays out anew the page a tap has just changed.
   */
  #lowFx: { value: boolean; age: number } | null = null;

  get #suppress(): boolean {
    if (this.effectsPaused) return true;
    this.#lowFx ??= { value: this.env.lowFxMode(), age: 0 };
    return this.#lowFx.value;
  }

  /**
   * Whether the next frames draw what this one did, with no command given: no weather is drawn
   * now or on the way to its targets (each drawn particle moves with the time, and a level shows
   * past a threshold, so between two levels that draw nothing none does), no flash fades, and the
   * colour grade draws what its target does (it eases there, and what it draws is rounded).
   */
  isStill(w: number, h: number): boolean {
    if (this.effectsPaused) return true;
    if (this.flash > 0 || this.#drawsWeather(w, h)) return false;
    const levels = [this.rain, this.fog, this.fireflies, this.dust] as const;
    [this.rain, this.fog, this.fireflies, this.dust] = [
      this.rainTarget,
      this.fogTarget,
      this.firefliesTarget,
      this.dustTarget,
    ];
    const later = this.#drawsWeather(w, h);
    [this.rain, this.fog, this.fireflies, this.dust] = levels;
    return !later && this.#gradeDrawnStill(w, h);
  }

  /**
   * The grade's wash draws the same from now on: its levels draw, rounded, what their targets do
   * (they ease there, so every level on the way rounds the same), and its tint colour moves no
   * more, each channel's step rounding to nothing even in the longest frame.
   */
  #gradeDrawnStill(w: number, h: number): boolean {
    const g = this.grade;
    const colour = lerpGrade(g, this.gradeTarget, Math.min(1, GRADE_RATE * STAGE_LONGEST_STEP_S)).tintColor;
    return (
      colour === g.tintColor && washKey(g, w, h) === washKey({ ...this.gradeTarget, tintColor: g.tintColor }, w, h)
    );
  }

  #drawsWeather(w: number, h: number): boolean {
    return this.renderBg(w, h).length > 0 || this.renderMid(w, h).length > 0;
  }

  renderBg(w: number, h: number): ParticleShape[] {
    const out: ParticleShape[] = [];
    if (w <= 0 || h <= 0 || Math.min(w, h) < 600 || this.#suppress) return out;
    this.#rain(out, this.rainBack, 0.45 * this.rain, 0.65, w, h);
    this.#fog(out, this.fogBack, true, 0.7 * this.fog, w, h);
    this.#motes(out, this.motes, false, 0.3 * this.dust, w, h);
    return out;
  }

  renderMid(w: number, h: number): ParticleShape[] {
    const out: ParticleShape[] = [];
    if (w <= 0 || h <= 0 || this.#suppress) return out;
    if (Math.min(w, h) < 600) {
      this.#compactRain(out, 0.95 * this.rain, w, h);
      return out;
    }
    this.#fog(out, this.fogMid, false, 0.28 * this.fog, w, h);
    this.#rain(out, this.rainMid, this.rain, 1.25, w, h);
    this.#motes(out, this.motes, true, this.fireflies, w, h);
    this.#motes(out, this.motes, false, 0.45 * this.dust, w, h);
    return out;
  }

  renderScreen(w: number, h: number): ParticleShape[] {
    const out = gradeShapes(this.grade, w, h);
    if (w <= 0 || h <= 0) return out;
    if (this.flash > 0 && !this.effectsPaused) out.push(whole(this.flashColor, Math.round(255 * this.flash), w, h));
    return out;
  }

  #rain(out: ParticleShape[], pool: readonly Particle[], a: number, s: number, w: number, h: number): void {
    if (a <= 0.01) return;
    const alpha = Math.min(180, Math.max(0, Math.round(125 * a)));
    const t = this.time;
    for (const p of pool) {
      const y = (mod(p.y + t * p.speed * s, 1.15) - 0.1) * h;
      const x = (mod(p.x + 0.08 * t * s, 1.08) - 0.04) * w;
      out.push({
        kind: 'line',
        x1: x,
        y1: y,
        x2: x - 16 * s,
        y2: y + 46 * s,
        width: 1.2 * s,
        color: rgb(225, 235, 255),
        alpha,
      });
    }
  }

  #fog(out: ParticleShape[], pool: readonly Particle[], back: boolean, a: number, w: number, h: number): void {
    if (a <= 0.01) return;
    const alpha = Math.min(100, Math.max(0, Math.round(62 * a)));
    const t = this.time;
    for (const p of pool) {
      out.push({
        kind: 'oval',
        cx: (mod(p.x + 0.018 * t * p.speed, 1.2) - 0.1) * w,
        cy: ((back ? 0.58 : 0.72) + 0.025 * Math.sin(t * p.phase + 9 * p.x)) * h,
        rx: (w * (0.18 + 0.24 * p.size)) / 2,
        ry: (h * (0.025 + 0.055 * p.size)) / 2,
        color: rgb(220, 226, 218),
        alpha,
      });
    }
  }

  #motes(out: ParticleShape[], pool: readonly Particle[], firefly: boolean, a: number, w: number, h: number): void {
    if (a <= 0.01) return;
    const alpha = firefly
      ? Math.min(200, Math.max(0, Math.round(155 * a)))
      : Math.min(130, Math.max(0, Math.round(95 * a)));
    const t = this.time;
    for (const p of pool) {
      const r = firefly ? 1.8 + 3.2 * p.size : 0.8 + 1.6 * p.size;
      out.push({
        kind: 'oval',
        cx: (p.x + 0.035 * Math.sin(t * p.speed + p.phase)) * w,
        cy: mod(p.y + 0.018 * t * p.speed, 1) * h,
        rx: r,
        ry: r,
        color: firefly ? rgb(255, 228, 116) : rgb(235, 220, 190),
        alpha,
        additive: firefly,
      });
    }
  }

  #compactRain(out: ParticleShape[], a: number, w: number, h: number): void {
    if (a <= 0.01) return;
    const alpha = Math.min(190, Math.max(0, Math.round(150 * a)));
    const t = this.time;
    for (let i = 0; i < 28; i++) {
      const drift = mod(0.06375 * t + 0.021 * i, 1);
      const fall = mod((0.46 + 0.06 * (i % 3)) * 0.85 * t + 0.173 * i, 1.2);
      const x = ((1.08 * i) / 27 - 0.04 + 0.12 * drift) * w;
      const y = (fall - 0.1) * h;
      out.push({
        kind: 'line',
        x1: x,
        y1: y,
        x2: x - 14.45,
        y2: y + 44.2,
        width: 1.35,
        color: rgb(225, 235, 255),
        alpha,
      });
    }
  }
}
