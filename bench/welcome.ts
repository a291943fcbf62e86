// How heavy and how fast the first screen is: the gzipped JavaScript the welcome screen loads, and the time
// from navigation to the welcome screen being painted in headless Chromium, against the production build.
// Goals: at most 170 KB of gzipped JavaScript; painted no later than before (with --baseline, the older
// checkout's build is measured in the same runs, page loads alternating, and its median paint is the bar).
// --latency MS adds that much latency to every request, over a 1.6 Mbit/s line (a slow mobile connection).
// Run: npm run bench:welcome [-- --runs 9] [-- --baseline ../older-checkout] [-- --latency 150]
import { mkdirSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { loadavg, tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { gzipSync } from 'node:zlib';
import type { Browser } from 'playwright-core';
import { launchBrowser, newPhonePage } from '../e2e/support/browser';
import { buildApp, serveStatic } from '../e2e/support/stack';
import { arg, median, runsOption } from './support';

const budgetKb = 170;
const runs = runsOption(7);
const baselineRoot = arg('baseline', '');
const latency = Number(arg('latency', '0'));

function gzipKb(bytes: Buffer): number {
  return gzipSync(bytes, { level: 9 }).length / 1024;
}

const settings = {
  url: 'http://127.0.0.1:9',
  publishableKey: 'sb_publishable_bench-build-without-a-backend00',
  siteHost: 'https://cavalnest.example',
  mapStyleHost: 'http://127.0.0.1:9',
};

interface Build {
  label: string;
  outDir: string;
  url: string;
  close(): void;
  scripts: Set<string>;
  paints: number[];
  fcps: number[];
}

async function built(label: string, root: string | undefined, folder: string): Promise<Build> {
  mkdirSync(folder);
  const outDir = join(folder, 'app');
  await buildApp(settings, outDir, root);
  const { url, server } = await serveStatic(outDir);
  return {
    label, outDir, url, scripts: new Set(), paints: [], fcps: [],
    close: () => {
      server.closeAllConnections();
      server.close();
    },
  };
}

/** One fresh page load: the scripts it fetched, its first contentful paint, and the welcome title plus two frames. */
async function load(browser: Browser, build: Build): Promise<void> {
  const page = await newPhonePage(browser);
  if (latency > 0) {
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Network.enable');
    await cdp.send('Network.emulateNetworkConditions', { offline: false, latency, downloadThroughput: 200_000, uploadThroughput: 100_000 });
  }
  page.on('response', (res) => {
    if (res.request().resourceType() === 'script') build.scripts.add(new URL(res.url()).pathname);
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
  await page.goto(build.url);
  await page.waitForFunction(() => (window as unknown as { __welcomePainted?: number }).__welcomePainted !== undefined);
  // Let late chunks (if any) arrive so they count as loaded for the first screen.
  await page.waitForLoadState('networkidle');
  await page.waitForFunction(() => performance.getEntriesByName('first-contentful-paint').length > 0);
  const timing = await page.evaluate(() => ({
    painted: (window as unknown as { __welcomePainted: number }).__welcomePainted,
    fcp: performance.getEntriesByName('first-contentful-paint')[0]?.startTime ?? NaN,
  }));
  build.paints.push(timing.painted);
  build.fcps.push(timing.fcp);
  await page.context().close();
}

function weigh(build: Build): number {
  let totalKb = 0;
  let rawKb = 0;
  console.log(`JavaScript the welcome screen loads (${build.label}):`);
  for (const path of [...build.scripts].sort()) {
    const bytes = readFileSync(join(build.outDir, path));
    const gz = gzipKb(bytes);
    totalKb += gz;
    rawKb += bytes.length / 1024;
    const text = bytes.toString('utf8');
    const maplibre = /maplibre/i.test(text) && /WebGL2?RenderingContext/.test(text);
    console.log(`  ${path.padEnd(48)} ${(bytes.length / 1024).toFixed(1).padStart(8)} KB  ${gz.toFixed(1).padStart(7)} KB gzipped${maplibre ? '  (contains maplibre-gl: it must be imported lazily!)' : ''}`);
  }
  console.log(`  total: ${rawKb.toFixed(1)} KB, ${totalKb.toFixed(1)} KB gzipped`);
  return totalKb;
}

const spread = (v: number[]) => `median ${median(v).toFixed(0)} ms (min ${Math.min(...v).toFixed(0)}, max ${Math.max(...v).toFixed(0)})`;

const work = mkdtempSync(join(tmpdir(), 'cavalnest-bench-'));
const builds: Build[] = [];
try {
  builds.push(await built('this checkout', undefined, join(work, 'current')));
  if (baselineRoot) builds.push(await built(`baseline ${baselineRoot}`, resolve(baselineRoot), join(work, 'baseline')));
  const browser = await launchBrowser();
  try {
    // Alternating, so both builds see the same machine load.
    for (let i = 0; i < runs; i++) for (const build of builds) await load(browser, build);
  } finally {
    await browser.close();
  }
  const [current, baseline] = builds;
  const totals = builds.map(weigh);
  console.log(`load average ${loadavg()[0].toFixed(1)}; ${runs} page loads per build${latency ? `; ${latency} ms latency, 1.6 Mbit/s` : ''}`);
  // The page draws nothing before the welcome screen, so its first contentful paint is the welcome screen.
  for (const build of builds) {
    console.log(`${build.label}: welcome screen painted (first contentful paint) ${spread(build.fcps)}`);
    console.log(`${build.label}: welcome screen in the document plus two frames ${spread(build.paints)}`);
  }
  const sizeMet = totals[0] <= budgetKb;
  console.log(`goal: at most ${budgetKb} KB of gzipped JavaScript for the first screen — ${sizeMet ? 'met' : 'MISSED'} (${totals[0].toFixed(1)} KB${baseline ? `; baseline ${totals[1].toFixed(1)} KB` : ''})`);
  let paintMet = true;
  if (baseline) {
    paintMet = median(current.fcps) <= median(baseline.fcps);
    console.log(
      `goal: painted no later than the baseline — ${paintMet ? 'met' : 'MISSED'} (median first contentful paint ${median(current.fcps).toFixed(0)} ms against ${median(baseline.fcps).toFixed(0)} ms)`,
    );
  } else {
    console.log('goal: painted no later than before — give --baseline <older checkout> to measure both in the same runs');
  }
  if (!sizeMet || !paintMet) process.exitCode = 1;
} finally {
  for (const build of builds) build.close();
  rmSync(work, { recursive: true, force: true });
}
