// Photo preparation benchmark: a 12-megapixel camera-like JPEG prepared in headless Chromium by the app's
// worker path (built bundle), beside the canvas-toBlob shortcut on the page's thread in the same run.
// Prints the median time and the longest main-thread task of each. Goals: median ≤ 1.5 s, no task > 50 ms.
//
//   npx tsx bench/photo.ts [runs]     (default 7 timed runs per path after one warm-up)
import { launchBrowser } from '../e2e/support/browser';
import { servePhotoPage } from '../app/test/photo/photo-tools-harness';

/**
 * At least one timed run, as the median and `timed[0]` below need one; an argument of 0 becomes 1.
 */
const runs = Math.max(1, Number(process.argv[2] ?? 7));
const goalMs = 1500;
const taskGoalMs = 50;

/**
 * `start` and `end` are compared with the long tasks' start times, so both must come from the same
 * clock.
 */
type Run = { ms: number; start: number; end: number; longestGap: number; outBytes: number };

/**
 * Sorts a copy, leaving the caller's order alone. For 4, 1, 3, 2 the middle pair is 2 and 3,
 * giving 2.5. An empty list gives NaN.
 */
const median = (values: number[]): number => {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
};

const server = await servePhotoPage('built');
const browser = await launchBrowser();
try {
  const page = await browser.newPage();
  await page.goto(server.url);
  // The title is the page's ready signal; `window.photoPage` is used only after it.
  await page.waitForFunction(() => document.title === 'photo tools ready');
  // The image is made and kept inside the page, and only its size comes back, so no timed run
  // includes passing the photo from Node.
  const inputBytes = await page.evaluate(async () =>
    window.photoPage.keep(await window.photoPage.image(4000, 3000, { pattern: 'noisy', orientation: 6 })),
  );
  console.log(`input: 4000 × 3000 JPEG (12 MP, EXIF orientation 6), ${(inputBytes / 1e6).toFixed(2)} MB; ${runs} timed runs per path`);

  // `warm` is a placeholder until round 0 fills it, before anything reads it.
  const results: Record<'worker' | 'canvas', { warm: Run; timed: Run[] }> = {
    worker: { warm: undefined as never, timed: [] },
    canvas: { warm: undefined as never, timed: [] },
  };
  // Interleaved, so both paths see the same machine load.
  for (let i = 0; i <= runs; i++) {
    for (const path of ['worker', 'canvas'] as const) {
      const run = await page.evaluate((path) => window.photoPage.timeRun(path), path);
      // Round 0 is the warm-up, so the default of 7 gives 8 rounds per path. It is reported as the
      // first run and stays out of the median.
      if (i === 0) results[path].warm = run;
      else results[path].timed.push(run);
      // A pause between runs, so work trailing from one path has time to end before the other's
      // run starts.
      await page.waitForTimeout(100);
    }
  }
  const longTasks = await page.evaluate(() => window.photoPage.longTasks());

  const rows = (['worker', 'canvas'] as const).map((path) => {
    const { warm, timed } = results[path];
    const all = [warm, ...timed];
    // A task belongs to a path if it overlaps any of its runs, warm-up included. For a run from
    // 1000 to 1400, a task at 980 lasting 60 counts, while one at 940 lasting 60 ends exactly at
    // 1000 and doesn't.
    const tasks = longTasks.filter((t) => all.some((r) => t.start < r.end && t.start + t.duration > r.start));
    // Starts from 0, so a path with no long tasks meets the task goal.
    const longestTask = tasks.reduce((m, t) => Math.max(m, t.duration), 0);
    return {
      path,
      medianMs: median(timed.map((r) => r.ms)),
      firstMs: warm.ms,
      longestTaskMs: longestTask,
      longTasks: tasks.length,
      longestGapMs: Math.max(...all.map((r) => r.longestGap)),
      outKB: timed[0].outBytes / 1024,
    };
  });

  const label = { worker: 'preparePhoto (worker, mozjpeg 4:4:4)', canvas: 'canvas toBlob 0.85 (page thread)' };
  console.log('');
  console.log('path                                  median     first run  longest task  tasks>50ms  longest timer gap  output');
  for (const r of rows) {
    console.log(
      `${label[r.path].padEnd(38)}${`${r.medianMs.toFixed(0)} ms`.padStart(7)}${`${r.firstMs.toFixed(0)} ms`.padStart(12)}` +
        `${(r.longTasks ? `${r.longestTaskMs.toFixed(0)} ms` : 'none').padStart(14)}${String(r.longTasks).padStart(12)}` +
        `${`${r.longestGapMs.toFixed(0)} ms`.padStart(19)}${`${r.outKB.toFixed(0)} KB`.padStart(9)}`,
    );
  }
  // The worker is first because `rows` follows the order of the array it is mapped from. Only this
  // path is held to the goals; canvas is there for comparison. A missed goal is printed and leaves
  // the exit code alone.
  const worker = rows[0];
  const timeOk = worker.medianMs <= goalMs;
  const tasksOk = worker.longestTaskMs <= taskGoalMs;
  console.log('');
  console.log(`goal: median ≤ ${goalMs} ms — ${timeOk ? 'met' : 'MISSED'} (${worker.medianMs.toFixed(0)} ms)`);
  console.log(
    `goal: no main-thread task > ${taskGoalMs} ms while preparing — ${tasksOk ? 'met' : 'MISSED'}` +
      ` (longest long task: ${worker.longTasks ? `${worker.longestTaskMs.toFixed(0)} ms` : 'none reported'}; longest timer gap ${worker.longestGapMs.toFixed(0)} ms)`,
  );
} finally {
  // Runs after a failed measurement too; the browser goes first, so no page is still open when its
  // server stops.
  await browser.close();
  await server.close();
}
