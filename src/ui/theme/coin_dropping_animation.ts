/*
 * Simulates the reward in seconds, apart from its drawing. `onLoad` must come first: it stores the
 * size, places the wallet and drops the first batch. Each `update` then adds time, spawns the
 * batches that are due, moves the coins and turns their phases into sounds, sparkles and a count.
 * When that count equals the number of coins, the finish callback runs and the wallet starts to
 * swell. `render` reads this state without changing it, so drawing has no effect on the timing.
 */
import { Logger } from '@core/logging/logger';
import { SoundType } from './theme_settings';

/** The reward moment after a won quiz: up to three coins fall into a wallet near the bottom. */

export const COIN_SIZE = 64;
export const WALLET_WIDTH = 150;
export const WALLET_HEIGHT = 100;
const MAX_COINS = 3;
const BATCH_GAP_S = 0.5;
const SHRINK_S = 0.2;
const SPARKLE_S = 0.5;
const WALLET_SWELL_S = 0.5;

/** A small seeded generator: the same seed always gives the same draws. */
export function seededRandom(seed: number): () => number {
  // `>>> 0` keeps the state an unsigned 32-bit integer. Math.imul multiplies in 32 bits, where a
  // plain product could pass 2^53 and lose its low bits.
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/**
 * Fast at first, then slowing: at half the flight time (t = 0.5) a coin has covered 0.75 of its
 * way.
 */
const easeOutQuad = (t: number) => 1 - (1 - t) * (1 - t);

interface Vec {
  x: number;
  y: number;
}

/**
 * A spark keeps its origin, acceleration and radius but no current position: `render` works that
 * out from the age of its burst.
 */
interface Sparkle {
  x: number;
  y: number;
  ax: number;
  ay: number;
  radius: number;
}

/** A coin: flies from above the screen to its target, then shrinks away with a sparkle. */
export class CoinComponent {
  readonly start: Vec;
  readonly flightSeconds: number;
  x: number;
  y: number;
  scale = 1;
  #age = 0;
  /**
   * The coin's age on arrival. Null means still flying, so this field also decides which half of
   * `update` runs.
   */
  #absorbedAt: number | null = null;
  removed = false;

  constructor(
    readonly seed: number,
    readonly target: Vec,
    viewportWidth: number,
  ) {
    // Both draws come from the seed, so the same seed, target and width repeat the same flight: a
    // start within 100 px of the middle and 1.0 to 1.5 s in the air.
    const random = seededRandom(seed);
    const u1 = random();
    const u2 = random();
    this.start = { x: viewportWidth / 2 + (u1 - 0.5) * 200, y: -COIN_SIZE };
    this.flightSeconds = 1.0 + 0.5 * u2;
    this.x = this.start.x;
    this.y = this.start.y;
  }

  /** Advances the coin; true on the step it reaches its target. */
  update(dt: number): 'flying' | 'arrived' | 'shrinking' | 'gone' {
    this.#age += dt;
    if (this.#absorbedAt === null) {
      // The cap at 1 keeps a long step from carrying the coin past its target.
      const t = Math.min(1, this.#age / this.flightSeconds);
      const k = easeOutQuad(t);
      this.x = this.start.x + (this.target.x - this.start.x) * k;
      this.y = this.start.y + (this.target.y - this.start.y) * k;
      if (t < 1) return 'flying';
      // Shrinking is timed from the step that noticed the arrival, so a long step does not cut it
      // short.
      this.#absorbedAt = this.#age;
      return 'arrived';
    }
    // 0.1 s after arrival the scale is 0.5; from 0.2 s on it stays at 0 and the coin reports
    // 'gone'.
    const s = (this.#age - this.#absorbedAt) / SHRINK_S;
    this.scale = Math.max(0, 1 - s);
    return s >= 1 ? 'gone' : 'shrinking';
  }
}

/** The game without its canvas: spawning, flight, absorption and completion. */
export class CoinAnimationGame {
  /** How long a caller waits at most for `coinCount` coins. */
  static estimatedCompletion(coinCount: number): number {
    return 1400 + 150 * coinCount;
  }

  adjustedCoins = 0;
  wallet: { x: number; y: number; scale: number } = { x: 0, y: 0, scale: 1 };
  coins: CoinComponent[] = [];
  sparkles: { born: number; particles: Sparkle[] }[] = [];
  /**
   * Counts coins that have finished shrinking, not those that have merely arrived.
   */
  #absorbedCount = 0;
  #time = 0;
  #batchesDone = 0;
  #spawnIndex = 0;
  #swellFrom: number | null = null;
  #finished = false;
  width = 0;
  height = 0;

  constructor(
    readonly coinCount: number,
    readonly onFinished: () => void,
    readonly playSound: (type: SoundType) => void,
  ) {}

  onLoad(width: number, height: number): void {
    this.width = width;
    this.height = height;
    Logger.info(`CoinAnimationGame onLoad: ${width}x${height}`);
    this.playSound(SoundType.rightAnswer);
    this.adjustedCoins = Math.max(0, Math.min(this.coinCount, MAX_COINS));
    // In a 400 × 800 view the wallet sits at (125, 650), which puts the coins' target at (200,
    // 700).
    this.wallet = { x: (width - WALLET_WIDTH) / 2, y: height - WALLET_HEIGHT - 50, scale: 1 };
    // Batch 0 is due at time 0, so it drops before any `update`. The wallet has to be placed by
    // then, as the target is taken from it.
    this.#runDueBatches();
  }

  /** Coins dropped by batch `i` (0, 1, 2) of `n` coins. */
  static batchSize(i: number, n: number): number {
    // The remainder goes to the earliest batches: 3 coins fall as 1, 1, 1 and 2 coins as 1, 1, 0.
    return Math.floor(n / 3) + (i < n % 3 ? 1 : 0);
  }

  #runDueBatches(): void {
    // Batches are due at 0, 0.5 and 1.0 s, and the loop catches up on several after one long step.
    // The 1e-9 absorbs rounding: ten steps of 0.1 add up to 0.9999999999999999, which must still
    // count as 1.0.
    while (this.#batchesDone < 3 && this.#time + 1e-9 >= this.#batchesDone * BATCH_GAP_S) {
      const count = CoinAnimationGame.batchSize(this.#batchesDone, this.adjustedCoins);
      const target = { x: this.wallet.x + WALLET_WIDTH / 2, y: this.wallet.y + WALLET_HEIGHT / 2 };
      for (let k = 0; k < count; k += 1) {
        // The running index is the seed, so the coins of one run fly differently while each run
        // repeats the same flights.
        this.coins.push(new CoinComponent(this.#spawnIndex, target, this.width));
        this.#spawnIndex += 1;
      }
      this.#batchesDone += 1;
    }
  }

  update(dt: number): void {
    this.#time += dt;
    this.#runDueBatches();
    for (const coin of this.coins) {
      const phase = coin.update(dt);
      if (phase === 'arrived') this.#absorb(coin);
      if (phase === 'gone' && !coin.removed) {
        // Marked here and filtered out after the loop, so the list does not change while it is
        // being walked.
        coin.removed = true;
        this.onCoinAbsorbed();
      }
    }
    this.coins = this.coins.filter((c) => !c.removed);
    this.sparkles = this.sparkles.filter((s) => this.#time - s.born < SPARKLE_S);
    if (this.#swellFrom !== null) {
      const t = Math.min(1, (this.#time - this.#swellFrom) / WALLET_SWELL_S);
      this.wallet.scale = 1 + 0.2 * t;
    }
  }

  #absorb(coin: CoinComponent): void {
    this.playSound(SoundType.coinDrop);
    // Sparks draw from Math.random, so unlike the flights they differ from run to run.
    const particles = Array.from({ length: 5 }, () => ({
      x: coin.x,
      y: coin.y,
      ax: (Math.random() - 0.5) * 100,
      ay: (Math.random() - 0.5) * 100,
      radius: 2 + 3 * Math.random(),
    }));
    this.sparkles.push({ born: this.#time, particles });
  }

  onCoinAbsorbed(): void {
    this.#absorbedCount += 1;
    // The flag keeps a further call of this public method from finishing twice.
    if (this.#absorbedCount !== this.adjustedCoins || this.#finished) return;
    this.#finished = true;
    this.playSound(SoundType.coinDrop);
    // The swell needs updates to go on for 0.5 s after `onFinished`, until the scale reaches 1.2.
    this.#swellFrom = this.#time;
    this.onFinished();
  }

  /** Seconds since load. */
  get time(): number {
    return this.#time;
  }

  render(ctx: CanvasRenderingContext2D): void {
    ctx.clearRect(0, 0, this.width, this.height);
    ctx.save();
    ctx.translate(this.wallet.x, this.wallet.y);
    ctx.scale(this.wallet.scale, this.wallet.scale);
    drawWallet(ctx, WALLET_WIDTH, WALLET_HEIGHT);
    ctx.restore();
    for (const coin of this.coins) {
      ctx.save();
      ctx.translate(coin.x, coin.y);
      ctx.scale(coin.scale, coin.scale);
      drawCoin(ctx, COIN_SIZE, COIN_SIZE);
      ctx.restore();
    }
    for (const burst of this.sparkles) {
      const age = this.#time - burst.born;
      ctx.fillStyle = 'rgb(255 235 59 / 80%)';
      for (const p of burst.particles) {
        ctx.beginPath();
        // Distance is half the acceleration times age squared: a spark with ax = 50 is 6.25 px
        // from its origin after 0.5 s.
        ctx.arc(p.x + 0.5 * p.ax * age * age, p.y + 0.5 * p.ay * age * age, p.radius, 0, 2 * Math.PI);
        ctx.fill();
      }
    }
  }
}

/** Dashes of 5 with gaps of 5 along [5, length − 5]. */
export function stitchDashes(length: number): [number, number][] {
  const dashes: [number, number][] = [];
  // The last dash is cut at length − 5: 150 ends with [135, 140], 90.14 with [85, 85.14]. A length
  // of 10 or less gives no dashes.
  for (let s = 5; s < length - 5; s += 10) dashes.push([s, Math.min(s + 5, length - 5)]);
  return dashes;
}

function drawWallet(ctx: CanvasRenderingContext2D, w: number, h: number): void {
  ctx.fillStyle = '#4e342e';
  ctx.beginPath();
  ctx.roundRect(0, 0, w, h, 10);
  ctx.fill();
  ctx.fillStyle = '#6d4c41';
  ctx.beginPath();
  ctx.moveTo(0, 0);
  ctx.lineTo(w, 0);
  ctx.lineTo(w / 2, h / 2);
  ctx.closePath();
  ctx.fill();
  ctx.strokeStyle = '#ffffff';
  ctx.lineWidth = 2;
  ctx.beginPath();
  for (const [a, b] of stitchDashes(w)) {
    ctx.moveTo(a, 5);
    ctx.lineTo(b, 5);
    ctx.moveTo(a, h - 5);
    ctx.lineTo(b, h - 5);
  }
  for (const [a, b] of stitchDashes(h)) {
    ctx.moveTo(5, a);
    ctx.lineTo(5, b);
    ctx.moveTo(w - 5, a);
    ctx.lineTo(w - 5, b);
  }
  // The slanted flap edge is about 90.14 long for 150 × 100. Dividing by it gives a unit
  // direction, so the dashes keep their pixel lengths along the slope.
  const edge = Math.hypot(w / 2, h / 2);
  for (const [fromX, dirX] of [
    [0, w / 2 / edge],
    [w, -(w / 2) / edge],
  ] as const) {
    const dirY = h / 2 / edge;
    for (const [a, b] of stitchDashes(edge)) {
      ctx.moveTo(fromX + dirX * a, dirY * a);
      ctx.lineTo(fromX + dirX * b, dirY * b);
    }
  }
  ctx.stroke();
}

/** The coin: shadow, gradient face, three ridges and a highlight, drawn into w × h. */
export function drawCoin(ctx: CanvasRenderingContext2D, w: number, h: number): void {
  const cx = w / 2;
  const cy = h / 2;
  ctx.save();
  // For a 64 px coin this flattens the shadow to 89.6 × 19.2 around (44.8, 54.4). The transform
  // must be undone before the face is drawn, or the face would be squashed too.
  ctx.translate(0, 0.7 * h);
  ctx.scale(1.4, 0.3);
  ctx.fillStyle = 'rgb(0 0 0 / 25%)';
  ctx.beginPath();
  ctx.ellipse(cx, cy, w / 2, h / 2, 0, 0, 2 * Math.PI);
  ctx.fill();
  ctx.restore();
  const face = ctx.createRadialGradient(cx, cy, 0, cx, cy, w / 2);
  face.addColorStop(0, '#ffca28');
  face.addColorStop(1, '#ff8f00');
  ctx.fillStyle = face;
  ctx.beginPath();
  ctx.ellipse(cx, cy, w / 2, (0.6 * h) / 2, 0, 0, 2 * Math.PI);
  ctx.fill();
  ctx.strokeStyle = '#ff6f00';
  ctx.lineWidth = 1;
  for (let i = 1; i <= 3; i += 1) {
    const rw = w - 4 * i;
    ctx.beginPath();
    ctx.ellipse(cx, cy, rw / 2, (0.6 * rw) / 2, 0, 0, 2 * Math.PI);
    ctx.stroke();
  }
  ctx.fillStyle = 'rgb(255 255 255 / 40%)';
  ctx.beginPath();
  ctx.ellipse(cx - 0.25 * w, cy - 0.15 * h, (0.4 * w) / 2, (0.24 * h) / 2, 0, 0, 2 * Math.PI);
  ctx.fill();
}
