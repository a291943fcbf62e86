// How heavy and how fast the first screen is: the gzipped JavaScript the welcome screen loads, and the time
// from navigation to the welcome screen being painted in headless Chromium, against the production build.
// Run: npm run bench:welcome [-- --runs 9]
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { launchBrowser, newPhonePage } from '../e2e/support/browser';
import { buildApp, serveStatic } from '../e2e/support/stack';
import { median, runsOption } from './support';

const budgetKb = 250;
const runs = runsOption(7);

function gzipKb(bytes: Buffer): number {
  return gzipSync(bytes, { level: 9 }).length / 1024;
}

const work = mkdtempSync(join(tmpdir(), 'cavalnest-bench-'));
const outDir = join(work, 'app');
try {
  await buildApp(
    {
      url: 'http://127.0.0.1:9',
      publishableKey: 'sb_publishable_bench-build-without-a-backend00',
      siteHost: 'https://cavalnest.example',
      mapStyleHost: 'http://127.0.0.1:9',
    },
    outDir,
  );
  const { url, server } = await serveStatic(outDir);
  const browser = await launchBrowser();
  try {
    const loadedScripts = new Set<string>();
    const paints: number[] = [];
    const fcps: number[] = [];
    for (let i = 0; i < runs; i++) {
      const page = await newPhonePage(browser);
      page.on('response', (res) => {
        if (res.request().resourceType() === 'script') loadedScripts.add(new URL(res.url()).pathname);
      });
      // Note the first frame painted after the welcome screen's title is in the document.
      await page.addInitScript(() => {
        const w = window as unknown as { __welcomePainted?: number };
        const observer = new MutationObserver(() => {
          if (!document.querySelector('h1')) return;
          observer.disconnect();
          requestAnimationFrame(() => requestAnimationFrame(() => (w.__welcomePainted = performance.now())));
        });
        observer.observe(document, { childList: true, subtree: true });
      });
      await page.goto(url);
      await page.waitForFunction(() => (window as unknown as { __welcomePainted?: number }).__welcomePainted !== undefined);
      // Let late chunks (if any) arrive so they count as loaded for the first screen.
      await page.waitForLoadState('networkidle');
      await page.waitForFunction(() => performance.getEntriesByName('first-contentful-paint').length > 0);
      const timing = await page.evaluate(() => ({
        painted: (window as unknown as { __welcomePainted: number }).__welcomePainted,
        fcp: performance.getEntriesByName('first-contentful-paint')[0]?.startTime ?? NaN,
      }));
      paints.push(timing.painted);
      fcps.push(timing.fcp);
      await page.context().close();
    }

    const scripts = [...loadedScripts].sort();
    let totalKb = 0;
    let rawKb = 0;
    const rows = scripts.map((path) => {
      const bytes = readFileSync(join(outDir, path));
      const gz = gzipKb(bytes);
      totalKb += gz;
      rawKb += bytes.length / 1024;
      const text = bytes.toString('utf8');
      return { path, raw: bytes.length / 1024, gz, maplibre: /maplibre/i.test(text) && /WebGL2?RenderingContext/.test(text) };
    });
    console.log('JavaScript the welcome screen loads:');
    for (const r of rows) console.log(`  ${r.path.padEnd(48)} ${r.raw.toFixed(1).padStart(8)} KB  ${r.gz.toFixed(1).padStart(7)} KB gzipped${r.maplibre ? '  (contains maplibre-gl!)' : ''}`);
    console.log(`  total: ${rawKb.toFixed(1)} KB, ${totalKb.toFixed(1)} KB gzipped (budget ${budgetKb} KB) ${totalKb <= budgetKb ? 'OK' : 'OVER BUDGET'}`);
    if (rows.some((r) => r.maplibre)) console.log('  maplibre-gl is in the first load: it must be imported lazily');
    // The page draws nothing before the welcome screen, so its first contentful paint is the welcome screen.
    const spread = (v: number[]) => `median ${median(v).toFixed(0)} ms (min ${Math.min(...v).toFixed(0)}, max ${Math.max(...v).toFixed(0)})`;
    console.log(`Navigation to the welcome screen painted (first contentful paint), ${runs} runs: ${spread(fcps)}`);
    console.log(`Navigation to the welcome screen in the document plus two frames, ${runs} runs: ${spread(paints)}`);
  } finally {
    await browser.close();
    server.closeAllConnections();
    server.close();
  }
} finally {
  rmSync(work, { recursive: true, force: true });
}
