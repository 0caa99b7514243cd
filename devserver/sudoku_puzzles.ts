// The stand-in's sudoku puzzles: a solved grid shuffled by the moves that keep a grid valid, then
// cells emptied one at a time in a random order, each only while the solver still finds exactly
// one solution. Submissions are judged by the rules and the givens, not against a stored grid.

export type Grid = number[][];

const ALL = 0x3fe; // bits 1 to 9

const boxOf = (r: number, c: number) => Math.floor(r / 3) * 3 + Math.floor(c / 3);

/**
 * Counts the solutions of `puzzle` (0 for an empty cell), stopping at `limit`; `first` receives
 * the first solution found. Bit masks per row, column and box, and the cell with the fewest
 * candidates first, so a puzzle with 20-odd givens is answered in a few milliseconds.
 */
export function countSolutions(puzzle: Grid, limit = 2, first?: (solution: Grid) => void): number {
  const cells = puzzle.flat();
  if (cells.length !== 81) return 0;
  const rows = new Array<number>(9).fill(0);
  const cols = new Array<number>(9).fill(0);
  const boxes = new Array<number>(9).fill(0);
  for (let i = 0; i < 81; i++) {
    const v = cells[i]!;
    if (v === 0) continue;
    const bit = 1 << v;
    const r = Math.floor(i / 9);
    const c = i % 9;
    const b = boxOf(r, c);
    if (rows[r]! & bit || cols[c]! & bit || boxes[b]! & bit) return 0;
    rows[r]! |= bit;
    cols[c]! |= bit;
    boxes[b]! |= bit;
  }
  let found = 0;
  const search = (): void => {
    let best = -1;
    let bestFree = 0;
    let bestCount = 10;
    for (let i = 0; i < 81; i++) {
      if (cells[i] !== 0) continue;
      const r = Math.floor(i / 9);
      const c = i % 9;
      const free = ALL & ~(rows[r]! | cols[c]! | boxes[boxOf(r, c)]!);
      let count = 0;
      for (let m = free; m !== 0; m &= m - 1) count++;
      if (count < bestCount) {
        best = i;
        bestFree = free;
        bestCount = count;
        if (count <= 1) break;
      }
    }
    if (best < 0) {
      found++;
      if (found === 1 && first) first(Array.from({ length: 9 }, (_, r) => cells.slice(r * 9, r * 9 + 9)));
      return;
    }
    const r = Math.floor(best / 9);
    const c = best % 9;
    const b = boxOf(r, c);
    for (let v = 1; v <= 9 && found < limit; v++) {
      const bit = 1 << v;
      if ((bestFree & bit) === 0) continue;
      cells[best] = v;
      rows[r]! |= bit;
      cols[c]! |= bit;
      boxes[b]! |= bit;
      search();
      rows[r]! &= ~bit;
      cols[c]! &= ~bit;
      boxes[b]! &= ~bit;
      cells[best] = 0;
    }
  };
  search();
  return found;
}

/** A solution of `puzzle`, or null when it has none. */
export function solveSudoku(puzzle: Grid): Grid | null {
  let solution: Grid | null = null;
  countSolutions(puzzle, 1, (s) => (solution = s));
  return solution;
}

/** True when every row, column and box of `grid` holds 1 to 9 once each. */
export function isSolvedGrid(grid: Grid): boolean {
  if (grid.length !== 9 || grid.some((row) => row.length !== 9)) return false;
  const seen = new Array<number>(27).fill(0);
  for (let r = 0; r < 9; r++) {
    for (let c = 0; c < 9; c++) {
      const v = grid[r]![c]!;
      if (!Number.isInteger(v) || v < 1 || v > 9) return false;
      const bit = 1 << v;
      for (const k of [r, 9 + c, 18 + boxOf(r, c)]) {
        if (seen[k]! & bit) return false;
        seen[k]! |= bit;
      }
    }
  }
  return true;
}

function shuffled<T>(items: readonly T[], random: () => number): T[] {
  const out = [...items];
  for (let i = out.length - 1; i > 0; i--) {
    const j = Math.floor(random() * (i + 1));
    [out[i], out[j]] = [out[j]!, out[i]!];
  }
  return out;
}

/** The order of the 9 lines: the three bands shuffled, and the lines inside each band. */
function lineOrder(random: () => number): number[] {
  return shuffled([0, 1, 2], random).flatMap((band) => shuffled([0, 1, 2], random).map((i) => band * 3 + i));
}

/** A solved grid, varied by relabelling the digits, reordering lines and bands, and transposing. */
export function randomSolvedGrid(random: () => number = Math.random): Grid {
  const digits = shuffled([1, 2, 3, 4, 5, 6, 7, 8, 9], random);
  const rowOrder = lineOrder(random);
  const colOrder = lineOrder(random);
  const transpose = random() < 0.5;
  const base = (r: number, c: number) => ((r * 3 + Math.floor(r / 3) + c) % 9) + 1;
  return Array.from({ length: 9 }, (_, r) =>
    Array.from({ length: 9 }, (_, c) => {
      const [br, bc] = transpose ? [colOrder[c]!, rowOrder[r]!] : [rowOrder[r]!, colOrder[c]!];
      return digits[base(br, bc) - 1]!;
    }),
  );
}

/**
 * A puzzle with exactly one solution and about `blanks` empty cells (fewer when no cell more can
 * go without a second solution). Cells go in a random order; each one only when the solver still
 * finds a single solution without it.
 */
export function makeSudoku(blanks: number, random: () => number = Math.random): { puzzle: Grid; solution: Grid } {
  const solution = randomSolvedGrid(random);
  const puzzle = solution.map((row) => [...row]);
  let emptied = 0;
  for (const i of shuffled(
    Array.from({ length: 81 }, (_, i) => i),
    random,
  )) {
    if (emptied >= blanks) break;
    const r = Math.floor(i / 9);
    const c = i % 9;
    const keep = puzzle[r]![c]!;
    puzzle[r]![c] = 0;
    if (countSolutions(puzzle, 2) === 1) emptied++;
    else puzzle[r]![c] = keep;
  }
  return { puzzle, solution };
}
