// Node side of the in-browser base map checks: builds the map page with the app's own Vite configuration for
// production (MapLibre's chunk, worker and styles as shipped), its map style host set to `mapStyleHost`.
import { copyFileSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { build } from 'vite';
import { serveStatic } from '../../../e2e/support/stack';

const appRoot = fileURLToPath(new URL('../..', import.meta.url));
const pagePath = 'test/pages/base-map-page.html';

export interface MapPageServer {
  url: string;
  close(): Promise<void>;
}

export async function serveMapPage(mapStyleHost: string): Promise<MapPageServer> {
  const scratch = mkdtempSync(join(tmpdir(), 'cavalnest-map-'));
  const outDir = join(scratch, 'dist');
  await build({
    configFile: join(appRoot, 'vite.config.ts'),
    logLevel: 'warn',
    cacheDir: join(scratch, 'vite-cache'),
    define: { __CAVALNEST_CONFIG__: JSON.stringify({ mapStyleHost }) },
    build: { outDir, emptyOutDir: true, rolldownOptions: { input: join(appRoot, pagePath) } },
  });
  // The static server answers every unknown path (the favicon, say) with index.html: let that be the page.
  copyFileSync(join(outDir, pagePath), join(outDir, 'index.html'));
  const { url, server } = await serveStatic(outDir);
  return {
    url,
    close: async () => {
      await new Promise<void>((ok) => server.close(() => ok()));
      server.closeAllConnections();
      rmSync(scratch, { recursive: true, force: true });
    },
  };
}
