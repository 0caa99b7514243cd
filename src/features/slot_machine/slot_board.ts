/*
 * Keeps the grid in memory and moves it column by column. A turn begins in startSpin, which stores
 * the column's old and new cells, and advances in update, which must be called with the seconds
 * passed; the grid itself changes when the turn completes. Completed turns lead to
 * recomputeValidRows and, outside a hint, to onBoardChanged. The sequences start the same turns
 * but wait in real time through sleep, then write their target over what the turns reached.
 * canUserInteract gathers the flags that hold back the player's taps.
 */
import {
  blankRowsOf,
  buildGridFromSolutionOffsets,
  columnsEqual,
  countValidRowsForOffsets,
  formatEquationRow,
  getColumn,
  hintAnimationSpec,
  isLeadingDigitColumn,
  layoutBoard,
  normalizeGrid,
  revealPlan,
  rotatedColumn,
  validRowsOf,
  visibleColumns,
  type HintColumnPlan,
  type SlotGrid,
  type SlotLayout,
} from './slot_model';

/*
 * The live board of the slot machine, apart from its drawing: the grid with its valid and blank
 * rows, one-row column turns that run for 0.14 s of game time, taps and column caps, and the
 * hint, reveal and arrangement sequences played as turns. The renderer reads it every frame.
 */

export const TURN_SECONDS = 0.14;
const TAP_SPACING_SECONDS = 0.1;

export interface SpinAnimation {
  direction: 1 | -1;
  fromCells: string[];
  toCells: string[];
  progress: number;
}

export interface SlotBoardArgs {
  rows: number;
  cols: number;
  grid: readonly (readonly string[])[];
  /**
   * null or an empty array means the board has no solution: the reveal and the arrangement
   * sequence then return without doing anything.
   */
  solutionGrid: readonly (readonly string[])[] | null;
  isEasy: boolean;
  onValidRowsChanged: (rows: ReadonlySet<number>) => void;
  onBoardChanged: () => void;
  onSolutionRevealed: () => void;
  playClick: () => void;
  /** The board has laid out its columns again (the caps are placed from them). */
  onLayout?: () => void;
  /** Waits of the sequences; real time by default. */
  sleep?: (ms: number) => Promise<void>;
  /** Milliseconds of real time, for the spacing of taps; the page's clock by default. */
  now?: () => number;
  random?: () => number;
}

const realSleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));
const sameSet = (a: ReadonlySet<number>, b: ReadonlySet<number>) => a.size === b.size && [...a].every((v) => b.has(v));

export class SlotBoard {
  readonly rows: number;
  readonly cols: number;
  grid: SlotGrid;
  solutionGrid: SlotGrid | null;
  readonly isEasy: boolean;
  /**
   * Filled by applyServerHint and emptied by unlockColumns; startSpin refuses a column in it,
   * whoever asks for the turn.
   */
  lockedColumns = new Set<number>();
  validRows = new Set<number>();
  blankRows = new Set<number>();
  solutionShown = false;
  revealInProgress = false;
  hintAnimating = false;
  /**
   * Blocks taps and caps through canUserInteract but not the sequences, which call startSpin
   * directly.
   */
  inputLocked = false;
  gameClock = 0;
  lastTapTime = 0;
  readonly spinAnimations = new Map<number, SpinAnimation>();
  layout: SlotLayout | null = null;
  readonly visible: number[];
  readonly #args: SlotBoardArgs;
  readonly #sleep: (ms: number) => Promise<void>;
  readonly #now: () => number;
  /**
   * Called on every change the drawing shows that comes from outside a frame (a tap, a sequence's
   * step, a layout): the drawing stops its frames while nothing moves and is woken by this.
   */
  onChange: () => void = () => {};

  constructor(args: SlotBoardArgs) {
    this.#args = args;
    this.rows = args.rows;
    this.cols = args.cols;
    this.isEasy = args.isEasy;
    this.grid = normalizeGrid(args.grid, args.rows, args.cols);
    this.solutionGrid =
      args.solutionGrid === null || args.solutionGrid.length === 0
        ? null
        : normalizeGrid(args.solutionGrid, args.rows, args.cols);
    this.visible = visibleColumns(args.cols, args.isEasy);
    this.#sleep = args.sleep ?? realSleep;
    this.#now = args.now ?? (() => performance.now());
  }

  /** Once the board is shown: reports the valid rows of the starting grid. */
  load(): void {
    this.recomputeValidRows(true);
  }

  isHidden(c: number): boolean {
    return isLeadingDigitColumn(c, this.isEasy);
  }

  formatEquationRow(r: number): string {
    return formatEquationRow(this.grid, r, this.isEasy);
  }

  countValidRowsForOffsets(offsets: readonly number[]): number {
    return countValidRowsForOffsets(this.solutionGrid, offsets, this.cols, this.isEasy);
  }

  /**
   * A change of the blank rows alone wakes the drawing but not the valid-row listener. With force
   * the listener is called even for an unchanged set, which load needs because an empty starting
   * set equals the initial one. The listener gets its own copy, so it cannot alter validRows.
   */
  recomputeValidRows(force = false): void {
    const valid = validRowsOf(this.grid, this.isEasy);
    const blank = blankRowsOf(this.grid, this.visible);
    const validChanged = !sameSet(valid, this.validRows);
    if (!force && !validChanged && sameSet(blank, this.blankRows)) return;
    this.validRows = valid;
    this.blankRows = blank;
    this.onChange();
    if (validChanged || force) this.#args.onValidRowsChanged(new Set(valid));
  }

  isColumnAnimating(c: number): boolean {
    return this.spinAnimations.has(c);
  }

  get isSpinning(): boolean {
    return this.spinAnimations.size > 0;
  }

  get canUserInteract(): boolean {
    return (
      !this.solutionShown && !this.revealInProgress && !this.isSpinning && !this.hintAnimating && !this.inputLocked
    );
  }

  /**
   * Changes the grid's rows in place and leaves validRows as it was, so callers run
   * recomputeValidRows afterwards. Cells missing from a short column become empty strings, and a
   * row too short to have column c is not lengthened.
   */
  #writeColumn(c: number, cells: readonly string[]): void {
    this.grid.forEach((row, r) => {
      if (c < row.length) row[c] = cells[r] ?? '';
    });
    this.onChange();
  }

  /** Every column may be turned again (the final reveal turns them all). */
  unlockColumns(): void {
    if (this.lockedColumns.size === 0) return;
    this.lockedColumns.clear();
    this.onChange();
  }

  startSpin(c: number, direction: 1 | -1): void {
    // A column already turning is refused, not queued, so a sequence has to wait out one turn
    // before it asks for the next.
    if (this.grid.length === 0 || c < 0 || c >= this.cols || this.spinAnimations.has(c) || this.lockedColumns.has(c))
      return;
    const fromCells = getColumn(this.grid, c);
    this.spinAnimations.set(c, { direction, fromCells, toCells: rotatedColumn(fromCells, direction), progress: 0 });
    this.onChange();
  }

  /** A column cap's turn: only while the player may act, on a visible unlocked column. */
  rotateColumnFromUI(c: number, direction: 1 | -1): void {
    if (!this.canUserInteract || this.lockedColumns.has(c) || this.isHidden(c)) return;
    this.#args.playClick();
    this.startSpin(c, direction);
  }

  update(dt: number): void {
    this.gameClock += dt;
    let finished = false;
    for (const [c, spin] of [...this.spinAnimations]) {
      // With frames of 0.05 s the progress runs 0.36, 0.71, 1.07, so the turn ends on the third
      // frame and the excess is dropped.
      spin.progress += dt / TURN_SECONDS;
      if (spin.progress >= 1) {
        this.spinAnimations.delete(c);
        this.#writeColumn(c, spin.toCells);
        finished = true;
      }
    }
    // The turns that ended in this frame are all in the grid before the rows are judged, once for
    // all of them. A hint holds onBoardChanged back until its columns are written and then reports
    // it itself.
    if (finished) {
      this.recomputeValidRows();
      if (!this.hintAnimating) this.#args.onBoardChanged();
    }
  }

  resize(width: number, height: number): void {
    this.layout = layoutBoard(width, height, this.rows, this.cols, this.visible);
    this.onChange();
    this.#args.onLayout?.();
  }

  columnX(c: number): number {
    return this.layout?.columnX[c] ?? c * (this.layout?.cellWidth ?? 40);
  }

  /**
   * A tap in game coordinates: the upper half turns the column up, the lower half down. Taps are
   * spaced in real time: the game's clock stands still with the board.
   */
  tap(x: number, y: number): void {
    if (!this.canUserInteract) return;
    const now = this.#now() / 1000;
    // A tap that comes too early does not move lastTapTime: after a tap at 5.00 s, one at 5.08 is
    // dropped and one at 5.12 counts. A tap that misses the board does move it, since the place is
    // checked later.
    if (now - this.lastTapTime < TAP_SPACING_SECONDS) return;
    this.lastTapTime = now;
    const layout = this.layout;
    if (layout === null || this.visible.length === 0) return;
    const first = this.visible[0]!;
    const last = this.visible[this.visible.length - 1]!;
    const boardHeight = this.rows * layout.cellHeight;
    if (x < layout.columnX[first]! || x > layout.columnX[last]! + layout.cellWidth || y < 0 || y > boardHeight) return;
    const c = this.visible.find((col) => x >= layout.columnX[col]! && x <= layout.columnX[col]! + layout.cellWidth);
    if (c === undefined || this.lockedColumns.has(c)) return;
    this.#args.playClick();
    // With 6 rows of 50 the middle is at 150: y = 149 gives -1 and y = 150 gives 1.
    this.startSpin(c, y < boardHeight / 2 ? -1 : 1);
  }

  /** Running turns end at once, written into the grid. */
  #completeSpins(): void {
    if (this.spinAnimations.size === 0) return;
    for (const [c, spin] of this.spinAnimations) this.#writeColumn(c, spin.toCells);
    this.spinAnimations.clear();
    this.recomputeValidRows();
    this.#args.onBoardChanged();
  }

  /**
   * Plays the hinted columns' turns side by side, then writes the targets and locks the columns.
   * targets[i] belongs to columns[i] and needs one cell per board row. A call during another hint
   * returns at once and is not queued.
   */
  async applyServerHint(columns: readonly number[], targets: readonly (readonly string[])[]): Promise<void> {
    if (this.hintAnimating || columns.length === 0) return;
    this.hintAnimating = true;
    try {
      const valid: Array<{ column: number; target: readonly string[] }> = [];
      const plans: HintColumnPlan[] = [];
      columns.forEach((column, i) => {
        const target = targets[i];
        if (!Number.isInteger(column) || column < 0 || column >= this.cols || target?.length !== this.rows) return;
        valid.push({ column, target });
        const plan = hintAnimationSpec(column, getColumn(this.grid, column), target);
        if (plan !== null && plan.steps > 0) plans.push(plan);
      });
      const random = this.#args.random ?? Math.random;
      await Promise.all(
        plans.map(async (plan) => {
          await this.#sleep(Math.floor(random() * 80));
          for (let i = 0; i < plan.steps && !this.solutionShown; i++) {
            this.startSpin(plan.column, plan.direction);
            // 0.14 s gives 140 + 60 = 200 ms, inside the limits of 100 and 250. The 60 ms are
            // slack for the frame that ends the turn, because startSpin would skip a step asked
            // for while the column still turns.
            await this.#sleep(Math.min(250, Math.max(100, TURN_SECONDS * 1000 + 60)));
          }
        }),
      );
      for (const { column, target } of valid) this.#writeColumn(column, target);
      for (const column of columns) this.lockedColumns.add(column);
      this.onChange();
      this.recomputeValidRows();
      this.#args.onBoardChanged();
    } finally {
      // Cleared in finally, so a failing callback or wait cannot leave the board closed to the
      // player. onBoardChanged above still runs with the flag up.
      this.hintAnimating = false;
    }
  }

  revealSolution(): void {
    if (this.solutionGrid === null || this.revealInProgress || this.hintAnimating) return;
    // revealPlan counts its steps from the grid, so running turns must be written first; landing
    // later, they would shift a column whose steps were already counted.
    this.#completeSpins();
    this.solutionShown = true;
    this.revealInProgress = true;
    void this.#revealColumns();
  }

  async #revealColumns(): Promise<void> {
    for (let c = 0; c < this.cols; c++) {
      // Read again for each column because solutionGrid can be set to null during the waits; that
      // ends the reveal without onSolutionRevealed.
      const solution = this.solutionGrid;
      if (solution === null) {
        this.revealInProgress = false;
        return;
      }
      if (this.isHidden(c) || this.lockedColumns.has(c)) continue;
      await this.#moveColumnTo(c, getColumn(solution, c), true);
    }
    const solution = this.solutionGrid;
    if (solution === null) {
      this.revealInProgress = false;
      return;
    }
    // The rows are copied, since later turns write into the grid in place and would otherwise
    // change the solution. This also sets the hidden and locked columns that the loop passed over.
    this.grid = solution.map((row) => [...row]);
    this.onChange();
    this.recomputeValidRows();
    this.revealInProgress = false;
    this.#args.onSolutionRevealed();
    this.#args.onBoardChanged();
  }

  async #moveColumnTo(c: number, target: readonly string[], report: boolean): Promise<void> {
    const { direction, steps } = revealPlan(getColumn(this.grid, c), target);
    // Two steps take 2 × 260 + 320 = 840 ms. A count outside 1 to rows - 1 has the column written
    // at once, followed by a wait of 240 ms. Turns report their changes from update, so the report
    // argument matters for the direct write alone.
    if (steps > 0 && steps < this.rows) {
      for (let i = 0; i < steps; i++) {
        this.startSpin(c, direction);
        await this.#sleep(260);
      }
      await this.#sleep(320);
    } else {
      this.#writeColumn(c, target);
      this.recomputeValidRows();
      if (report) this.#args.onBoardChanged();
      await this.#sleep(240);
    }
  }

  async animateToConfigurationFromSolutionOffsets(offsets: readonly number[]): Promise<void> {
    const solution = this.solutionGrid;
    if (solution === null || offsets.length !== this.cols) return;
    this.#completeSpins();
    const target = buildGridFromSolutionOffsets(solution, offsets);
    const moving: number[] = [];
    for (let c = 0; c < this.cols; c++) {
      if (
        !this.isHidden(c) &&
        !this.lockedColumns.has(c) &&
        !columnsEqual(getColumn(this.grid, c), getColumn(target, c))
      ) {
        moving.push(c);
      }
    }
    // The columns move one after another, and the target is then set whole, so hidden and locked
    // columns take their cells from it too.
    for (const c of moving) await this.#moveColumnTo(c, getColumn(target, c), false);
    this.grid = target;
    this.onChange();
    this.recomputeValidRows();
    this.#args.onBoardChanged();
  }
}
