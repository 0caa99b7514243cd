// What one log line costs its caller: from the call to the end of its synchronous work, in each of
// the logger's states (console off, console held as in the start, console printing), for a plain
// line and for a line whose text is made when read, and what a read of the ring (the flush's
// snapshot) costs per record. Runs in node, and with LOGCOST_BROWSER=1 in headless Chromium at 4x
// CPU slowdown, driven through DevTools as the benchmarks are (a printed line there is also
// reported to the harness). LOGCOST_LINES: lines per sample. Prints ns per line; writes nothing.
import { fileURLToPath } from 'node:url';
import { measure, type CaseResult } from './log_line_cost_cases';

function print(where: string, results: readonly CaseResult[]): void {
  console.log(`-- ${where}: ns per line (mean of the faster four fifths of the samples)`);
  for (const r of results) console.log(`${r.nsPerLine.toFixed(0).padStart(8)}  ${r.name}`);
}

async function inBrowser(lines: number): Promise<CaseResult[]> {
  const { build } = await import('esbuild');
  const { chromium } = await import('@playwright/test');
  const { findChromium } = await import('../../scripts/chromium.mjs');
  const { timedChromiumArgs } = await import('../_server');
  const bundle = await build({
    stdin: {
      contents: `import { measure } from ${JSON.stringify(fileURLToPath(new URL('./log_line_cost_cases.ts', import.meta.url)))};
        globalThis.__measure = measure;`,
      resolveDir: fileURLToPath(new URL('.', import.meta.url)),
      loader: 'ts',
    },
    bundle: true,
    format: 'iife',
    write: false,
    minify: true,
    target: 'es2022',
    tsconfig: fileURLToPath(new URL('../../tsconfig.json', import.meta.url)),
    define: { 'import.meta.env.MODE': '"production"', __E2E__: 'false' },
    logLevel: 'error',
  });
  const browser = await chromium.launch({ executablePath: findChromium() ?? undefined, args: timedChromiumArgs() });
  try {
    const context = await browser.newContext();
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    await page.setContent('<!doctype html><title>log line cost</title>');
    await page.addScriptTag({ content: bundle.outputFiles[0]!.text });
    return await page.evaluate(
      ([n]) => (globalThis as unknown as { __measure: typeof measure }).__measure(n!, true),
      [lines],
    );
  } finally {
    await browser.close();
  }
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const lines = Number(process.env.LOGCOST_LINES) || 2000;
  if (process.env.LOGCOST_BROWSER === '1') print('Chromium at 4x CPU', await inBrowser(lines));
  else print('node', await measure(lines, false));
}
