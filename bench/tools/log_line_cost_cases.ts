// The cases of log_line_cost.ts, apart so the same code runs in node and, bundled, in a page.
import { Logger } from '../../src/core/logging/logger';
import { LogRing, type DeferredText } from '../../src/core/logging/log_ring';

export interface CaseResult {
  name: string;
  nsPerLine: number;
}

/** A line made when read, shaped like the request scheduler's (a dozen fields, text on demand). */
class SampleDeferred implements DeferredText {
  #text: string | null = null;
  constructor(
    readonly id: number,
    readonly path: string,
    readonly at: number,
  ) {}
  get text(): string {
    this.#text ??= `sample.event id=L${this.id} method=GET path=${this.path} enqueueAt=${this.at} queueDepth=0`;
    return this.#text;
  }
}

let consumed = 0;

function sleep(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

/**
 * The median over samples of the ns per line of `lines` calls of `log`. Between samples the ring is
 * emptied and the console released, and a pause lets the console's window budget refill, so each
 * sample sees the state under test and not a backlog of the previous one.
 */
async function time(
  name: string,
  lines: number,
  samples: number,
  setup: () => void,
  log: (i: number) => void,
  teardown: () => void = () => {},
): Promise<CaseResult> {
  const perLine: number[] = [];
  for (let s = 0; s < samples; s += 1) {
    LogRing.clear();
    setup();
    const started = performance.now();
    for (let i = 0; i < lines; i += 1) log(i);
    perLine.push(((performance.now() - started) * 1e6) / lines);
    teardown();
    Logger.releaseConsole();
    await sleep(120);
  }
  return { name, nsPerLine: typicalOf(perLine) };
}

/**
 * The mean of the samples without the slowest fifth (pauses of other processes): a mean, not a
 * median, since a page's clock is coarse (0.1 ms) and only a mean of many readings resolves less.
 */
function typicalOf(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const kept = sorted.slice(0, sorted.length - Math.floor(sorted.length / 5));
  return kept.reduce((a, b) => a + b, 0) / kept.length;
}

/**
 * Every case, in a fixed order; `realConsole` also times the browser's console: the logging call
 * (its lines print at the end of the task, outside the timed loop) and, in the release case, the
 * console calls themselves.
 */
export async function measure(lines: number, realConsole: boolean): Promise<CaseResult[]> {
  const out: CaseResult[] = [];
  const samples = 25;
  // Reads the line's last character, as any real console must: that makes the text whole (a
  // joined string is only a rope until read), so the sink pays what a console pays to take it.
  const noop = (line: string): void => {
    consumed += line.charCodeAt(line.length - 1);
  };
  const held = (): void => {
    Logger.setConsoleSink(noop);
    Logger.holdConsoleUntil(new Promise<void>(() => {}));
  };
  const off = (): void => Logger.setConsoleSink(null);
  const printing = (): void => Logger.setConsoleSink(noop);
  const plain = (i: number): void => Logger.info(`[Sample] step ${i} done in ${i & 7} ms`);
  const deferred = (i: number): void =>
    Logger.infoDeferred(new SampleDeferred(i, '/appdetails', 1_700_000_000_000 + i));
  // Warm every path so the first case does not pay the compilation of all.
  for (const setup of [off, held, printing]) await time('warm-up', lines, 3, setup, plain);
  for (const setup of [off, held]) await time('warm-up', lines, 3, setup, deferred);

  out.push(await time('plain, console off', lines, samples, off, plain));
  out.push(await time('plain, console held', lines, samples, held, plain));
  // The console's budget is 200 lines per 100 ms: a burst within it prints at once.
  const burst = Math.min(lines, 150);
  out.push(await time('plain, console printing (reading sink)', burst, samples, printing, plain));
  out.push(await time('deferred, console off', lines, samples, off, deferred));
  out.push(await time('deferred, console held', lines, samples, held, deferred));
  out.push(await time('deferred, console printing (reading sink)', burst, samples, printing, deferred));
  if (realConsole) {
    const real = (): void => Logger.resetForTests();
    out.push(await time('plain, browser console (the call only)', burst, samples, real, plain));
  }
  // A held burst printed at its release, as at the first route: the release's cost per line.
  const releases: number[] = [];
  for (let s = 0; s < samples; s += 1) {
    LogRing.clear();
    if (realConsole) Logger.resetForTests();
    else Logger.setConsoleSink(noop);
    Logger.holdConsoleUntil(new Promise<void>(() => {}));
    for (let i = 0; i < burst; i += 1) plain(i);
    const started = performance.now();
    Logger.releaseConsole();
    releases.push(((performance.now() - started) * 1e6) / burst);
    await sleep(120);
  }
  out.push({
    name: `release of a held burst, per line (${realConsole ? 'browser console' : 'reading sink'})`,
    nsPerLine: typicalOf(releases),
  });
  // The flush's read of the ring: every record's time and text made.
  const reads: number[] = [];
  for (let s = 0; s < samples; s += 1) {
    LogRing.clear();
    Logger.setConsoleSink(null);
    for (let i = 0; i < 1000; i += 1) (i % 3 === 0 ? deferred : plain)(i);
    const started = performance.now();
    LogRing.snapshot();
    reads.push(((performance.now() - started) * 1e6) / 1000);
  }
  out.push({ name: 'ring snapshot, per record (a third deferred)', nsPerLine: typicalOf(reads) });
  LogRing.clear();
  Logger.resetForTests();
  if (consumed < 0) out.push({ name: 'never', nsPerLine: 0 });
  return out;
}
