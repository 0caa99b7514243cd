// What React renders on a signed-in reload of "/dashboard", commit by commit, on the phone profile:
// for each commit up to the first route's mark and MC_AFTER_MS (default 1500) past it, when it
// came, how many components it rendered (mounted or rendered again) and how many host elements it
// mounted, with the most rendered components (by their built names). Counts do not move with the
// machine's load, as the timings beside them do. MC_DIST (default dist), MC_PORT, MC_RUNS (default 1),
// MC_TOP (names a commit, default 6). A build without minifying (`--minify false`) shows the source names.
// It listens as React's developer tools do, through the hook React looks for at its start.
import { chromium, type Page } from '@playwright/test';
import { findChromium } from '../../scripts/chromium.mjs';
import { markTime, signInAsDemoLearner, startServer, timedChromiumArgs } from '../_server';
import { emulatePhone, phoneScreenContext } from '../_phone';

const DIST = process.env.MC_DIST ?? 'dist';
const PORT = Number(process.env.MC_PORT) || 8733;
const RUNS = Number(process.env.MC_RUNS) || 1;
const AFTER_MS = Number(process.env.MC_AFTER_MS ?? 1500);

interface Commit {
  at: number;
  rendered: number;
  mountedHosts: number;
  names: Record<string, number>;
}

function commitProbe(): void {
  const commits: Commit[] = [];
  (window as unknown as { __tvlCommits: Commit[] }).__tvlCommits = commits;
  type Fiber = {
    tag: number;
    type: unknown;
    alternate: Fiber | null;
    child: Fiber | null;
    sibling: Fiber | null;
    memoizedProps: unknown;
    memoizedState: unknown;
    flags: number;
  };
  const nameOf = (type: unknown): string => {
    if (typeof type === 'function')
      return (type as { displayName?: string; name?: string }).displayName || type.name || 'anon';
    if (typeof type === 'object' && type !== null) {
      const inner = (type as { type?: unknown; render?: unknown }).type ?? (type as { render?: unknown }).render;
      return `memo/forward(${nameOf(inner)})`;
    }
    return String(type);
  };
  // A component fiber counts as rendered when it is new or its props or state are new objects:
  // a bailed-out fiber keeps both from its alternate.
  const walk = (fiber: Fiber | null, commit: Commit) => {
    for (let f = fiber; f !== null; f = f.sibling) {
      const component = f.tag === 0 || f.tag === 1 || f.tag === 11 || f.tag === 14 || f.tag === 15;
      const fresh =
        f.alternate === null ||
        f.alternate.memoizedProps !== f.memoizedProps ||
        f.alternate.memoizedState !== f.memoizedState;
      if (component && fresh) {
        commit.rendered += 1;
        const name = nameOf(f.type);
        commit.names[name] = (commit.names[name] ?? 0) + 1;
      }
      if (f.tag === 5 && f.alternate === null) commit.mountedHosts += 1;
      // A subtree whose root bailed out with nothing below to do is left as it was.
      if (f.alternate === null || fresh || f.child !== f.alternate.child || (f.flags & 0xffff) !== 0)
        walk(f.child, commit);
    }
  };
  const renderers = new Map<number, unknown>();
  (window as unknown as { __REACT_DEVTOOLS_GLOBAL_HOOK__: unknown }).__REACT_DEVTOOLS_GLOBAL_HOOK__ = {
    supportsFiber: true,
    renderers,
    inject(renderer: unknown) {
      renderers.set(renderers.size + 1, renderer);
      return renderers.size;
    },
    onScheduleFiberRoot() {},
    onCommitFiberUnmount() {},
    onPostCommitFiberRoot() {},
    checkDCE() {},
    onCommitFiberRoot(_id: number, root: { current: Fiber }) {
      const commit: Commit = { at: performance.now(), rendered: 0, mountedHosts: 0, names: {} };
      commits.push(commit);
      try {
        walk(root.current.child, commit);
      } catch (error) {
        commit.names[`walk failed: ${String(error)}`] = 1;
      }
    },
  };
}

async function reloadCounts(page: Page): Promise<{ route: number; commits: Commit[] }> {
  await page.reload({ waitUntil: 'commit' });
  const route = await markTime(page, 'tvl:first-route');
  await page.waitForTimeout(AFTER_MS);
  const commits = await page.evaluate(() => (window as unknown as { __tvlCommits: Commit[] }).__tvlCommits);
  return { route, commits: commits.filter((c) => c.at <= route + AFTER_MS) };
}

const server = await startServer(PORT, DIST);
const browser = await chromium.launch({ executablePath: findChromium() ?? undefined, args: timedChromiumArgs() });
try {
  const context = await phoneScreenContext(browser);
  // tsx names the probe's inner functions through a helper of its own, which the page lacks.
  await context.addInitScript({ content: 'window.__name = (f) => f;' });
  await context.addInitScript(commitProbe);
  const page = await context.newPage();
  await signInAsDemoLearner(page, server.url);
  await page.waitForLoadState('networkidle');
  await emulatePhone(context, page);
  await reloadCounts(page);
  for (let run = 0; run < RUNS; run++) {
    const { route, commits } = await reloadCounts(page);
    const total = commits.reduce((sum, c) => sum + c.rendered, 0);
    console.log(
      `run ${run}: first route ${route.toFixed(0)} ms, ${commits.length} commits, ${total} components rendered`,
    );
    for (const c of commits) {
      const top = Object.entries(c.names)
        .sort((a, b) => b[1] - a[1])
        .slice(0, Number(process.env.MC_TOP) || 6)
        .map(([name, n]) => `${name} ${n}`)
        .join(', ');
      console.log(
        `  ${c.at.toFixed(0).padStart(6)} ms  rendered ${String(c.rendered).padStart(4)}  hosts mounted ${String(c.mountedHosts).padStart(4)}  ${top}`,
      );
    }
  }
} finally {
  await browser.close();
  server.stop();
}
