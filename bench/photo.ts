// Photo preparation benchmark: a 12-megapixel camera-like JPEG prepared in headless Chromium by the app's
// worker path (built bundle), beside the canvas-toBlob shortcut on the page's thread in the same run.
// Prints the median time and the longest main-thread task of each. Goals: median ≤ 500 ms, the first run too,
// no main-thread task > 50 ms. With --baseline DIR, an older checkout's worker path runs in the same page loads,
// run for run, so both see the same machine.
//
//   npm run bench:photo [-- --runs 7] [-- --baseline ../older-checkout]
import { resolve } from 'node:path';
import { loadavg } from 'node:os';
import type { Browser, Page } from 'playwright-core';
import { launchBrowser } from '../e2e/support/browser';
import { servePhotoPage, type PhotoPageServer } from '../app/test/photo/photo-tools-harness';
import { arg, median, runsOption } from './support';

const runs = Math.max(1, runsOption(7));
const baselineRoot = arg('baseline', '');
const goalMs = 500;
const taskGoalMs = 50;

type Run = { ms: number; start: number; end: number; longestGap: number; outBytes: number };
type Path = 'worker' | 'canvas' | 'baseline';

async function openPage(browser: Browser, server: PhotoPageServer): Promise<Page> {
  const page = await browser.newPage();
  await page.goto(server.url);
  await page.waitForFunction(() => document.title === 'photo tools ready');
  return page;
}

const servers: PhotoPageServer[] = [await servePhotoPage('built')];
if (baselineRoot) {
  // The older checkout's own harness builds its own page, with its own worker and encoder settings.
  const older = (await import(resolve(baselineRoot, 'app/test/photo/photo-tools-harness.ts'))) as typeof import('../app/test/photo/photo-tools-harness');
  servers.push(await older.servePhotoPage('built'));
}
const browser = await launchBrowser();
try {
  const pages = await Promise.all(servers.map((s) => openPage(browser, s)));
  const make = () => window.photoPage.image(4000, 3000, { pattern: 'noisy', orientation: 6 });
  const fixture = await pages[0].evaluate(make);
  let inputBytes = 0;
  for (const page of pages) inputBytes = await page.evaluate((b64) => window.photoPage.keep(b64), fixture);
  console.log(`input: 4000 × 3000 JPEG (12 MP, EXIF orientation 6), ${(inputBytes / 1e6).toFixed(2)} MB; ${runs} timed runs per path after one warm-up; load average ${loadavg()[0].toFixed(1)}`);

  const paths: Path[] = baselineRoot ? ['worker', 'baseline', 'canvas'] : ['worker', 'canvas'];
  const pageOf = (path: Path) => (path === 'baseline' ? pages[1] : pages[0]);
  const results = Object.fromEntries(paths.map((p) => [p, { warm: undefined as unknown as Run, timed: [] as Run[] }])) as Record<Path, { warm: Run; timed: Run[] }>;
  // Interleaved, so every path sees the same machine load.
  for (let i = 0; i <= runs; i++) {
    for (const path of paths) {
      const kind: 'worker' | 'canvas' = path === 'canvas' ? 'canvas' : 'worker';
      const run = await pageOf(path).evaluate((p) => window.photoPage.timeRun(p), kind);
      if (i === 0) results[path].warm = run;
      else results[path].timed.push(run);
      await pageOf(path).waitForTimeout(100);
    }
  }
  const longTasksOf = new Map<Page, Array<{ start: number; duration: number }>>();
  for (const page of pages) longTasksOf.set(page, await page.evaluate(() => window.photoPage.longTasks()));

  const rows = paths.map((path) => {
    const { warm, timed } = results[path];
    const all = [warm, ...timed];
    // Only the tasks of this path's own runs: the canvas path shares the page with the app's worker path.
    const tasks = longTasksOf.get(pageOf(path))!.filter((t) => all.some((r) => t.start < r.end && t.start + t.duration > r.start));
    return {
      path,
      medianMs: median(timed.map((r) => r.ms)),
      firstMs: warm.ms,
      longestTaskMs: tasks.reduce((m, t) => Math.max(m, t.duration), 0),
      longTasks: tasks.length,
      longestGapMs: Math.max(...all.map((r) => r.longestGap)),
      outKB: timed[0].outBytes / 1024,
    };
  });

  const label: Record<Path, string> = {
    worker: 'preparePhoto (worker, mozjpeg 4:4:4)',
    baseline: 'preparePhoto of the baseline',
    canvas: 'canvas toBlob 0.85 (page thread)',
  };
  console.log('');
  console.log('path                                  median     first run  longest task  tasks>50ms  longest timer gap  output');
  for (const r of rows) {
    console.log(
      `${label[r.path].padEnd(38)}${`${r.medianMs.toFixed(0)} ms`.padStart(7)}${`${r.firstMs.toFixed(0)} ms`.padStart(12)}` +
        `${(r.longTasks ? `${r.longestTaskMs.toFixed(0)} ms` : 'none').padStart(14)}${String(r.longTasks).padStart(12)}` +
        `${`${r.longestGapMs.toFixed(0)} ms`.padStart(19)}${`${r.outKB.toFixed(0)} KB`.padStart(9)}`,
    );
  }
  const worker = rows[0];
  const timeOk = worker.medianMs <= goalMs && worker.firstMs <= goalMs;
  const tasksOk = worker.longestTaskMs <= taskGoalMs;
  console.log('');
  console.log(`goal: a photo ready in ≤ ${goalMs} ms, the first one too — ${timeOk ? 'met' : 'MISSED'} (median ${worker.medianMs.toFixed(0)} ms, first run ${worker.firstMs.toFixed(0)} ms)`);
  console.log(
    `goal: no main-thread task > ${taskGoalMs} ms while preparing — ${tasksOk ? 'met' : 'MISSED'}` +
      ` (longest long task: ${worker.longTasks ? `${worker.longestTaskMs.toFixed(0)} ms` : 'none reported'}; longest timer gap ${worker.longestGapMs.toFixed(0)} ms)`,
  );
  if (!timeOk || !tasksOk) process.exitCode = 1;
} finally {
  await browser.close();
  for (const server of servers) await server.close();
}
