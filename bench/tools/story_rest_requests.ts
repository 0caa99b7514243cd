// What the story stage asks the server while the child does nothing: the seeded story's stage
// opened on the phone's screen, left alone for REST_MS (default 20000) once its first line shows,
// with every request the page sends (method, path, time since the rest began) and the console lines
// it logs. Prints the requests a minute and each distinct path with its count. WAITING=1: the rest
// is the wait for the turn after an answer (the server's job kept running), while the cast banters.
// BENCH_DIST=<build> BENCH_PORT=<port> npx tsx bench/tools/story_rest_requests.ts
import { withBenchBrowser } from '../_server';

const DIST = process.env.BENCH_DIST ?? 'dist';
const REST_MS = Number(process.env.REST_MS) || 20_000;
const STAGE_ADDRESS = '/story_stage?sessionId=story_demo_mazewood&worldId=mazewood_cave&educationLevelSnapshot=5';

const port = (Number(process.env.BENCH_PORT) || 8391) + 41;
await withBenchBrowser({ port, dist: DIST }, async ({ url, openPage }) => {
  const { page } = await openPage();
  let restFrom = Number.POSITIVE_INFINITY;
  const requests: [number, string][] = [];
  let logged = 0;
  const said: [number, string][] = [];
  page.on('request', (request) => {
    const at = Date.now() - restFrom;
    const path = new URL(request.url()).pathname;
    if (process.env.ALL !== undefined || at >= 0) requests.push([at, `${request.method()} ${path}`]);
  });
  page.on('console', (message) => {
    if (Date.now() < restFrom) return;
    logged++;
    if (process.env.LOGS !== undefined) console.log(`   log: ${message.text().slice(0, 160)}`);
  });
  // VISITS: the stage opened this many times over (as the tap bench does), the last one counted.
  for (let visit = Number(process.env.VISITS) || 1; visit > 0; visit--) {
    restFrom = Number.POSITIVE_INFINITY;
    requests.length = 0;
    await page.request.post(`${url}/__admin/story`, { data: { reset: true } });
    await page.goto(`${url}${STAGE_ADDRESS}`);
    await page
      .getByTestId('story-speech-bubble')
      .getByText('Do you hear the wind singing?')
      .waitFor({ timeout: 60_000 });
    if (process.env.WAITING !== undefined) {
      // The rest is the wait for an answer's turn: the server keeps the turn's job running, and
      // the characters banter meanwhile.
      await page.getByTestId('story-question').waitFor({ timeout: 60_000 });
      // WAITING=slow: the turn's request itself is held (as a slow server answers) instead.
      if (process.env.WAITING === 'slow')
        await page.request.post(`${url}/__admin/faults`, {
          data: { pattern: '/api/story/turn', latencyMs: REST_MS + 5000, times: 1 },
        });
      else await page.request.post(`${url}/__admin/story`, { data: { mode: 'job', polls: 1000 } });
      await page.getByTestId('story-choice').filter({ hasText: 'The lantern' }).click();
      await page.getByTestId('story-filler-progress').waitFor({ timeout: 60_000 });
    }
    restFrom = Date.now();
    // SAID=1: what the bubble says meanwhile, each new line once, with its time.
    if (process.env.SAID === undefined) await page.waitForTimeout(REST_MS);
    else
      for (let at = 0; at < REST_MS; at += 250) {
        const line = await page
          .getByTestId('story-speech-bubble')
          .textContent({ timeout: 250 })
          .catch(() => null);
        if (line !== null && line !== said.at(-1)?.[1]) said.push([Date.now() - restFrom, line]);
        await page.waitForTimeout(250);
      }
  }
  for (const [at, line] of said) console.log(`said at ${String(at).padStart(6)} ms: ${line.slice(0, 80)}`);
  const rest = requests.filter(([at]) => at >= 0);
  if (process.env.LIST !== undefined)
    for (const [at, what] of requests) console.log(`${String(at).padStart(7)} ms  ${what}`);
  const byPath = new Map<string, number>();
  for (const [, what] of rest) {
    const key = what.replace(/\/filler-\d+/, '/filler-N');
    byPath.set(key, (byPath.get(key) ?? 0) + 1);
  }
  console.log(
    `${rest.length} requests in ${REST_MS / 1000} s at rest (${((rest.length * 60_000) / REST_MS).toFixed(1)} a minute), ${logged} console lines`,
  );
  for (const [what, n] of [...byPath].sort((a, b) => b[1] - a[1])) console.log(`${String(n).padStart(5)}  ${what}`);
});
